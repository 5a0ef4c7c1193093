import { BUILD, IN_APP_BROWSER_OPTIONS, privacyPolicyUrl } from '@/classes/build';
import { Busy } from '@/classes/busy';
import { isWellFormedEmail } from '@/classes/email';
import { CONFIG, ERROR, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { Location, location } from '@/models/location';
import { member } from '@/models/member';
import { registerPush } from '@/models/push';
import { settings } from '@/models/settings';
import { user, type User } from '@/models/user';
import type { StateName, StateParams } from '@/navigation/states';
import type { ScreenContext } from '@/navigation/types';
import { LockController } from './lock';
import { EulaSheet } from './settings';

/** Start-up state kept for the whole run: push taps refer to it after the loading screen is gone. */
export const startup = {
  isTransitionDone: false,
  _safeDo: undefined as (() => void) | undefined,
  /** The shared copy of the company settings that screens read. */
  settings: settings.toJson(),
};

const PUSH_DELAY = 1000;

export const NO_LOCATION = 'Your coworking location could not be found, so the calendar cannot open yet.';

/**
 * Signs the user out on the device. The staff's chosen location goes too: the next user may manage other
 * locations, and his calendar takes the first of his own.
 */
function signOut(): void {
  user.logout();
  Object.assign(location, new Location());
}

/** A load refused with 401: the session is gone, so the user signs in again, as after a sign-out. */
export function signInAgain(ctx: ScreenContext): void {
  signOut();
  ctx.nav.nextViewOptions({ historyRoot: true });
  void ctx.nav.go('login');
}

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
    void this.ctx.platform.ready().then(() => {
      this.initPushCallbacks();
      this.load();
    });
  }

  /** Taps on push messages, for the rest of the run. */
  initPushCallbacks(): void {
    const { nav, platform } = this.ctx;
    platform.push.onMessage((message) => {
      if (!message.wasTapped) return;
      if (message.action !== 'POST_COMMENTED') {
        safeDo(() => void nav.go('app.notifications-list'));
        return;
      }
      let record: unknown;
      try {
        record = JSON.parse(message.payload);
      } catch {
        return;
      }
      user.onAuth(() => {
        void import('@/models/post').then(({ Post }) => {
          const post = new Post(record);
          post.replicateOnline((err) => {
            if (err) return void Util.DisplayError(err);
            post.loadComments((commentsErr) => {
              if (commentsErr) return void Util.DisplayError(commentsErr);
              safeDo(() => void nav.go('app.posts-details', { post }));
            });
          });
        });
      });
    });
  }

  onRetryTapped(): void {
    this.error.isDisconnected = false;
    this.load();
  }

  load(): void {
    this.loadSettings();
  }

  private goRoot(state: StateName): Promise<boolean> {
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
        // Nothing remembered: the sign-in screen is all but certain, its code comes with the settings.
        this.ctx.nav.preload('login');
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
      // The menu and the feed are the likely next screens: their code loads while the session is checked.
      this.ctx.nav.preload('app.posts-list');
      user.load(() =>
        user.validateToken((err) => {
          if (err) return this.onError(err);
          registerPush(this.ctx.platform.push);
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
    void this.goRoot(user.isSociallyDeleted ? 'app.bookings' : 'app.posts-list').then((moved) => {
      // Only the calendar can refuse: without the member's location it cannot show times.
      if (moved) return;
      this.error.isDisconnected = true;
      this.error.message = NO_LOCATION;
    });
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

  onEmailEdited(value: string): void {
    this.loginInputs.email = value;
    this.isEmailEdited = true;
  }

  isLoginValid(): boolean {
    const { email, password } = this.loginInputs;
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
      const failed = (err: ApiError | string | undefined) => {
        done();
        void Util.DisplayError(err);
      };
      user.login((err) => {
        if (err) return failed(err);
        registerPush(this.ctx.platform.push);
        if (!user.isMember()) return this.loadSettings(done, failed);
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

export interface MenuItem {
  title: string;
  route: StateName;
}

export const userMenuItems: MenuItem[] = [
  { title: 'CONFERENCE ROOMS', route: 'app.bookings' },
  { title: 'MEMBERS', route: 'app.users-list' },
  { title: 'PERKS', route: 'app.offers-list' },
  { title: 'SETTINGS', route: 'app.settings' },
  { title: 'FEEDS', route: 'app.posts-list' },
  { title: 'TEAM', route: 'app.team-list' },
  { title: 'NOTIFICATIONS', route: 'app.notifications-list' },
  { title: 'HELP', route: 'app.help' },
];

export const userSociallyDeletedMenuItems: MenuItem[] = [
  { title: 'CONFERENCE ROOMS', route: 'app.bookings' },
  { title: 'SETTINGS', route: 'app.settings' },
  { title: 'NOTIFICATIONS', route: 'app.notifications-list' },
  { title: 'HELP', route: 'app.help' },
];

export const adminMenuItems: MenuItem[] = [
  { title: 'CONFERENCE ROOMS', route: 'app.bookings-admin' },
  { title: 'PERKS', route: 'app.offers-list' },
  { title: 'SETTINGS', route: 'app.settings' },
  { title: 'FEEDS', route: 'app.posts-list' },
  { title: 'NOTIFICATIONS', route: 'app.notifications-list' },
  { title: 'HELP', route: 'app.help' },
];

/** The side-menu layout around every signed-in screen. */
export class UserMenuController {
  /** The signed-in user as he was when the layout was built. */
  readonly user = user.toJson();
  readonly settings = settings;
  readonly menuItems: MenuItem[];
  isMenuOpen = false;
  readonly locks: LockController;
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.locks = new LockController(ctx);
    if (user.isMember() || user.isTeamMember())
      this.menuItems = user.isSociallyDeleted ? userSociallyDeletedMenuItems : userMenuItems;
    else this.menuItems = adminMenuItems;
  }

  get hasKisi(): boolean {
    return this.settings.hasKisi;
  }

  get profileLine(): string {
    return this.user.isSociallyDeleted ? 'Socially Deleted' : 'My Profile';
  }

  /** A user without social access has no profile to open: his row is no button. */
  get opensProfile(): boolean {
    return !this.user.isSociallyDeleted;
  }

  private root<S extends StateName>(
    state: S,
    params?: StateParams[S],
    disableAnimate = false,
  ): Promise<boolean> {
    this.ctx.nav.nextViewOptions({ historyRoot: true, disableAnimate });
    return this.ctx.nav.go(state, params);
  }

  onProfileTapped(): void {
    this.isMenuOpen = false;
    if (this.user.isSociallyDeleted) return;
    void this.root('app.profile', { isPosts: true });
  }

  onMenuItemTapped(item: MenuItem): void {
    this.isMenuOpen = false;
    void this.root(item.route, undefined, true);
  }

  /** The key button: the doors, served by the lock controller that lives with this layout. */
  onKisiTapped(): void {
    this.locks.onKisiTapped();
  }

  onDestroyed(): void {
    this.locks.onDestroyed();
  }

  onLogoutTapped(): void {
    this.isMenuOpen = false;
    signOut();
    void this.root('login');
  }
}

// ---------------------------------------------------------------------------------------------------------
// The user picker

/** The fields of a user that the picker's search looks in: who he is and what his profile says. */
export const SEARCHED_FIELDS = [
  'name',
  'email',
  'about_me',
  'education',
  'location',
  'skills',
  'website',
] as const;

/** Whether the typed text occurs, ignoring case, in one of the user's searched fields; an empty text always does. */
export function userMatches(person: User, search: string): boolean {
  const text = search.toLowerCase();
  if (text === '') return true;
  return SEARCHED_FIELDS.some((field) =>
    String(person[field] ?? '')
      .toLowerCase()
      .includes(text),
  );
}

/**
 * A slide-up list of users that filters on the device as the user types and hands back the one tapped. Its
 * host supplies the users and hides it; the typed text stays for the next opening until the host resets it.
 */
export class UserPicker {
  users: User[] = [];
  search = '';
  isShown = false;

  get shownUsers(): User[] {
    return this.users.filter((person) => userMatches(person, this.search));
  }

  show(): void {
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }

  reset(): void {
    this.users = [];
    this.search = '';
    this.isShown = false;
  }
}
