import { Capacitor } from '@capacitor/core';
import type { PushBridge, PushMessage } from './types';

/** On the web there is no push bridge: registration is skipped silently. */
export const webPush: PushBridge = {
  isAvailable: () => false,
  getToken: () => Promise.reject(new Error('Push messaging is not available')),
  onTokenRefresh: () => undefined,
  onMessage: () => undefined,
};

/** The native bridge: the plugin reports each new token, the first included, as a registration. */
export function createNativePush(): PushBridge {
  let refresh: ((token: string) => void) | undefined;
  let message: ((m: PushMessage) => void) | undefined;
  let current: Promise<string> | undefined;
  const plugin = import('@capacitor/push-notifications').then(async ({ PushNotifications }) => {
    await PushNotifications.addListener('registration', ({ value }) => refresh?.(value));
    const read = (data: Record<string, unknown> | undefined, wasTapped: boolean): PushMessage => ({
      wasTapped,
      action: String(data?.action ?? ''),
      payload: String(data?.payload ?? ''),
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => message?.(read(n.data, false)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      message?.(read(a.notification.data, true)),
    );
    // Wrapped: a plugin proxy handed on by a promise would be taken for a promise itself.
    return { PushNotifications };
  });
  return {
    isAvailable: () => true,
    getToken() {
      current ??= plugin.then(async ({ PushNotifications }) => {
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') throw new Error('Push messages were not allowed');
        const token = new Promise<string>((resolve, reject) => {
          void PushNotifications.addListener('registration', ({ value }) => resolve(value));
          void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
        });
        await PushNotifications.register();
        return token;
      });
      return current;
    },
    onTokenRefresh(handler) {
      refresh = handler;
    },
    onMessage(handler) {
      message = handler;
    },
  };
}

export function createPush(): PushBridge {
  return Capacitor.isNativePlatform() ? createNativePush() : webPush;
}
