// The screens about people: one's account settings, profiles, the member directory and one's team. Apart from
// user.ts, which the start-up needs, so that their code loads only with them.
import { Busy, isSessionRefused, LOADING, loadFailed, READY, type LoadState } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { isWellFormedEmail } from '@/classes/email';
import { Util } from '@/classes/util';
import { sameId } from '@/models/ids';
import { DeleteSocialRequest } from '@/models/report';
import { user, User, type Privilege, type UserJson } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { BookingProfileListController } from './booking';
import { CalendarSubscription } from './calendar';
import { EventProfileListController } from './event';
import { mediumDate } from './notification';
import { PostProfileListController } from './post';
import { sendUserReport } from './report';
import { signInAgain } from './user';

export const PROFILE_LOAD_FAILED = 'Error while loading the profile';

/** A profile load that failed: said in the error alert, or the way back to the sign-in screen on a 401. */
function profileLoadFailed(ctx: ScreenContext, err: ApiError | string | undefined): LoadState {
  if (isSessionRefused(err)) signInAgain(ctx);
  else void Util.DisplayError({ message: PROFILE_LOAD_FAILED });
  return loadFailed({ message: PROFILE_LOAD_FAILED });
}

/** The signed-in user's name and address, his password, and the ways to his bills and his social access. */
export class UserSettingsController {
  user: UserJson = user.toJson();
  /** `oldPassword` stays unset until typed: one never typed is not sent. */
  settingsInputs: { email: string; newPassword: string; oldPassword?: string } = {
    email: user.email,
    newPassword: '',
  };
  load: LoadState = LOADING;
  readonly changing = new Busy();
  readonly askingSocial = new Busy({ overlay: true });
  readonly calendarSubscription: CalendarSubscription;
  readonly ctx: ScreenContext<'app.settings'>;

  constructor(ctx: ScreenContext<'app.settings'>) {
    this.ctx = ctx;
    this.calendarSubscription = new CalendarSubscription(ctx);
  }

  onLoaded(): void {
    this.fetch();
    this.calendarSubscription.onLoaded();
  }

  fetch(): void {
    this.load = LOADING;
    user.findFullInfo((err) => {
      if (err) return void (this.load = profileLoadFailed(this.ctx, err));
      this.user = user.toJson();
      this.load = READY;
    });
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  onRetryTapped(): void {
    if (this.load.status !== 'loading') this.fetch();
  }

  /** Invoices and payment methods belong to a member's account, which team members share. */
  get hasBilling(): boolean {
    return user.isMember() || user.isTeamMember();
  }

  get mayAskSocialRemoval(): boolean {
    return !user.isSociallyDeleted;
  }

  onDoneTapped(): void {
    const { newPassword, oldPassword } = this.settingsInputs;
    if (!newPassword) return;
    this.changing.run((done) => {
      user.password = newPassword;
      user.changePassword(oldPassword, (err) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('password changed successfully');
      });
    });
  }

  onInvoicesTapped(): void {
    void this.ctx.nav.go('app.invoices-list');
  }

  onPaymentMethodsTapped(): void {
    void this.ctx.nav.go('app.payments-list');
  }

  async onDeleteSocialTapped(): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs || this.askingSocial.isBusy) return;
    const choice = await dialogs.confirm(
      'Are you sure you want to delete your social access.',
      'Delete Social',
      ['Yes Delete', 'Cancel'],
    );
    if (choice !== 1) return;
    this.askingSocial.run((done) => {
      const request = new DeleteSocialRequest({ user });
      request.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        // Accepted at once: the community screens close from now on, as the guard reads the flag.
        if (request.is_accepted === true || request.is_accepted === 'true') user.isSociallyDeleted = true;
        void Util.Toast('Your request is sent successfully');
      });
    });
  }
}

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
  load: LoadState = LOADING;
  /** The hosted list of the active tab; built when the tab is chosen, dropped when another is. */
  postsTab: PostProfileListController | null = null;
  bookingsTab: BookingProfileListController | null = null;
  /** Loads when its layout is shown. */
  eventsTab: EventProfileListController | null = null;
  /** The loader's request: resolves when the activity tab has its page. */
  loaderRequest: Promise<void> | undefined = undefined;
  private releaseLoader: (() => void) | undefined = undefined;
  readonly blocking = new Busy({ overlay: true });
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
    this.load = LOADING;
    this.shown.findFullInfo((err) => {
      if (err) return void (this.load = profileLoadFailed(this.ctx, err));
      this.profile = this.shown.toJson();
      this.load = READY;
    });
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  onRetryTapped(): void {
    if (this.load.status !== 'loading') this.fetch();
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

  /** The activity tab after its last page, without a post. */
  get isActivityEmpty(): boolean {
    return (
      !!this.postsTab &&
      !this.isMoreDataLoadable &&
      !this.postsTab.pageError &&
      this.postsTab.posts.length === 0
    );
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
      this.isMoreDataLoadable = true;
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

  async onMoreTapped(): Promise<void> {
    if (this.isMyProfile || this.blocking.isBusy) return;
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
        this.ctx.events.emit('userReport.onReported', blocked);
        void Util.Toast('your block report is sent successfully');
      },
      this.blocking,
    );
  }
}

