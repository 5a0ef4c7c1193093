import { Busy, isSessionRefused, loadFailed, LOADING, READY, type LoadState } from '@/classes/busy';
import type { ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { isBlocked, unblocked } from '@/models/blocked';
import { Comment, NewsPost, Post, type AbstractPost, type PostId } from '@/models/post';
import { sameId } from '@/models/ids';
import { user, type User, type UserJson } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { sendPostReport } from './report';
import { signInAgain } from './user';

export const POSTS_PAGE_SIZE = 10;

/** What stands in place of a blocked member's posts. */
export const BLOCKED_TEXT = 'You blocked this member: their posts and comments are hidden.';

export const EVENTS = {
  created: 'posts.onCreated',
  postReported: 'postReport.onReported',
  userReported: 'userReport.onReported',
} as const;

/** Whether a post or comment is the signed-in user's: type and value of the ids must both match. */
export function isOwn(item: AbstractPost): boolean {
  return item.author !== undefined && item.author.id === user.id;
}

/**
 * The "more" sheet of a post: "Report Post" for any, "Delete Post" for one's own. Each write goes through
 * `busy`; `effects` are the screen's own steps once it succeeded (before the toast for a report, after it
 * for a deletion).
 */
async function offerPostOptions(
  ctx: ScreenContext,
  post: Post,
  busy: Busy,
  effects: { reported: () => void; deleted: () => void },
): Promise<void> {
  if (busy.isBusy) return;
  const own = isOwn(post);
  const choice = await ctx.platform.actionSheet.show({
    title: 'Select Option',
    buttons: own ? ['Report Post', 'Delete Post'] : ['Report Post'],
    cancel: 'Cancel',
  });
  if (choice === 1) {
    sendPostReport(
      ctx.platform,
      post,
      (err) => {
        if (err) return void Util.DisplayError(err);
        effects.reported();
        void Util.Toast('your report is sent successfully');
      },
      busy,
    );
  } else if (choice === 2 && own) {
    busy.run((done) =>
      post.delete((err?: ApiError | string) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('your post is deleted successfully');
        effects.deleted();
      }),
    );
  }
}

const localKeys = new WeakMap<object, string>();
let lastLocalKey = 0;

/** A list key for a post or comment: its id, or one of its own for a record that came without one. */
export function keyOf(item: AbstractPost): PostId {
  if (item.id !== undefined) return item.id;
  let key = localKeys.get(item);
  if (!key) localKeys.set(item, (key = `local-${++lastLocalKey}`));
  return key;
}

export interface CardGroup {
  key: string;
  posts: Post[];
}

/**
 * The feed's cards in groups that keep their members: posts that arrived together (a page, a post shared here)
 * stay one group, and a group's list is handed on as the same object until one of its own posts changes. A page
 * appended to a long feed then adds one group and leaves every other group, and its cards, untouched.
 */
export class CardGroups {
  private groupOf = new Map<PostId, number>();
  private lastGroup = 0;
  private previous = new Map<string, Post[]>();

  of(posts: readonly Post[]): CardGroup[] {
    const runs: Array<{ group: number; posts: Post[] }> = [];
    let unseenRun = 0;
    for (const post of posts) {
      const id = keyOf(post);
      let group = this.groupOf.get(id);
      if (group === undefined) {
        if (!unseenRun) unseenRun = ++this.lastGroup;
        this.groupOf.set(id, (group = unseenRun));
      } else unseenRun = 0;
      const run = runs.at(-1);
      if (run?.group === group) run.posts.push(post);
      else runs.push({ group, posts: [post] });
    }
    const seen = new Map<number, number>();
    const next = new Map<string, Post[]>();
    const groups = runs.map(({ group, posts: members }) => {
      const times = (seen.get(group) ?? 0) + 1;
      seen.set(group, times);
      const key = times === 1 ? `g${group}` : `g${group}.${times}`;
      const before = this.previous.get(key);
      const same = before?.length === members.length && before.every((post, i) => post === members[i]);
      next.set(key, same ? before : members);
      return { key, posts: same ? before : members };
    });
    this.previous = next;
    return groups;
  }
}

/** What a screen asks of the slider of news once it is ready. */
export interface SliderHandle {
  update(): void;
}

export interface CommentsModalOptions {
  /** The post details screen asks for the comments on every opening, not only when some are missing. */
  alwaysLoad?: boolean;
}

