import { Capacitor } from '@capacitor/core';
import type { Keyboard, Platform, StatusBar } from './types';

// Some calls exist on one native platform only (the accessory bar and scrolling on iOS); elsewhere the
// plugin rejects them, and the app goes on without.
const quietly = (call: Promise<void>): Promise<void> => call.catch(() => undefined);

function createNativeKeyboard(): Keyboard {
  // The module, not the plugin: a plugin proxy handed on by a promise would be taken for a promise itself.
  const plugin = () => import('@capacitor/keyboard');
  return {
    hide: () => quietly(plugin().then(({ Keyboard: k }) => k.hide())),
    setAccessoryBarVisible: (visible) =>
      quietly(plugin().then(({ Keyboard: k }) => k.setAccessoryBarVisible({ isVisible: visible }))),
    setScroll: (disabled) =>
      quietly(plugin().then(({ Keyboard: k }) => k.setScroll({ isDisabled: disabled }))),
  };
}

function createNativeStatusBar(): StatusBar {
  const plugin = () => import('@capacitor/status-bar');
  return {
    setDefaultStyle: () =>
      quietly(plugin().then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))),
  };
}

/** The keyboard service inside a native shell; none on the web. */
export function createKeyboard(): Keyboard | null {
  return Capacitor.isNativePlatform() ? createNativeKeyboard() : null;
}

/** The status bar service inside a native shell; none on the web. */
export function createStatusBar(): StatusBar | null {
  return Capacitor.isNativePlatform() ? createNativeStatusBar() : null;
}

/** Once the platform is ready: no accessory bar, no scrolling by the keyboard, the default status bar. */
export async function prepareShell(platform: Pick<Platform, 'keyboard' | 'statusBar'>): Promise<void> {
  const { keyboard, statusBar } = platform;
  await Promise.all([
    keyboard?.setAccessoryBarVisible(false),
    keyboard?.setScroll(true),
    statusBar?.setDefaultStyle(),
  ]);
}
