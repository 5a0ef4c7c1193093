/*
 * Signs a user in with the typed email and password and moves him to his first screen. A login is
 * a chain: user.login, push registration, the member record if he is a member, the company
 * settings, then navigation. An error passed back by one of the requests ends the chain and is
 * displayed. The results land in the shared user, member, settings and startup objects, which
 * outlive the controller. A forgotten password takes its own path, through a prompt and a second
 * Busy.
 */
import { BUILD, IN_APP_BROWSER_OPTIONS, privacyPolicyUrl } from '@/classes/build';
import { Busy } from '@/classes/busy';
import { isWellFormedEmail } from '@/classes/email';
import { CONFIG, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { member } from '@/models/member';
import { registerPush } from '@/models/push';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { EulaSheet } from '../settings';
import { startup } from './start-up';

/** The operator's marketplace, for people who are not members yet; always for the company built into the app. */
export function marketPlaceUrl(): string {
  const url = new URL(BUILD.marketplaceUrl);
  // Replaces a client parameter already in the address and escapes the value: 'a b' becomes
  // client=a+b.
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

  onEmailEdited(value: string): void {
    this.loginInputs.email = value;
    this.isEmailEdited = true;
  }

  isLoginValid(): boolean {
    const { email, password } = this.loginInputs;
    // An untouched address need only be non-empty; after an edit, even one that restores the same
    // text, it must be well formed.
    const hasEmail = this.isEmailEdited ? isWellFormedEmail(email) : email !== '';
    return hasEmail && password !== '';
  }

  /** From the tap until the first screen is asked for or a failure is shown. */
  readonly signingIn = new Busy();
  /** The temporary-password request, sent from a prompt that closes at once. */
  readonly resetting = new Busy({ overlay: true });

  onLoginTapped(): void {
    this.signingIn.run((done) => {
      user.email = this.loginInputs.email;
      user.password = this.loginInputs.password;
      // The chain's failure exit; loadSettings calls done itself on success, so each outcome ends
      // signingIn.
      const failed = (err: ApiError | string | undefined) => {
        done();
        void Util.DisplayError(err);
      };
      user.login((err) => {
        if (err) return failed(err);
        registerPush(this.ctx.platform.push);
        if (!user.isMember()) return this.loadSettings(done, failed);
        // Set first, because replicateOnline is not told whose record to load.
        member.email = user.email;
        member.replicateOnline((memberErr) =>
          memberErr ? failed(memberErr) : this.loadSettings(done, failed),
        );
      });
    });
  }

  private loadSettings(done: () => void, failed: (err: ApiError | string | undefined) => void): void {
    settings.find((err, body) => {
      if (err) return failed(err);
      done();
      settings.replicate(body).remember();
      // Copied after replicate, so that the shared copy holds the settings just received.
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
    // Buttons count from 1 in the order listed, so 'OK' is 1 and 'Cancel' is 2.
    if (buttonIndex !== 1) return;
    this.resetting.run((done) => {
      user.email = input;
      user.resetPassword((err) => {
        done();
        void (err ? Util.DisplayError(err) : Util.Toast('Please check your inbox'));
      });
    });
  }

  onPrivacyPolicyTapped(): void {
    this.ctx.platform.browser.open(privacyPolicyUrl(), '_blank', IN_APP_BROWSER_OPTIONS);
  }

  onMarketPlaceTapped(): void {
    this.ctx.platform.browser.open(this.marketPlaceUrl, '_blank', IN_APP_BROWSER_OPTIONS);
  }
}
