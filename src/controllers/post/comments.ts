import { Busy } from '@/classes/busy';
import { Util } from '@/classes/util';
import { unblocked } from '@/models/blocked';
import { Comment, Post } from '@/models/post';
import { sameId } from '@/models/ids';
import type { ScreenContext } from '@/navigation/types';
import { isOwn } from './cards';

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
