import { session } from '@/models/session';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import type { StateName, StateParams } from '@/navigation/states';
import type { ScreenContext } from '@/navigation/types';
import { LockController } from '../lock';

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
  /** Ends this layout's answer to a refused session. */
  private readonly stopAnswering: () => void;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.locks = new LockController(ctx);
    // While the signed-in area is shown, any request the service refuses for want of a session, a load or a
    // write, leads here: the session has ended on the device, and the user signs in again.
    this.stopAnswering = session.whileSignedIn(() => void this.root('login'));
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
    this.stopAnswering();
    this.locks.onDestroyed();
  }

  onLogoutTapped(): void {
    this.isMenuOpen = false;
    session.signOut();
    void this.root('login');
  }
}
