import { Post } from '@/models/post';
import type { ScreenContext } from '@/navigation/types';
import { CommentsModal } from './comments';

/** One post handed over by a push tap or a notification, already re-read and with its comments loaded. */
export class PostDetailsController {
  readonly post: Post;
  readonly commentsModal: CommentsModal;
  readonly ctx: ScreenContext<'app.posts-details'>;

  constructor(ctx: ScreenContext<'app.posts-details'>) {
    this.ctx = ctx;
    const given = ctx.params.post;
    this.post = given instanceof Post ? given : new Post(given);
    this.commentsModal = new CommentsModal(ctx, { alwaysLoad: true });
    this.commentsModal.post = this.post;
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
