import { Busy } from '@/classes/busy';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { isBlocked } from '@/models/blocked';
import { sameId } from '@/models/ids';
import { user, User, type UserJson } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { BookingProfileListController } from '../booking/history';
import { EventProfileListController } from '../event';
import { BLOCKED_TEXT } from '../post/cards';
import { PostProfileListController } from '../post/history';
import { sendUserReport } from '../report';

export const PROFILE_LOAD_FAILED = 'Error while loading the profile';

/** How a failed load of a user's full record is said, on the profile and on the account settings. */
export const PROFILE_LOAD = {
  say: { message: PROFILE_LOAD_FAILED },
  failure: PROFILE_LOAD_FAILED,
} as const;

export type ProfileTab = 'isPosts' | 'isAbout' | 'isMyEvents' | 'isMyBookings';
export type ProfileTabs = Record<ProfileTab, boolean>;

/** The ABOUT rows: their titles and the profile texts they show. */
export const ABOUT_ROWS = [
  { title: 'Education', key: 'education' },
  { title: 'Location', key: 'location' },
  { title: 'Skills', key: 'skills' },
  { title: 'Website', key: 'website' },
] as const;

/** One user's profile: his picture, name and words, his posts and details; on one's own, one's events and bookings. */
export class UserProfileController {
  readonly shown: User;
  /** The shown user's record, once his full details came. */
  profile: UserJson | null = null;
  isMyProfile: boolean;
  tabs: ProfileTabs;
  isMoreDataLoadable = true;
  readonly load = new Loader(this, { ...PROFILE_LOAD, retry: (profile) => profile.fetch() });
  /** The hosted list of the active tab; built when the tab is chosen, dropped when another is. */
  postsTab: PostProfileListController | null = null;
  bookingsTab: BookingProfileListController | null = null;
  /** Loads when its layout is shown. */
  eventsTab: EventProfileListController | null = null;
  /** The loader's request: resolves when the activity tab has its page. */
  loaderRequest: Promise<void> | undefined = undefined;
  private releaseLoader: (() => void) | undefined = undefined;
  readonly blocking = new Busy({ overlay: true });
  /** The signed-in user blocked the shown member: "Block" is not offered again and his posts are not asked for. */
  isBlocked: boolean;
  readonly blockedText = BLOCKED_TEXT;
  readonly ctx: ScreenContext<'app.profile'>;

  constructor(ctx: ScreenContext<'app.profile'>) {
    this.ctx = ctx;
    const {
      profile,
      isPosts = false,
      isAbout = false,
      isMyEvents = false,
      isMyBookings = false,
    } = ctx.params;
    this.shown = profile instanceof User ? profile : profile ? new User(profile) : user;
    this.isBlocked = isBlocked(this.shown.id);
    // Settled before the first frame, so that the "more" button and the own tabs are right from the start.
    this.isMyProfile = this.ownProfile();
    this.tabs = { isPosts, isAbout, isMyEvents, isMyBookings };
    if (!this.isMyProfile) this.tabs.isMyEvents = this.tabs.isMyBookings = false;
  }

  private ownProfile(): boolean {
    return sameId(this.shown.id, user.id);
  }

  onLoaded(): void {
    this.ctx.events.on('profile.infiniteScrollComplete', (isMore) => {
      this.isMoreDataLoadable = isMore;
      this.releaseLoader?.();
    });
    this.buildTab();
    this.fetch();
  }

  onBeforeEnter(): void {
    this.isMyProfile = this.ownProfile();
  }

  onDestroyed(): void {
    this.dropTab();
  }

  fetch(): void {
    this.load.start();
    this.shown.findFullInfo((err) => {
      if (this.load.done(err)) this.profile = this.shown.toJson();
    });
  }

  get visibleTabs(): Array<{ tab: ProfileTab; title: string }> {
    const tabs: Array<{ tab: ProfileTab; title: string }> = [
      { tab: 'isPosts', title: 'ACTIVITY' },
      { tab: 'isAbout', title: 'ABOUT' },
    ];
    if (this.isMyProfile)
      tabs.push({ tab: 'isMyEvents', title: 'MY EVENTS' }, { tab: 'isMyBookings', title: 'MY BOOKINGS' });
    return tabs;
  }

  get aboutRows(): Array<{ title: string; text: string }> {
    return ABOUT_ROWS.map(({ title, key }) => ({ title, text: this.profile?.[key] ?? '' }));
  }

  get showsLoader(): boolean {
    return this.tabs.isPosts && this.isMoreDataLoadable;
  }

  onTabTapped(tab: ProfileTab): void {
    if (this.tabs[tab]) return;
    this.dropTab();
    this.tabs = { isPosts: false, isAbout: false, isMyEvents: false, isMyBookings: false, [tab]: true };
    this.buildTab();
  }

  private buildTab(): void {
    if (this.tabs.isPosts) {
      // A list built anew starts from its first page, also after an earlier one had reached its last.
      this.isMoreDataLoadable = !this.isBlocked;
      this.postsTab = new PostProfileListController(this.ctx, this.shown);
      this.postsTab.onLoaded();
    } else if (this.tabs.isMyEvents) {
      this.eventsTab = new EventProfileListController(this.ctx);
    } else if (this.tabs.isMyBookings) {
      this.bookingsTab = new BookingProfileListController(this.ctx);
      this.bookingsTab.onLoaded();
    }
  }

  private dropTab(): void {
    this.postsTab?.onDestroyed();
    this.postsTab = null;
    this.bookingsTab = null;
    this.eventsTab = null;
    this.releaseLoader?.();
  }

  /** The bottom-of-list loader came into view: the activity tab is asked for its next page. */
  onContentBottomReached(): Promise<void> {
    if (this.loaderRequest) return this.loaderRequest;
    this.loaderRequest = new Promise<void>((resolve) => {
      this.releaseLoader = () => {
        this.loaderRequest = undefined;
        this.releaseLoader = undefined;
        resolve();
      };
    });
    const request = this.loaderRequest;
    this.ctx.events.emit('profile.bottomReached', this);
    return request;
  }

  /** The "more" button offers the block; a blocked member's profile says so instead. */
  get offersBlock(): boolean {
    return !this.isMyProfile && !this.isBlocked;
  }

  async onMoreTapped(): Promise<void> {
    if (!this.offersBlock || this.blocking.isBusy) return;
    const choice = await this.ctx.platform.actionSheet.show({
      title: 'Select Option',
      buttons: [Util.String('Block {0}', [this.shown.name])],
      cancel: 'Cancel',
    });
    if (choice !== 1) return;
    const blocked = this.shown;
    sendUserReport(
      this.ctx.platform,
      blocked,
      (err) => {
        if (err) return void Util.DisplayError(err);
        this.isBlocked = true;
        // His tab asks for nothing more: the loader goes.
        this.isMoreDataLoadable = false;
        this.releaseLoader?.();
        this.ctx.events.emit('userReport.onReported', blocked);
        void Util.Toast('your block report is sent successfully');
      },
      this.blocking,
    );
  }
}
