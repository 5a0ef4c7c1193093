import { cardValidator } from './card-validator';
import { createNodeSqlite } from './node-sqlite';
import type {
  ActionSheet,
  ActionSheetOptions,
  CardValidator,
  DatePicker,
  DatePickerOptions,
  Dialogs,
  DocumentOpener,
  InAppBrowser,
  Clipboard,
  FileSharer,
  Keyboard,
  LocalNotification,
  LocalNotifications,
  Platform,
  Preferences,
  PushBridge,
  SharedFile,
  PushMessage,
  Spinner,
  Sqlite,
  StatusBar,
  Toast,
} from './types';

/** One thing the fake was asked to show or open, in the order asked. */
export type Shown =
  | { kind: 'alert'; message: string; title: string; button: string }
  | { kind: 'confirm'; message: string; title: string; buttons: string[] }
  | { kind: 'prompt'; message: string; title: string; buttons: string[]; defaultText?: string }
  | { kind: 'toast'; message: string; duration: 'short' | 'long'; position: 'top' | 'center' | 'bottom' }
  | { kind: 'spinner-show'; title: string; message: string }
  | { kind: 'spinner-hide' }
  | ({ kind: 'action-sheet' } & ActionSheetOptions)
  | ({ kind: 'date-picker' } & DatePickerOptions)
  | ({ kind: 'notification-schedule' } & LocalNotification)
  | ({ kind: 'notification-update' } & LocalNotification)
  | { kind: 'notification-clear'; id: number }
  | { kind: 'notification-cancel'; id: number }
  | { kind: 'browser'; url: string; target: string; options: string }
  | { kind: 'document'; url: string; mimeType: string }
  | ({ kind: 'file-share' } & SharedFile)
  | { kind: 'clipboard'; text: string }
  | { kind: 'card-check'; question: 'number' | 'expiry' | 'cvc' }
  | { kind: 'plain-alert'; message: string }
  | { kind: 'keyboard-hide' }
  | { kind: 'keyboard-accessory-bar'; visible: boolean }
  | { kind: 'keyboard-scroll'; disabled: boolean }
  | { kind: 'status-bar-default-style' };

export type ShownKind = Shown['kind'];

export interface Answers {
  confirm: number;
  prompt: { buttonIndex: number; input: string };
  /** The row counted from 1 (0 for the cancel button), or the text of the row or of the cancel button. */
  'action-sheet': number | string;
  /** The chosen day, or nothing for a cancelled picker. */
  'date-picker': Date | undefined;
}

/** The user's choices when nothing is scripted: dismissed. */
const DISMISSED: Answers = {
  confirm: 0,
  prompt: { buttonIndex: 0, input: '' },
  'action-sheet': 0,
  'date-picker': undefined,
};

const offer = (buttons: string[], cancel?: string) =>
  `offered ${JSON.stringify(buttons)}${cancel === undefined ? '' : ` and the cancel "${cancel}"`}`;

/** A scripted button counted from 1, or 0 for a dismissal; a number past the buttons is a fault of the test. */
function offered(overlay: string, index: number, buttons: string[]): number {
  if (Number.isInteger(index) && index >= 0 && index <= buttons.length) return index;
  throw new Error(`${overlay}: no button ${index}; ${offer(buttons)}`);
}

/** A push bridge whose token, refreshes and taps a test drives. */
export class FakePush implements PushBridge {
  available = true;
  token = 'device-token-1';
  refuses = false;
  refreshHandler: ((token: string) => void) | undefined;
  messageHandler: ((message: PushMessage) => void) | undefined;

  isAvailable(): boolean {
    return this.available;
  }
  getToken(): Promise<string> {
    return this.refuses ? Promise.reject(new Error('refused')) : Promise.resolve(this.token);
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandler = handler;
  }
  onMessage(handler: (message: PushMessage) => void): void {
    this.messageHandler = handler;
  }
  /** The platform issues a new token. */
  refresh(token: string): void {
    this.token = token;
    this.refreshHandler?.(token);
  }
  /** A message arrives; `wasTapped` when the user opened the app with it. */
  deliver(message: PushMessage): void {
    this.messageHandler?.(message);
  }
}

export interface FakePlatformOptions {
  /** False builds a platform without native dialogs. */
  dialogs?: boolean;
  /** False builds a platform without toasts. */
  toast?: boolean;
  /** False builds a platform without a keyboard service, as the web is. */
  keyboard?: boolean;
  /** False builds a platform without a status bar service, as the web is. */
  statusBar?: boolean;
  /** The platform's SQLite; a fresh in-memory one by default. */
  sqlite?: Sqlite;
  /** Preferences kept in memory, as a browser's localStorage; none by default, so the database is always read. */
  preferences?: boolean;
}

/** The platform for Node tests: records what was shown and answers with the scripted choices. */
export class FakePlatform implements Platform {
  readonly shown: Shown[] = [];
  dialogs: Dialogs | null;
  toast: Toast | null;
  spinner: Spinner;
  actionSheet: ActionSheet;
  datePicker: DatePicker;
  localNotifications: LocalNotifications;
  browser: InAppBrowser;
  documentOpener: DocumentOpener;
  /** The real card rules; each question is recorded, without the card's fields. */
  cardValidator: CardValidator;
  /** Makes the document opener fail, as a viewer that cannot fetch or show the document does. */
  documentFails = false;
  fileSharer: FileSharer;
  /** Makes handing a file over fail, as a device without room for it does. */
  fileShareFails = false;
  clipboard: Clipboard;
  /** Makes the clipboard refuse, as a browser without the permission does. */
  clipboardFails = false;
  push = new FakePush();
  keyboard: Keyboard | null;
  statusBar: StatusBar | null;
  preferences: (Preferences & { values: Map<string, string> }) | null;

