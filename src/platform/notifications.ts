import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from './types';

/** The longest delay a browser timer keeps; a longer one fires at once. */
export const LONGEST_TIMER = 2_147_483_647;

export interface LocalNotificationsOptions {
  plugin?: () => Promise<Pick<LocalNotificationsPlugin, PluginCall>>;
  /** Inside a native shell the device keeps reminders; on the web only the open page does, with timers. */
  native?: boolean;
}

type PluginCall =
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'removeDeliveredNotificationsById';

// The plugin is a proxy that answers every property, `then` too: handed on from a promise as it is, it would be
// taken for a promise itself. Its calls are wrapped in a plain object.
const loadPlugin = () =>
  import('@capacitor/local-notifications').then(({ LocalNotifications: p }) => ({
    checkPermissions: () => p.checkPermissions(),
    requestPermissions: () => p.requestPermissions(),
    schedule: (options: Parameters<typeof p.schedule>[0]) => p.schedule(options),
    cancel: (options: Parameters<typeof p.cancel>[0]) => p.cancel(options),
    removeDeliveredNotificationsById: (options: Parameters<typeof p.removeDeliveredNotificationsById>[0]) =>
      p.removeDeliveredNotificationsById(options),
  }));

/** Local notifications through the Capacitor plugin: the device's natively, the page's own on the web. */
export function createLocalNotifications(options: LocalNotificationsOptions = {}): LocalNotifications {
  const plugin = options.plugin ?? loadPlugin;
  const native = options.native ?? false;
  // On the web a reminder further ahead than a timer can wait is held here until it comes within reach.
  const held = new Map<number, ReturnType<typeof setTimeout>>();

  const quietly = async (run: () => Promise<unknown>): Promise<void> => {
    try {
      await run();
    } catch {
      // No support for notifications on this device or browser: the app goes on without reminders.
    }
  };

  async function allowed(): Promise<boolean> {
    const p = await plugin();
    let { display } = await p.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await p.requestPermissions());
    return display === 'granted';
  }

  async function withdraw(id: number): Promise<void> {
    clearTimeout(held.get(id));
    held.delete(id);
    await (await plugin()).cancel({ notifications: [{ id }] });
  }

  async function place(n: LocalNotification): Promise<void> {
    const wait = n.at.getTime() - Date.now();
    // A reminder whose moment has passed would show at once ("... is starting now" for a running booking).
    if (!(wait > 0)) return;
    if (!native && wait > LONGEST_TIMER) {
      held.set(
        n.id,
        setTimeout(() => {
          held.delete(n.id);
          void quietly(() => place(n));
        }, LONGEST_TIMER),
      );
      return;
    }
    if (!(await allowed())) return;
    await (
      await plugin()
    ).schedule({ notifications: [{ id: n.id, title: n.title, body: n.text, schedule: { at: n.at } }] });
  }

  return {
    schedule: (n) => quietly(() => place(n)),
    // The plugin's own update ignores an id that is not pending (another device, a reload on the web).
    update: (n) =>
      quietly(async () => {
        await withdraw(n.id);
        await place(n);
      }),
    clear: (id) => quietly(async () => (await plugin()).removeDeliveredNotificationsById({ ids: [id] })),
    cancel: (id) => quietly(() => withdraw(id)),
  };
}
