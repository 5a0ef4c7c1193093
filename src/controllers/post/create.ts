/*
 * Saves the typed text as a post, then hands it to the feed through an event and leaves the
 * screen; a failed save keeps both text and screen.
 */
import { Busy } from '@/classes/busy';
import { Util } from '@/classes/util';
import { Post } from '@/models/post';
import { user } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';
import { EVENTS } from './cards';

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
        // Called ahead of the error check, so that a failed save ends the run too.
        done();
        if (err) return void Util.DisplayError(err);
        post.date_created = 'Just Now';
        // A shared text is not left in the field, where a second tap would share it again.
        this.postInputs.content_body = '';
        void Util.Toast('Post is shared successfully');
        // The feed's listener puts this very object first in its list, without requesting a page
        // again.
        this.ctx.events.emit(EVENTS.created, post);
        this.ctx.nav.back();
      });
    });
  }
}
