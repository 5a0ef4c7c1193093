import { Busy } from '@/classes/busy';
import { Loader } from '@/classes/loader';
import { NewsPost, Post } from '@/models/post';
import { sameId } from '@/models/ids';
import { offlineText } from '@/models/saved-copy';
import { user, type User, type UserJson } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { EVENTS, offerPostOptions, POSTS_PAGE_SIZE } from './cards';
import { CommentsModal } from './comments';

/** What a screen asks of the slider of news once it is ready. */
export interface SliderHandle {
  update(): void;
}

/**
 * The requests of one paged list, one at a time: a request asked for while another is on its way is sent once
 * that one is answered, so that pages are applied in the order they were asked for.
 */
class OneAtATime {
  /** The request on its way (or waiting for the one before); resolves true when its page came. */
  current: Promise<boolean> | undefined = undefined;
  /** The page of the request on its way. */
  page = -1;

  send(page: number, request: (page: number) => Promise<boolean>): Promise<boolean> {
    const start = () => {
      this.page = page;
      return request(page);
    };
    const mine = this.current ? this.current.then(start) : start();
    this.current = mine;
    void mine.then(() => {
      if (this.current === mine) this.current = undefined;
    });
    return mine;
  }

  /** Page 0 anew: a first page on its way is that answer already; otherwise after the request on its way. */
  refresh(request: (page: number) => Promise<boolean>): Promise<boolean> {
    if (this.current && this.page === 0) return this.current;
    return this.send(0, request);
  }
}

