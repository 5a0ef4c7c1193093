import { Busy } from '@/classes/busy';
import { Loader } from '@/classes/loader';
import { isBlocked } from '@/models/blocked';
import { Post } from '@/models/post';
import { sameId } from '@/models/ids';
import type { User } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { EVENTS, offerPostOptions, POSTS_PAGE_SIZE } from './cards';
import { CommentsModal } from './comments';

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
  /** The pages: a failure is said in the tab with "Retry"; the profile's loader waits until then. */
  readonly load = new Loader(this, {
    retry: (tab) => tab.loadPosts(),
    empty: (tab) => tab.posts.length === 0 && !tab.isMorePostsLoadable,
  });
  /** A page is on its way: one at a time. */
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
      this.load.done();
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

  loadPosts(): void {
    if (this.isBlocked) {
      this.isMorePostsLoadable = false;
      this.ctx.events.emit('profile.infiniteScrollComplete', false);
      return;
    }
    if (this.isLoading) return;
    const page = this.postsPage++;
    this.isLoading = true;
    this.load.start();
    Post.FindByUser(this.shown, page, (err, posts = [], received = posts.length) => {
      this.isLoading = false;
      // A page asked for before the block comes with nothing to show.
      if (this.dropped || this.isBlocked) return;
      if (!this.load.done(err)) {
        // Asked for again by "Retry", so that no posts are skipped.
        this.postsPage = page;
        return;
      }
      if (received < POSTS_PAGE_SIZE) this.isMorePostsLoadable = false;
      this.posts.push(...posts);
      this.ctx.events.emit('profile.infiniteScrollComplete', this.isMorePostsLoadable);
    });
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