  private readonly scripted: { [K in keyof Answers]: Answers[K][] } = {
    confirm: [],
    prompt: [],
    'action-sheet': [],
    'date-picker': [],
  };
  private database: Sqlite | null = null;

  constructor(options: FakePlatformOptions = {}) {
    this.database = options.sqlite ?? null;
    const values = new Map<string, string>();
    this.preferences = options.preferences
      ? { values, get: (key) => values.get(key) ?? null, set: (key, value) => void values.set(key, value) }
      : null;
    const record = (entry: Shown) => this.shown.push(entry);
    this.dialogs =
      options.dialogs === false
        ? null
        : {
            alert: async (message, title, button) => {
              record({ kind: 'alert', message, title, button });
            },
            confirm: async (message, title, buttons) => {
              record({ kind: 'confirm', message, title, buttons });
              return offered('confirm', this.answer('confirm'), buttons);
            },
            prompt: async (message, title, buttons, defaultText) => {
              record({ kind: 'prompt', message, title, buttons, defaultText });
              const answer = this.answer('prompt');
              offered('prompt', answer.buttonIndex, buttons);
              return answer;
            },
          };
    this.toast =
      options.toast === false
        ? null
        : {
            show: async (message, duration, position) => {
              record({ kind: 'toast', message, duration, position });
            },
          };
    this.spinner = {
      show: async (title, message) => {
        record({ kind: 'spinner-show', title, message });
      },
      hide: async () => {
        record({ kind: 'spinner-hide' });
      },
    };
    this.actionSheet = {
      show: async (sheet) => {
        record({ kind: 'action-sheet', ...sheet });
        const answer = this.answer('action-sheet');
        if (typeof answer === 'number') return offered('action sheet', answer, sheet.buttons);
        if (answer === sheet.cancel) return 0;
        const row = sheet.buttons.indexOf(answer) + 1;
        if (row === 0)
          throw new Error(
            `action sheet "${sheet.title}": no row reads "${answer}"; ${offer(sheet.buttons, sheet.cancel)}`,
          );
        return row;
      },
    };
    this.datePicker = {
      show: async (options) => {
        record({ kind: 'date-picker', ...options });
        return this.answer('date-picker');
      },
    };
    this.localNotifications = {
      schedule: async (n) => void record({ kind: 'notification-schedule', ...n }),
      update: async (n) => void record({ kind: 'notification-update', ...n }),
      clear: async (id) => void record({ kind: 'notification-clear', id }),
      cancel: async (id) => void record({ kind: 'notification-cancel', id }),
    };
    this.browser = {
      open: (url, target, options) => {
        record({ kind: 'browser', url, target, options });
      },
    };
    this.documentOpener = {
      open: async (url, mimeType) => {
        record({ kind: 'document', url, mimeType });
        if (this.documentFails) throw new Error('the document could not be opened');
      },
    };
    this.fileSharer = {
      share: async (file) => {
        record({ kind: 'file-share', ...file });
        if (this.fileShareFails) throw new Error('the file could not be handed over');
      },
    };
    this.clipboard = {
      write: async (text) => {
        record({ kind: 'clipboard', text });
        if (this.clipboardFails) throw new Error('the clipboard refused');
      },
    };
    const asked = (question: 'number' | 'expiry' | 'cvc') => record({ kind: 'card-check', question });
    this.cardValidator = {
      isValidNumber: (number) => (asked('number'), cardValidator.isValidNumber(number)),
      isValidExpiry: (month, year) => (asked('expiry'), cardValidator.isValidExpiry(month, year)),
      isValidCvc: (cvc, number) => (asked('cvc'), cardValidator.isValidCvc(cvc, number)),
    };
    this.keyboard =
      options.keyboard === false
        ? null
        : {
            hide: async () => {
              record({ kind: 'keyboard-hide' });
            },
            setAccessoryBarVisible: async (visible) => {
              record({ kind: 'keyboard-accessory-bar', visible });
            },
            setScroll: async (disabled) => {
              record({ kind: 'keyboard-scroll', disabled });
            },
          };
    this.statusBar =
      options.statusBar === false
        ? null
        : {
            setDefaultStyle: async () => {
              record({ kind: 'status-bar-default-style' });
            },
          };
  }

  // Opened on first use, so tests that never touch the database do not need SQLite.
  get sqlite(): Sqlite {
    return (this.database ??= createNodeSqlite());
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  plainAlert(message: string): void {
    this.shown.push({ kind: 'plain-alert', message });
  }

  /** Scripts the user's next choice in a confirm, prompt, action sheet or date picker; choices queue up in order. */
  answerNext<K extends keyof Answers>(kind: K, answer: Answers[K]): this {
    this.scripted[kind].push(answer);
    return this;
  }

  /** The scripted choices no overlay has asked for yet, as "kind: answer" lines. */
  unanswered(): string[] {
    return Object.entries(this.scripted).flatMap(([kind, left]) =>
      left.map((answer) => `${kind}: ${JSON.stringify(answer)}`),
    );
  }

  /** What was shown of one kind, in order. */
  of<K extends ShownKind>(kind: K): Extract<Shown, { kind: K }>[] {
    return this.shown.filter((entry): entry is Extract<Shown, { kind: K }> => entry.kind === kind);
  }

  private answer<K extends keyof Answers>(kind: K): Answers[K] {
    return this.scripted[kind].shift() ?? DISMISSED[kind];
  }
}