/** The community feed: news slider, the "Write your post" row and the members' posts, ten at a time. */
export class PostListController {
  posts: Post[] = [];
  newsPosts: NewsPost[] = [];
  isMorePostsLoadable = true;
  isMoreNewsLoadable = true;
  postsPage = 0;
  newsPage = 0;
  readonly POSTS_PAGE_SIZE = POSTS_PAGE_SIZE;
  readonly user: UserJson = user.toJson();
  readonly commentsModal: CommentsModal;
  slider: SliderHandle | undefined = undefined;
  /**
   * The first page: placeholders until it came, then the posts, or its failure with "Retry". A refresh that
   * fails keeps the posts shown and says its failure in a toast.
   */
  readonly load = new Loader(this, {
    retry: (feed) => feed.onRetryTapped(),
    empty: (feed) => feed.posts.length === 0 && !feed.isMorePostsLoadable,
    say: 'toast',
    keepsShown: true,
  });
  /** A later page: the loader stops after a failure and asks again on the next scroll or "Retry". */
  readonly nextPage = new Loader(this, { retry: (feed) => feed.onRetryTapped() });
  /** The first page of news: its failure is said in the slider's place with "Retry". */
  readonly news = new Loader(this, { retry: (feed) => feed.onNewsRetryTapped() });
  /** When the posts shown are the copy kept on the device, the time it was saved. */
  savedAt: Date | null = null;
  /** A pull to refresh on its way: a second pull waits for the same answers. */
  refreshing: Promise<void> | undefined = undefined;
  readonly postRequests = new OneAtATime();
  readonly newsRequests = new OneAtATime();
  /** Reporting or deleting a post, started from its options sheet. */
  readonly postWrite = new Busy({ overlay: true });
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.commentsModal = new CommentsModal(ctx);
  }

  // Listeners and requests start here, on the observed controller, so that what they change is shown.
  onLoaded(): void {
    const { events } = this.ctx;
    events.on(EVENTS.created, (post: Post) => this.posts.unshift(post));
    events.on(EVENTS.postReported, (post: Post) => this.removeFeedPost(post));
    events.on(EVENTS.userReported, (blocked: User) => this.removeFeedUser(blocked));
    void this.loadNews();
    // The loader is in view on a new screen.
    void this.onContentBottomReached();
  }

  onBeforeLeave(): void {
    this.commentsModal.onCommentsBackTapped();
  }

  get offlineText(): string {
    return offlineText(this.savedAt);
  }

  /** The bottom loader waits for the first page; after it, it is there while more pages may come. */
  get showsLoader(): boolean {
    return this.isMorePostsLoadable && this.load.isReady;
  }

  get hasNews(): boolean {
    return this.newsPosts.length > 0;
  }

  /** The request of posts the bottom-of-list loader waits for; resolves true when its page came. */
  get postsLoader(): Promise<boolean> | undefined {
    return this.postRequests.current;
  }

  get isLoadingNews(): boolean {
    return this.newsRequests.current !== undefined;
  }

  /**
   * The loader's request; resolves when the loader may be released, true when its page came. While busy it
   * asks for nothing more.
   */
  onContentBottomReached(): Promise<boolean> {
    return this.loadPosts();
  }

  /** "Retry" after a failed page, the first or a later one. */
  onRetryTapped(): Promise<boolean> {
    return this.loadPosts();
  }

  loadPosts(): Promise<boolean> {
    if (this.postRequests.current) return this.postRequests.current;
    if (this.load.error) this.load.start();
    this.nextPage.done();
    return this.postRequests.send(this.postsPage++, (page) => this.findPosts(page, false));
  }

  /** Pull to refresh: the posts and the news from their first pages. Resolves once both answers are in. */
  onRefresh(): Promise<void> {
    this.refreshing ??= Promise.all([
      this.postRequests.refresh((page) => this.findPosts(page, true)),
      this.newsRequests.refresh((page) => this.findNews(page, true)),
    ]).then(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /** A `fresh` page 0 replaces the posts once it came; when it fails the posts shown stay. */
  private findPosts(page: number, fresh: boolean): Promise<boolean> {
    return new Promise<boolean>((release) =>
      Post.FindAll(page, (err, posts = [], received = posts.length, savedAt) => {
        if (err) {
          // The failed page is asked for again, so no posts are skipped.
          if (!fresh) this.postsPage = page;
          if (this.load.isReady && !fresh) this.nextPage.done(err);
          else this.load.done(err);
          return release(false);
        }
        if (fresh) {
          this.posts = [];
          this.postsPage = page + 1;
          this.isMorePostsLoadable = true;
          this.nextPage.done();
        }
        this.load.done();
        if (savedAt) this.savedAt = savedAt;
        else if (page === 0) this.savedAt = null;
        if (received < POSTS_PAGE_SIZE) this.isMorePostsLoadable = false;
        // A post shared here since the last page moved the service's pages on by one: its neighbour comes again.
        const held = new Set(this.posts.map((post) => String(post.id)));
        this.posts.push(...posts.filter((post) => post.id === undefined || !held.has(String(post.id))));
        release(true);
      }),
    );
  }

  /** The next page of news; one at a time, a swipe to the end while one is on its way asks for nothing more. */
  loadNews(): Promise<boolean> {
    if (this.newsRequests.current) return this.newsRequests.current;
    return this.newsRequests.send(this.newsPage++, (page) => this.findNews(page, false));
  }

  /** "Retry" in the slider's place after the first page of news failed. */
  onNewsRetryTapped(): Promise<boolean> {
    return this.loadNews();
  }

  /**
   * A failed page is asked for again on the next swipe to the end. Only while no news are shown is the failure
   * said, in the slider's place: the slides shown stay as they are.
   */
  private findNews(page: number, fresh: boolean): Promise<boolean> {
    return new Promise<boolean>((release) =>
      NewsPost.FindAll(page, (err, news = []) => {
        if (err) {
          if (!fresh) this.newsPage = page;
          // The slides shown stay as they are; only without any is the failure said.
          if (!this.hasNews) this.news.done(err);
          return release(false);
        }
        if (fresh) {
          this.newsPosts = [];
          this.newsPage = page + 1;
          this.isMoreNewsLoadable = true;
        }
        this.news.done();
        if (news.length < POSTS_PAGE_SIZE) this.isMoreNewsLoadable = false;
        this.newsPosts.push(...news);
        this.slider?.update();
        release(true);
      }),
    );
  }

  onSliderReady(slider: SliderHandle): void {
    this.slider = slider;
  }

  /** A swipe ended on page `index` of the slider. */
  onSlideChangeEnd(index: number): void {
    if (this.isMoreNewsLoadable && index === this.newsPosts.length - 1) void this.loadNews();
  }

  onNewsTapped(newsPost: NewsPost): void {
    void this.ctx.nav.go('app.news-details', { newsPost });
  }

  onWritePostTapped(): void {
    void this.ctx.nav.go('app.posts-create');
  }

  onJobBoardTapped(): void {
    void this.ctx.nav.go('app.jobs-list');
  }

  onEventsTapped(): void {
    void this.ctx.nav.go('app.events-list');
  }

  onProfileTapped(post: Post): void {
    void this.ctx.nav.go('app.profile', { profile: post.author, isPosts: true });
  }

  onCommentsTapped(post: Post): void {
    this.commentsModal.open(post);
  }

  onMorePostTapped(post: Post): Promise<void> {
    return offerPostOptions(this.ctx, post, this.postWrite, {
      reported: () => this.removeFeedPost(post),
      deleted: () => this.removeFeedPost(post),
    });
  }

  removeFeedPost(post: Pick<Post, 'id'>): void {
    const at = this.posts.findIndex((held) => sameId(held.id, post.id));
    if (at >= 0) this.posts.splice(at, 1);
  }

  /** A blocked member's posts leave the feed, and his comments the posts that stay. */
  removeFeedUser(blocked: Pick<User, 'id'>): void {
    const kept = this.posts.filter((post) => !sameId(post.author?.id, blocked.id));
    if (kept.length !== this.posts.length) this.posts = kept;
    for (const post of kept) post.dropCommentsOf(blocked.id);
  }
}
