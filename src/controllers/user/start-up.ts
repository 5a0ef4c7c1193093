import { CONFIG, ERROR, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { member } from '@/models/member';
import { registerPush } from '@/models/push';
import { settings } from '@/models/settings';
import { savedCopies } from '@/models/saved-copy';
import { user } from '@/models/user';
import type { StateName } from '@/navigation/states';
import type { ScreenContext } from '@/navigation/types';

/** Start-up state kept for the whole run: push taps refer to it after the loading screen is gone. */
export const startup = {
  isTransitionDone: false,
  _safeDo: undefined as (() => void) | undefined,
  /** The shared copy of the company settings that screens read. */
  settings: settings.toJson(),
};

const PUSH_DELAY = 1000;

export const NO_LOCATION = 'Your coworking location could not be found, so the calendar cannot open yet.';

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
  /** Offline with copies saved on the device: "Open saved copies" is offered beside "Retry". */
  hasSavedCopies = false;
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
    this.hasSavedCopies = false;
    this.load();
  }

  /** The feed from its saved copy, as the member last saw it; the screens say where they have none. */
  async onOpenSavedCopiesTapped(): Promise<void> {
    if (!(await user.loadSaved())) return;
    transitionDone();
    void this.goRoot('app.posts-list');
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
      void savedCopies.any().then((any) => {
        this.hasSavedCopies = any;
      });
      return;
    }
    void this.goRoot('login');
  }
}
