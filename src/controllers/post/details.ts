import { isBlocked } from '@/models/blocked';
import { sameId } from '@/models/ids';
import { Post } from '@/models/post';
import type { User } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { BLOCKED_TEXT, EVENTS } from './cards';
import { CommentsModal } from './comments';

/** One post handed over by a push tap or a notification, already re-read and with its comments loaded. */
export class PostDetailsController {
  readonly post: Post;
  /** Set when the post's author is blocked while the screen lives. */
  private authorBlocked = false;
  readonly blockedText = BLOCKED_TEXT;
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
