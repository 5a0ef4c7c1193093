// One interface per platform service. Controllers and models see only these; the web implementation
// (Ionic overlays, Capacitor plugins, browser APIs) and the Node test fake both implement them.

export interface Dialogs {
  /** A native alert with one button; resolves when it is closed. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the tapped button counted from 1, or 0 when dismissed without a button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the tapped button counted from 1 (0 when dismissed) and the typed text. */
  prompt(
    message: string,
    title: string,
    buttons: string[],
    defaultText?: string,
  ): Promise<{ buttonIndex: number; input: string }>;
}

export interface Toast {
  show(message: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): Promise<void>;
}

export interface Spinner {
  /** A blocking spinner that the user cannot dismiss. */
  show(title: string, message: string): Promise<void>;
  hide(): Promise<void>;
}

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancel: string;
}

export interface ActionSheet {
  /** Resolves with the chosen row counted from 1, or 0 for the cancel row or a dismissal. */
  show(options: ActionSheetOptions): Promise<number>;
}

export interface DatePickerOptions {
  /** The day shown when the picker opens. */
  date: Date;
  mode: 'date';
}

export interface DatePicker {
  /** Resolves with the chosen day at local midnight, or nothing when the picker was cancelled. */
  show(options: DatePickerOptions): Promise<Date | undefined>;
}

/** A reminder kept by the device; its `id` lies in the one id space of all the app's reminders. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
}

/** Never rejects: where reminders cannot be shown (no support, permission refused) nothing happens. */
export interface LocalNotifications {
  schedule(notification: LocalNotification): Promise<void>;
  /** Moves the reminder of this id to the new time and texts, scheduling it if none is pending. */
  update(notification: LocalNotification): Promise<void>;
  /** Removes a reminder that has fired from the device's list of notifications. */
  clear(id: number): Promise<void>;
  /** Withdraws a reminder that has not fired yet. */
  cancel(id: number): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs one statement; resolves with the rows of a query (none for other statements). */
  execute(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface Sqlite {
  /** Opens (creating if needed) the named database in the application's private storage; rejects when it cannot. */
  open(name: string): Promise<SqlDatabase>;
}

export interface InAppBrowser {
  /** Opens an outside address; `target` "_blank" is a new window, `options` as "location=yes,hardwareback=no". */
  open(url: string, target: string, options: string): void;
}

export interface PushMessage {
  /** True when the user opened the app by tapping the message. */
  wasTapped: boolean;
  action: string;
  payload: string;
}

export interface PushBridge {
  /** False where the platform has no push messaging (the web). */
  isAvailable(): boolean;
  /** The device's current token; rejects where there is none. */
  getToken(): Promise<string>;
  /** Installs the token-refresh handler, replacing the one before. */
  onTokenRefresh(handler: (token: string) => void): void;
  /** Installs the message handler, replacing the one before. */
  onMessage(handler: (message: PushMessage) => void): void;
}

/** Fetches a document from its address and shows it in a viewer of the device. */
export interface DocumentOpener {
  /** Resolves once the document is shown; rejects when it could not be fetched or shown. */
  open(url: string, mimeType: string): Promise<void>;
}

/** A file the app makes for the device: its name, type and text. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands a file to the device: the system share sheet where there is one for files, else a download. */
export interface FileSharer {
  /** Resolves once the file was handed over or the user closed the sheet; rejects when it could not be. */
  share(file: SharedFile): Promise<void>;
}

export interface Clipboard {
  /** Rejects when the text could not be put on the clipboard. */
  write(text: string): Promise<void>;
}

/** Judges the fields of a payment card; the number and code it is given are kept nowhere. */
export interface CardValidator {
  isValidNumber(number: string): Promise<boolean>;
  /** `year` has four digits. */
  isValidExpiry(month: string, year: string): Promise<boolean>;
  /** Whether the security code fits the card that `number` names. */
  isValidCvc(cvc: string, number: string): Promise<boolean>;
}

/** The on-screen keyboard of a native shell. */
export interface Keyboard {
  hide(): Promise<void>;
  /** The bar of previous, next and done buttons above the keyboard (iOS). */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** True stops the keyboard from scrolling the window to the focused field. */
  setScroll(disabled: boolean): Promise<void>;
}

/** Small non-secret values kept outside the database, readable at once at start (a browser's localStorage). */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The device's status bar, above the app. */
export interface StatusBar {
  /** The platform's default look of the bar's text and icons. */
  setDefaultStyle(): Promise<void>;
}

export interface Platform {
  /** Resolves once the platform's services can be used. */
  ready(): Promise<void>;
  /** Null where the platform has no native dialogs; callers fall back on `plainAlert`. */
  dialogs: Dialogs | null;
  /** Null where the platform has no toasts; callers fall back on `plainAlert`. */
  toast: Toast | null;
  spinner: Spinner;
  actionSheet: ActionSheet;
  datePicker: DatePicker;
  localNotifications: LocalNotifications;
  sqlite: Sqlite;
  browser: InAppBrowser;
  documentOpener: DocumentOpener;
  fileSharer: FileSharer;
  clipboard: Clipboard;
  cardValidator: CardValidator;
  push: PushBridge;
  /** Null where the platform has no keyboard service (the web). */
  keyboard: Keyboard | null;
  /** Null where the platform has no status bar service (the web). */
  statusBar: StatusBar | null;
  /** Null where the platform keeps no values outside the database. */
  preferences: Preferences | null;
  /** The platform's plain alert, holding only a text. */
  plainAlert(message: string): void;
}
