import { BUILD } from '@/classes/build';
import { CONFIG, ERROR, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { member } from '@/models/member';
import { registerPush } from '@/models/push';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { EulaSheet, IN_APP_BROWSER_OPTIONS, privacyPolicyUrl } from './settings';

/** Start-up state kept for the whole run: push taps refer to it after the loading screen is gone. */
export const startup = {
  isTransitionDone: false,
  _safeDo: undefined as (() => void) | undefined,
  /** The shared copy of the company settings that screens read. */
  settings: settings.toJson(),
};

const PUSH_DELAY = 1000;

/** Keeps the screen change a push tap asked for; it runs 1000 ms after start-up's own move. */
export function safeDo(action: () => void): void {
  startup._safeDo = action;
  if (startup.isTransitionDone) setTimeout(action, PUSH_DELAY);
}

function transitionDone(): void {
  startup.isTransitionDone = true;
  const pending = startup._safeDo;
  if (pending) setTimeout(pending, PUSH_DELAY);
}

/** The loading screen: decides the first screen from what the device remembers. */
export class UserLoadingController {
  error = { isDisconnected: false, message: '' };
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    void this.ctx.platform.ready().then(() => this.load());
  }

  onRetryTapped(): void {
    this.error.isDisconnected = false;
    this.load();
  }

  load(): void {
    this.loadSettings();
  }

  private goRoot(state: string): Promise<boolean> {
    this.ctx.nav.nextViewOptions({ historyRoot: true });
    return this.ctx.nav.go(state);
  }

  loadSettings(): void {
    settings.isRemembered((remembered) => {
      if (remembered) {
        settings.load(() => {
          startup.settings = settings.toJson();
          this.loadUser();
        });
      } else if (CONFIG.COMPANY) {
        settings.setCompanyAPI(CONFIG.COMPANY).find((err, body) => {
          if (err) {
            void this.goRoot('start');
            return;
          }
          settings.replicate(body);
          startup.settings = settings.toJson();
          this.loadUser();
        });
      } else {
        void this.goRoot('start');
      }
    });
  }

  loadUser(): void {
    user.isRemembered((remembered) => {
      if (!remembered) {
        transitionDone();
        void this.goRoot('login');
        return;
      }
      user.load(() =>
        user.validateToken((err) => {
          if (err) return this.onError(err);
          if (!user.isMember()) return this.onValidToken();
          member.email = user.email;
          member.replicateOnline((memberErr) => (memberErr ? this.onError(memberErr) : this.onValidToken()));
        }),
      );
    });
  }

  onValidToken(): void {
    transitionDone();
    this.error.isDisconnected = false;
    void this.goRoot(user.isSociallyDeleted ? 'app.bookings' : 'app.posts-list');
  }

  onError(err: ApiError | string | undefined): void {
    if (typeof err === 'object' && err.id === ERROR.INTERNET_DISCONNECTED.id) {
      this.error.isDisconnected = true;
      this.error.message = ERROR.INTERNET_DISCONNECTED.message;
      return;
    }
    void this.goRoot('login');
  }
}

// The form of an address that browsers accept in an e-mail field.
const WELL_FORMED_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** The operator's marketplace, for people who are not members yet; always for the company built into the app. */
export function marketPlaceUrl(): string {
  const url = new URL(BUILD.marketplaceUrl);
  url.searchParams.set('client', CONFIG.COMPANY);
  return url.toString();
}

/** The sign-in screen. */
export class UserLoginController {
  loginInputs = { email: user.email, password: '' };
  /** The address placed in the field at start counts as a value until the user edits it. */
  isEmailEdited = false;
  readonly marketPlaceUrl = marketPlaceUrl();
  readonly eula = new EulaSheet();
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  get title(): string {
    return (settings.company || settings.companyAPI).toUpperCase();
  }

  onEmailEdited(value: string): void {
    this.loginInputs.email = value;
    this.isEmailEdited = true;
  }

  isLoginValid(): boolean {
    const { email, password } = this.loginInputs;
    const hasEmail = this.isEmailEdited ? WELL_FORMED_EMAIL.test(email) : email !== '';
    return hasEmail && password !== '';
  }

  onLoginTapped(): void {
    user.email = this.loginInputs.email;
    user.password = this.loginInputs.password;
    user.login((err) => {
      if (err) return void Util.DisplayError(err);
      registerPush();
      if (!user.isMember()) return this.loadSettings();
      member.email = user.email;
      member.replicateOnline((memberErr) =>
        memberErr ? void Util.DisplayError(memberErr) : this.loadSettings(),
      );
    });
  }

  private loadSettings(): void {
    settings.find((err, body) => {
      if (err) return void Util.DisplayError(err);
      settings.replicate(body).remember();
      startup.settings = settings.toJson();
      this.ctx.nav.nextViewOptions({ historyRoot: true });
      void this.ctx.nav.go(user.isSociallyDeleted ? 'app.bookings' : 'app.posts-list');
    });
    void Util.Toast('Welcome ' + user.name);
  }

  async onForgotPasswordTapped(): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs) return;
    const { buttonIndex, input } = await dialogs.prompt(
      'Please enter your email address to send you a temp password',
      'Forgot Password',
      ['OK', 'Cancel'],
      '',
    );
    if (buttonIndex !== 1) return;
    user.email = input;
    user.resetPassword((err) => void (err ? Util.DisplayError(err) : Util.Toast('Please check your inbox')));
  }

  onPrivacyPolicyTapped(): void {
    this.ctx.platform.browser.open(privacyPolicyUrl(), '_blank', IN_APP_BROWSER_OPTIONS);
  }

  onMarketPlaceTapped(): void {
    this.ctx.platform.browser.open(this.marketPlaceUrl, '_blank', IN_APP_BROWSER_OPTIONS);
  }
}
