import type { ApiError } from '@/classes/http';
import { Loader } from '@/classes/loader';
import { Util } from '@/classes/util';
import { User } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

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
  /** The text in the search field; none until something was typed, so that no query is sent before. */
  search: string | undefined = undefined;
  /** The pages' load: after a failure the loader waits for "Retry", which asks for the same page. */
  readonly load = new Loader(this, { retry: (list) => list.onContentBottomReached(), say: 'alert' });
  /** The loader's request; resolves true when its page came. */
  loaderRequest: Promise<boolean> | undefined = undefined;
  readonly ctx: ScreenContext<'app.users-list'>;

  constructor(ctx: ScreenContext<'app.users-list'>) {
    this.ctx = ctx;
  }

  get isSearching(): boolean {
    return !!this.search;
  }

  get shownUsers(): User[] {
    return this.isSearching ? this.searchedUsers : this.users;
  }

  get isMoreLoadable(): boolean {
    if (this.load.error) return false;
    if (!this.isSearching) return this.isMoreUsersLoadable;
    return this.searchedUsers.length > 0 && this.isMoreSearchesLoadable;
  }

  onSearchTapped(): Promise<boolean> {
    this.searchesPage = 0;
    this.isMoreSearchesLoadable = true;
    this.searchedUsers = [];
    this.loaderRequest = undefined;
    return this.loadSearch();
  }

  onContentBottomReached(): Promise<boolean> {
    if (this.loaderRequest) return this.loaderRequest;
    return this.isSearching ? this.loadSearch() : this.loadUsers();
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
          // A replaced search's failure is said, but not in the list.
          if (!current) void Util.DisplayError(err);
          else {
            failed();
            this.loaderRequest = undefined;
            this.load.done(err);
          }
          return release(false);
        }
        came(users);
        if (current) {
          this.loaderRequest = undefined;
          this.load.done();
        }
        release(true);
      }),
    );
    this.loaderRequest = request;
    this.load.start();
    return request;
  }

  onUserTapped(member: User): void {
    void this.ctx.nav.go('app.profile', { profile: member, isPosts: true });
  }
}