/** The signed-in member's team: archive ("Delete") or bring back ("Activate") a person, and add one. */
export class UserTeamListController {
  users: User[] = [];
  load: LoadState = LOADING;
  readonly writing = new Busy({ overlay: true });
  readonly ctx: ScreenContext<'app.team-list'>;

  constructor(ctx: ScreenContext<'app.team-list'>) {
    this.ctx = ctx;
  }

  onLoaded(): void {
    this.ctx.events.on('user.added', (added) => this.users.push(added));
    this.fetch();
  }

  fetch(): void {
    if (!this.users.length) this.load = LOADING;
    user.findTeamMembers((err, users = []) => {
      if (err) {
        if (isSessionRefused(err)) return signInAgain(this.ctx);
        this.load = loadFailed(err);
        return void Util.DisplayError(err);
      }
      this.users = users;
      this.load = READY;
    });
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  onRetryTapped(): void {
    if (this.load.status !== 'loading') this.fetch();
  }

  /** Exactly "active": any other status, the same word in other capitals included, reads as archived. */
  isActive(member: User): boolean {
    return member.status === 'active';
  }

  onDeleteTapped(member: User): Promise<void> {
    return this.change(member, {
      message: 'Are you sure you want to delete {0} ?',
      title: 'Delete Member',
      button: 'Delete',
      done: '{0} is archived successfully',
      send: (callback) => member.delete(callback),
    });
  }

  onActivateTapped(member: User): Promise<void> {
    return this.change(member, {
      message: 'Are you sure you want to activate {0} ?',
      title: 'Activate Member',
      button: 'Activate',
      done: '{0} is activated successfully',
      send: (callback) => member.reactivateUser(callback),
    });
  }

  private async change(
    member: User,
    how: {
      message: string;
      title: string;
      button: string;
      done: string;
      send: (callback: (err?: ApiError | string) => void) => void;
    },
  ): Promise<void> {
    const dialogs = this.ctx.platform.dialogs;
    if (!dialogs || this.writing.isBusy) return;
    const choice = await dialogs.confirm(Util.String(how.message, [member.name]), how.title, [
      how.button,
      'Cancel',
    ]);
    if (choice !== 1) return;
    this.writing.run((done) =>
      how.send((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        this.fetch();
        void Util.Toast(Util.String(how.done, [member.name]));
      }),
    );
  }

  onNewMemberTapped(): void {
    void this.ctx.nav.go('app.team-create');
  }
}

interface TeamInputs {
  name: string;
  email: string;
  dob: Date | null;
  password: string;
  privilege: Privilege;
}

const emptyTeamInputs = (): TeamInputs => ({
  name: '',
  email: '',
  dob: null,
  password: '',
  privilege: { isInvoices: false, isPayment: false, isBookings: false },
});

/** A new person of one's team, with a sign-in password and what he may do. */
export class UserTeamCreateController {
  inputs: TeamInputs = emptyTeamInputs();
  readonly saving = new Busy();
  readonly ctx: ScreenContext<'app.team-create'>;

  constructor(ctx: ScreenContext<'app.team-create'>) {
    this.ctx = ctx;
  }

  get dobText(): string {
    return this.inputs.dob ? mediumDate(this.inputs.dob) : 'Select Date';
  }

  /** A picker closed without a choice keeps the date chosen before. */
  async onBirthDateTapped(): Promise<void> {
    const date = await this.ctx.platform.datePicker.show({ date: new Date(), mode: 'date' });
    if (date) this.inputs.dob = date;
  }