/** The comments sheet of a post, as the feed, the post details screen and a profile's posts use it. */
export class CommentsModal {
  post: Post | undefined = undefined;
  commentInputs: { content_body?: string } = {};
  isShown = false;
  isLoading = false;
  readonly sending = new Busy();
  /** Deleting a comment, started from its options sheet. */
  readonly deleting = new Busy({ overlay: true });
  readonly alwaysLoad: boolean;
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, options: CommentsModalOptions = {}) {
    this.ctx = ctx;
    this.alwaysLoad = options.alwaysLoad ?? false;
  }

  get comments(): Comment[] {
    return unblocked(this.post?.comments ?? []);
  }

  get hasNoComments(): boolean {
    return !this.isLoading && this.comments.length === 0;
  }

  open(post: Post): void {
    this.post = post;
    this.isShown = true;
    if (!this.alwaysLoad && post.comments_count <= post.comments.length) return;
    this.isLoading = true;
    post.loadComments((err) => {
      if (this.post === post) this.isLoading = false;
      if (err) void Util.Toast('Error loading other comments');
    });
  }

  onCommentsBackTapped(): void {
    this.isShown = false;
    this.isLoading = false;
  }

  onCommentSendTapped(): void {
    const body = this.commentInputs.content_body;
    const post = this.post;
    if (!body) return void Util.Toast("You can't share an empty comment");
    if (!post) return;
    this.sending.run((done) => {
      const comment = new Comment({ content_body: body });
      comment.parent = post.id;
      comment.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        post.comments.push(comment);
        post.comments_count += 1;
        this.commentInputs.content_body = '';
        void Util.Toast('Comment is shared successfully');
      });
    });
  }

  /** The same sheet whoever wrote the comment; only an own comment is deleted. */
  async onMoreCommentTapped(comment: Comment): Promise<void> {
    const post = this.post;
    const choice = await this.ctx.platform.actionSheet.show({
      title: 'Select Option',
      buttons: ['Delete Comment'],
      cancel: 'Cancel',
    });
    if (choice !== 1 || !post || !isOwn(comment)) return;
    this.deleting.run((done) =>
      comment.delete((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        void Util.Toast('your comment is deleted successfully');
        const at = post.comments.findIndex((held) => sameId(held.id, comment.id));
        if (at >= 0) post.comments.splice(at, 1);
        post.comments_count -= 1;
      }),
    );
  }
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
  /** The first page: placeholders until it came, then the posts, or its failure with "Retry". */
  load: LoadState = LOADING;
  /** The failure of a later page: the loader stops and asks again on the next scroll or "Retry". */
  pageError = '';
  /** The failure of the first page of news, said in the slider's place with "Retry". */
  newsError = '';
  /** A pull to refresh on its way: a second pull waits for the same answers. */
  refreshing: Promise<void> | undefined = undefined;
  readonly postRequests = new OneAtATime();
  readonly newsRequests = new OneAtATime();
  /** Reporting or deleting a post, started from its options sheet. */
  readonly postWrite = new Busy({ overlay: true });
  readonly ctx: ScreenContext;
  private signedOut = false;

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

  get isLoadingFirstPage(): boolean {
    return this.load.status === 'loading';
  }

  get loadError(): string {
    return this.load.status === 'error' ? this.load.message : '';
  }

  /** The bottom loader waits for the first page; after it, it is there while more pages may come. */
  get showsLoader(): boolean {
    return this.isMorePostsLoadable && this.load.status === 'ready';
  }

  get isEmpty(): boolean {
    return this.posts.length === 0 && !this.isMorePostsLoadable;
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
    if (this.load.status === 'error') this.load = LOADING;
    this.pageError = '';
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
      Post.FindAll(page, (err, posts = [], received = posts.length) => {
        if (err) {
          // The failed page is asked for again, so no posts are skipped.
          if (!fresh) this.postsPage = page;
          const refused = isSessionRefused(err);
          if (refused) this.sessionRefused();
          const failure = loadFailed(err);
          if (this.load.status !== 'ready') this.load = failure;
          else if (!fresh) this.pageError = failure.message;
          // A refresh keeps the posts shown and says its failure.
          else if (!refused) void Util.Toast(failure.message);
          return release(false);
        }
        if (fresh) {
          this.posts = [];
          this.postsPage = page + 1;
          this.isMorePostsLoadable = true;
          this.pageError = '';
        }
        this.load = READY;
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
          if (isSessionRefused(err)) this.sessionRefused();
          if (!fresh) this.newsPage = page;
          if (!this.hasNews) this.newsError = loadFailed(err).message;
          return release(false);
        }
        if (fresh) {
          this.newsPosts = [];
          this.newsPage = page + 1;
          this.isMoreNewsLoadable = true;
        }
        this.newsError = '';
        if (news.length < POSTS_PAGE_SIZE) this.isMoreNewsLoadable = false;
        this.newsPosts.push(...news);
        this.slider?.update();
        release(true);
      }),
    );
  }

  /** Posts and news may both be refused: the user is sent to sign-in once. */
  private sessionRefused(): void {
    if (this.signedOut) return;
    this.signedOut = true;
    signInAgain(this.ctx);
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

/** One post handed over by a push tap or a notification, already re-read and with its comments loaded. */
export class PostDetailsController {
  readonly post: Post;
  /** Set when the post's author is blocked while the screen lives. */
  private authorBlocked = false;
  readonly commentsModal: CommentsModal;
  readonly ctx: ScreenContext<'app.posts-details'>;

  constructor(ctx: ScreenContext<'app.posts-details'>) {
    this.ctx = ctx;
    const given = ctx.params.post;
    this.post = given instanceof Post ? given : new Post(given);
    this.commentsModal = new CommentsModal(ctx, { alwaysLoad: true });
    this.commentsModal.post = this.post;
  }

  onLoaded(): void {
    this.ctx.events.on(EVENTS.userReported, (blocked: User) => {
      this.post.dropCommentsOf(blocked.id);
      if (sameId(this.post.author?.id, blocked.id)) this.authorBlocked = true;
    });
  }

  /** The post of a member the user blocked is not shown. */
  get isHidden(): boolean {
    return this.authorBlocked || isBlocked(this.post.author?.id);
  }

  readonly blockedText = BLOCKED_TEXT;

  onBeforeLeave(): void {
    this.commentsModal.onCommentsBackTapped();
  }

  onCommentsTapped(): void {
    this.commentsModal.open(this.post);
  }

  onProfileTapped(): void {
    void this.ctx.nav.go('app.profile', { profile: this.post.author, isPosts: true });
  }
}

/** The new-post screen. */
export class PostCreateController {
  postInputs: { content_body?: string } = {};
  readonly sharing = new Busy();
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onSharePostTapped(): void {
    if (!this.postInputs.content_body) return void Util.Toast("You can't share an empty post");
    this.sharing.run((done) => {
      const post = new Post(this.postInputs);
      post.name = user.name;
      post.save((err) => {
        done();
        if (err) return void Util.DisplayError(err);
        post.date_created = 'Just Now';
        // A shared text is not left in the field, where a second tap would share it again.
        this.postInputs.content_body = '';
        void Util.Toast('Post is shared successfully');
        this.ctx.events.emit(EVENTS.created, post);
        this.ctx.nav.back();
      });
    });
  }
}

/**
 * The posts of one user on his profile ("ACTIVITY"), ten at a time: pages are asked for by the profile
 * screen's loader through `profile.bottomReached`. Built each time the tab is shown, dropped when another is.
 */
export class PostProfileListController {
  posts: Post[] = [];
  isMorePostsLoadable = true;
  postsPage = 0;
  readonly POSTS_PAGE_SIZE = POSTS_PAGE_SIZE;
  readonly shown: User;
  readonly commentsModal: CommentsModal;
  /** The failure of a page: said in the tab with "Retry"; the profile's loader waits until then. */
  pageError = '';
  isLoading = false;
  readonly postWrite = new Busy({ overlay: true });
  /** Set when the tab is dropped: the screen's listeners stay until the screen goes, this tab's do not. */
  private dropped = false;
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, shown: User) {
    this.ctx = ctx;
    this.shown = shown;
    this.commentsModal = new CommentsModal(ctx);
  }

  onLoaded(): void {
    const { events } = this.ctx;
    events.on('profile.bottomReached', () => {
      if (!this.dropped) this.loadPosts();
    });
    events.on(EVENTS.userReported, () => {
      if (this.dropped) return;
      this.posts = [];
      this.isMorePostsLoadable = false;
      this.pageError = '';
    });
  }

  /** The shown member is blocked: his posts are neither shown nor asked for. */
  get isBlocked(): boolean {
    return isBlocked(this.shown.id);
  }

  onDestroyed(): void {
    this.dropped = true;
    this.commentsModal.onCommentsBackTapped();
  }

  get isEmpty(): boolean {
    return this.posts.length === 0 && !this.isMorePostsLoadable && !this.pageError;
  }

  loadPosts(): void {
    if (this.isBlocked) {
      this.isMorePostsLoadable = false;
      this.ctx.events.emit('profile.infiniteScrollComplete', false);
      return;
    }
    if (this.isLoading) return;
    const page = this.postsPage++;
    this.isLoading = true;
    this.pageError = '';
    Post.FindByUser(this.shown, page, (err, posts = [], received = posts.length) => {
      this.isLoading = false;
      // A page asked for before the block comes with nothing to show.
      if (this.dropped || this.isBlocked) return;
      if (err) {
        // Asked for again by "Retry", so that no posts are skipped.
        this.postsPage = page;
        if (isSessionRefused(err)) signInAgain(this.ctx);
        this.pageError = loadFailed(err).message;
        return;
      }
      if (received < POSTS_PAGE_SIZE) this.isMorePostsLoadable = false;
      this.posts.push(...posts);
      this.ctx.events.emit('profile.infiniteScrollComplete', this.isMorePostsLoadable);
    });
  }

  onRetryTapped(): void {
    this.loadPosts();
  }

  onCommentsTapped(post: Post): void {
    this.commentsModal.open(post);
  }

  onMorePostTapped(post: Post): Promise<void> {
    return offerPostOptions(this.ctx, post, this.postWrite, {
      reported: () => {
        this.removePost(post);
        this.ctx.events.emit(EVENTS.postReported, post);
      },
      // The feed is not told: it shows the deleted post until it is built again.
      deleted: () => this.removePost(post),
    });
  }

  private removePost(post: Pick<Post, 'id'>): void {
    const at = this.posts.findIndex((held) => sameId(held.id, post.id));
    if (at >= 0) this.posts.splice(at, 1);
  }
}
