/*
 * Assembles the one platform object that serves both a plain browser and a native shell. Overlay
 * controllers, the date picker and the shell's browser plugin come in by dynamic import when a
 * call needs them, so such a call first waits for its module. Where shell and browser differ, the
 * choice falls when the platform is built, except for opening an address, which decides on each
 * call. Alerts with choices and action sheets share one pattern: a local number starts at 0, a
 * button's handler stores its position, and the number is read after the dismissal.
 */
import { Capacitor } from '@capacitor/core';
import type { AlertOptions } from '@ionic/core';
import { cardValidator } from './card-validator';
import { webDocumentOpener } from './document-opener';
import { nativeFileSharer, webClipboard, webFileSharer } from './file-sharer';
import { createLocalNotifications } from './notifications';
import { createPush } from './push';

/**
 * A function rather than a promise, so nothing loads until the first overlay is wanted; later
 * calls get the same module from the module cache.
 */
const overlays = () => import('./overlays');
import { createKeyboard, createStatusBar } from './shell';
import type {
  ActionSheetOptions,
  DatePicker,
  Dialogs,
  Platform,
  Preferences,
  Spinner,
  Sqlite,
  Toast,
} from './types';

const dialogs: Dialogs = {
  async alert(message, title, button) {
    const { alertController } = await overlays();
    const alert = await alertController.create({ header: title, message, buttons: [button] });
    await alert.present();
    await alert.onDidDismiss();
  },
  async confirm(message, title, buttons) {
    return chooseButton(message, title, buttons);
  },
  async prompt(message, title, buttons, defaultText = '') {
    // Only a button's handler replaces this, so a dismissal without a button yields index 0
    // together with the default text.
    let input = defaultText;
    const buttonIndex = await chooseButton(message, title, buttons, (alert) => {
      alert.inputs = [
        { name: 'input', type: 'text', value: defaultText, attributes: { 'aria-label': title } },
      ];
      return (values: { input?: string }) => {
        input = values?.input ?? '';
      };
    });
    return { buttonIndex, input };
  },
};

/** An alert whose buttons report their position counted from 1; 0 when dismissed otherwise. */
async function chooseButton(
  message: string,
  title: string,
  buttons: string[],
  withInputs?: (options: Pick<AlertOptions, 'inputs'>) => (values: { input?: string }) => void,
): Promise<number> {
  const options: Pick<AlertOptions, 'inputs'> = {};
  // Has to run before `create`: it fills in `options.inputs`, which is read there, and hands back
  // the reader for the typed values.
  const readValues = withInputs?.(options);
  let chosen = 0;
  const { alertController } = await overlays();
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    // An alert given no list of inputs at all fails to render: a plain confirm gets an empty one.
    inputs: options.inputs ?? [],
    buttons: buttons.map((text, i) => ({
      text,
      // Returns nothing, which lets Ionic close the alert; `false` would keep it open. With the
      // buttons "No" and "Yes", a tap on "Yes" has i = 1 and stores 2.
      handler: (values: { input?: string }) => {
        chosen = i + 1;
        readValues?.(values);
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}

const toast: Toast = {
  async show(message, duration, position) {
    const { toastController } = await overlays();
    const t = await toastController.create({
      message,
      duration: duration === 'short' ? 2000 : 3500,
      position: position === 'center' ? 'middle' : position,
    });
    // Resolves once the toast is on screen and does not wait for its 2000 or 3500 ms to pass.
    await t.present();
  },
};

function createSpinner(): Spinner {
  let shown: HTMLIonLoadingElement | null = null;
  // A take-down that comes while the overlay is still being made waits for it.
  let showing: Promise<unknown> = Promise.resolve();
  return {
    async show(title, message) {
      const made = overlays().then(async ({ loadingController }) => {
        shown = await loadingController.create({
          message: `${title}\n${message}`,
          cssClass: 'app-spinner',
          backdropDismiss: false,
          keyboardClose: true,
        });
        await shown.present();
      });
      // `hide` waits on this copy, which cannot reject, so a failed `show` is reported to the
      // caller of `show` alone.
      showing = made.catch(() => undefined);
      await made;
    },
    async hide() {
      await showing;
      // Taken and cleared before the dismissal is awaited, so a second `hide` meanwhile finds null
      // and does not dismiss the same overlay again.
      const s = shown;
      shown = null;
      await s?.dismiss();
    },
  };
}

/**
 * The cancel row has no handler, so it leaves `chosen` at 0 just as a tap beside the sheet does;
 * the first of `buttons` gives 1.
 */
async function showActionSheet({ title, buttons, cancel }: ActionSheetOptions): Promise<number> {
  let chosen = 0;
  const { actionSheetController } = await overlays();
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [
      ...buttons.map((text, i) => ({ text, handler: () => void (chosen = i + 1) })),
      { text: cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
}

const datePicker: DatePicker = {
  show: (options) => import('./date-picker').then((m) => m.showDatePicker(options)),
};

/** localStorage, or none where the browser refuses it (storage blocked for the site). */
function createPreferences(): Preferences | null {
  try {
    // Reading the property can itself throw when storage is blocked, so it belongs inside the
    // `try`.
    const storage = window.localStorage;
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => {
        try {
          storage.setItem(key, value);
        } catch {
          // Full or blocked: the start reads the database, as without preferences.
        }
      },
    };
  } catch {
    return null;
  }
}

export function createWebPlatform(sqlite: Sqlite): Platform {
  return {
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    dialogs,
    toast,
    spinner: createSpinner(),
    actionSheet: { show: showActionSheet },
    datePicker,
    localNotifications: createLocalNotifications({ native: Capacitor.isNativePlatform() }),
    sqlite,
    push: createPush(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    preferences: createPreferences(),
    browser: {
      open(url, target, options) {
        // The shell gets the address alone; `target` and `options` have no effect there, and the
        // method returns without waiting for the browser to show.
        if (Capacitor.isNativePlatform()) {
          void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
          return;
        }
        // The window features of a native in-app browser mean nothing to a desktop or phone browser;
        // a plain new tab without access back to the app is the web's equivalent.
        void options;
        window.open(url, target, 'noopener');
      },
    },
    documentOpener: Capacitor.isNativePlatform()
      ? {
          // The shell's browser fetches and shows the document itself.
          open: (url) => import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })),
        }
      : webDocumentOpener,
    fileSharer: Capacitor.isNativePlatform() ? nativeFileSharer : webFileSharer,
    clipboard: webClipboard,
    cardValidator,
    // Wrapped in an arrow because `window.alert` must be called on `window`, not on the platform
    // object.
    plainAlert: (message) => window.alert(message),
  };
}
