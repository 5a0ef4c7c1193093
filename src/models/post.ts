import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { unblocked } from './blocked';
import { keptAs, SAVED_POST_PAGES } from './saved-copy';
import { presentId, sameId } from './ids';
import { asRecord, isPresent, presentText, type Id, type Reply } from './present';
import { DEFAULT_PICTURE, User } from './user';

/** Ids stay in the form the service sends them: number or text. */
export type PostId = Id;

export type PostJson = {
  id: PostId | undefined;
  author: PostId | undefined;
  content_body: string | undefined;
  parent: PostId | undefined;
};

const TEXTS = [
  'content_body',
  'date_created',
  'email',
  'image_link',
  'location_name',
  'name',
  'status',
] as const;

function asList(body: unknown): unknown[] {
  return Array.isArray(body) ? body : [];
}

/** The record shape shared by posts, comments and news, with the operations on the `posts` resource. */
export abstract class AbstractPost {
  id: PostId | undefined = undefined;
  author: User | undefined = undefined;
  content_body: string | undefined = undefined;
  date_created: string | undefined = undefined;
  email: string | undefined = undefined;
  image_link: string = DEFAULT_PICTURE;
  location_name: string | undefined = undefined;
  name: string | undefined = undefined;
  status: string | undefined = undefined;
  parent: PostId | undefined = undefined;

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    const authorId = presentId(record.author);
    if (authorId !== undefined) {
      const author = new User();
      // Kept as sent: whether a post is one's own is an exact comparison of ids.
      author.id = authorId as number;
      this.author = author;
    }
    for (const key of TEXTS) {
      const text = presentText(record[key]);
      if (text !== undefined) this[key] = text;
    }
    const parent = presentId(record.parent);
    if (parent !== undefined) this.parent = parent;
    this.replicateMore(record);
    return this;
  }

  /** The keys that only a subclass reads. */
  protected replicateMore(_record: Reply): void {}

  toJson(): PostJson {
    return { id: this.id, author: this.author?.id, content_body: this.content_body, parent: this.parent };
  }

  replicateOnline(callback?: ApiCallback): void {
    http.service(Util.String('posts/{0}', [this.id])).get({}, (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      callback?.();
    });
  }

  /** Creates the record, then re-reads it for the fields only the service knows (author's name, date). */
  create(callback?: ApiCallback): void {
    http.service('posts').post(this.toJson(), (err, body) => {
      if (err) return callback?.(err);
      this.replicate(body);
      this.replicateOnline(callback);
    });
  }

  delete(callback?: ApiCallback): void {
    http
      .service(Util.String('posts/{0}', [this.id]))
      .delete({}, (err) => (err ? callback?.(err) : callback?.()));
  }

  /** Posts and comments are never updated: a record that already has an id has nothing to save. */
  save(callback?: ApiCallback): void {
    if (this.id !== undefined) callback?.();
    else this.create(callback);
  }
}

/** A page of posts without those of blocked members, and how many the page held before they were left out. */
type PostsCallback = ApiCallback<[posts?: Post[], received?: number, savedAt?: Date]>;

export class Comment extends AbstractPost {
  constructor(obj?: unknown) {
    super();
    this.replicate(obj);
  }
}

export class Post extends AbstractPost {
  comments: Comment[] = [];
  comments_count = 0;

  constructor(obj?: unknown) {
    super();
    this.replicate(obj);
  }

  protected override replicateMore(record: Reply): void {
    // A list record may carry only some comments; reading adds them and never drops any.
    const comments = asList(record.comments).map((comment) => new Comment(comment));
    const shown = unblocked(comments);
    this.comments.push(...shown);
    if (isPresent(record.comments_count)) {
      const digits = /^\s*(\d+)/.exec(String(record.comments_count));
      // A count that took in comments of a blocked member goes without them.
      if (digits) this.comments_count = Math.max(0, Number(digits[1]) - (comments.length - shown.length));
    }
  }

  loadComments(callback?: ApiCallback): void {
    http.service(Util.String('posts/{0}', [this.id])).get({ cmd: 'loadComments' }, (err, body) => {
      if (err) return callback?.(err);
      const comments = asList(body).map((record) => new Comment(record));
      this.comments = unblocked(comments);
      const hidden = comments.length - this.comments.length;
      if (hidden) this.comments_count = Math.max(this.comments.length, this.comments_count - hidden);
      if (this.comments.length > this.comments_count) this.comments_count = this.comments.length;
      callback?.();
    });
  }

  /** Drops the comments of a member just blocked, and lowers the count by as many. */
  dropCommentsOf(blockedId: unknown): void {
    const kept = this.comments.filter((comment) => !sameId(comment.author?.id, blockedId));
    const dropped = this.comments.length - kept.length;
    if (!dropped) return;
    this.comments = kept;
    this.comments_count = Math.max(kept.length, this.comments_count - dropped);
  }

  static FindAll(page: number, callback?: PostsCallback): void {
    Post.find({ cmd: 'getPostsWithPage', page }, callback, page < SAVED_POST_PAGES ? `posts.${page}` : null);
  }

  /** The posts written by `user`. */
  static FindByUser(user: Pick<User, 'id'>, page: number, callback?: PostsCallback): void {
    Post.find({ cmd: 'getPostsWithPage', postsOfUserID: user.id, page }, callback);
  }

  private static find(
    params: Record<string, string | number>,
    callback?: PostsCallback,
    keptName: string | null = null,
  ): void {
    http.service('posts').get(
      params,
      keptAs(keptName, (err, body, savedAt) => {
        if (err) return callback?.(err);
        const page = asList(body).map((record) => new Post(record));
        // The page's own length still tells whether it was the last.
        callback?.(undefined, unblocked(page), page.length, savedAt);
      }),
    );
  }
}

/** A news item of the space: built, read and listed, never written. */
export class NewsPost extends AbstractPost {
  title: string | undefined = undefined;

  constructor(obj?: unknown) {
    super();
    this.replicate(obj);
  }

  protected override replicateMore(record: Reply): void {
    const title = presentText(record.title);
    if (title !== undefined) this.title = title;
  }

  static FindAll(page: number, callback?: ApiCallback<[news?: NewsPost[], savedAt?: Date]>): void {
    http.service('news').get(
      { cmd: 'getNewsWithPage', page },
      keptAs(page === 0 ? 'news.0' : null, (err, body, savedAt) => {
        if (err) return callback?.(err);
        callback?.(
          undefined,
          asList(body).map((record) => new NewsPost(record)),
          savedAt,
        );
      }),
    );
  }
}
