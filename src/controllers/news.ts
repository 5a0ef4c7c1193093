import { NewsPost } from '@/models/post';
import type { ScreenContext } from '@/navigation/types';

/** A news item from the feed's slider, shown as held: the screen asks the service for nothing. */
export class NewsPostDetailsController {
  readonly newsPost: NewsPost;

  constructor(ctx: ScreenContext<'app.news-details'>) {
    const given = ctx.params.newsPost;
    this.newsPost = given instanceof NewsPost ? given : new NewsPost(given);
  }
}