  get isComplete(): boolean {
    const { name, email, dob, password } = this.inputs;
    return name.trim() !== '' && isWellFormedEmail(email.trim()) && dob !== null && password !== '';
  }

  onSaveTapped(): void {
    if (!this.isComplete) return void Util.DisplayError({ message: 'Please fill all data correctly' });
    const { name, email, dob, password, privilege } = this.inputs;
    this.saving.run((done) => {
      const added = new User({ name: name.trim(), email: email.trim() });
      added.dob = dob;
      added.type = 'team_member';
      added.password = password;
      added.create({ ...privilege }, (err) => {
        added.password = '';
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('Team member is added successfully');
        this.inputs = emptyTeamInputs();
        this.ctx.events.emit('user.added', added);
        this.ctx.nav.back();
      });
    });
  }
}

export const USERS_PAGE_SIZE = 10;

/** The member directory: the members page by page, or the service's search of them with its own pages. */
export class UserListController {
  readonly USERS_PAGE_SIZE = USERS_PAGE_SIZE;
  usersPage = 0;
  searchesPage = 0;
  isMoreUsersLoadable = true;
  isMoreSearchesLoadable = true;
  users: User[] = [];
  searchedUsers: User[] = [];
  search = '';
  /** The failure of a page: the loader waits for "Retry", which asks for the same page. */
  pageError = '';
  /** The loader's request; resolves true when its page came. */
  loaderRequest: Promise<boolean> | undefined = undefined;
  readonly ctx: ScreenContext<'app.users-list'>;

  constructor(ctx: ScreenContext<'app.users-list'>) {
    this.ctx = ctx;
  }

  get isSearching(): boolean {
    return this.search !== '';
  }

  get shownUsers(): User[] {
    return this.isSearching ? this.searchedUsers : this.users;
  }

  get isMoreLoadable(): boolean {
    if (this.pageError) return false;
    if (!this.isSearching) return this.isMoreUsersLoadable;
    return this.searchedUsers.length > 0 && this.isMoreSearchesLoadable;
  }

  onSearchTapped(): Promise<boolean> {
    this.searchesPage = 0;
    this.isMoreSearchesLoadable = true;
    this.searchedUsers = [];
    this.pageError = '';
    this.loaderRequest = undefined;
    return this.loadSearch();
  }

  onContentBottomReached(): Promise<boolean> {
    if (this.loaderRequest) return this.loaderRequest;
    return this.isSearching ? this.loadSearch() : this.loadUsers();
  }

  onRetryTapped(): Promise<boolean> {
    this.pageError = '';
    return this.onContentBottomReached();
  }

  private loadUsers(): Promise<boolean> {
    const page = this.usersPage++;
    return this.request(
      (callback) => User.FindAll(page, callback),
      () => (this.usersPage = page),
      (users) => {
        if (users.length < USERS_PAGE_SIZE) this.isMoreUsersLoadable = false;
        this.users.push(...users);
      },
    );
  }

  private loadSearch(): Promise<boolean> {
    const page = this.searchesPage++;
    const query = this.search;
    const request = this.request(
      (callback) => User.Search(query, page, callback),
      () => (this.searchesPage = page),
      (users) => {
        // A newer search has replaced this one.
        if (this.loaderRequest !== request) return;
        if (users.length < USERS_PAGE_SIZE) this.isMoreSearchesLoadable = false;
        this.searchedUsers.push(...users);
      },
    );
    return request;
  }

  private request(
    send: (callback: (err?: ApiError | string, users?: User[]) => void) => void,
    failed: () => void,
    came: (users: User[]) => void,
  ): Promise<boolean> {
    const request: Promise<boolean> = new Promise((release) =>
      send((err, users = []) => {
        const current = this.loaderRequest === request;
        if (err) {
          if (current) {
            failed();
            this.loaderRequest = undefined;
            this.pageError = loadFailed(err).message;
          }
          if (isSessionRefused(err)) signInAgain(this.ctx);
          else void Util.DisplayError(err);
          return release(false);
        }
        came(users);
        if (current) this.loaderRequest = undefined;
        release(true);
      }),
    );
    this.loaderRequest = request;
    return request;
  }

  onUserTapped(member: User): void {
    void this.ctx.nav.go('app.profile', { profile: member, isPosts: true });
  }
}
