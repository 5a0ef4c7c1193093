import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import { presentId } from './ids';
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
    for (const comment of asList(record.comments)) this.comments.push(new Comment(comment));
    if (isPresent(record.comments_count)) {
      const digits = /^\s*(\d+)/.exec(String(record.comments_count));
      if (digits) this.comments_count = Number(digits[1]);
    }
  }

  loadComments(callback?: ApiCallback): void {
    http.service(Util.String('posts/{0}', [this.id])).get({ cmd: 'loadComments' }, (err, body) => {
      if (err) return callback?.(err);
      this.comments = asList(body).map((record) => new Comment(record));
      if (this.comments.length > this.comments_count) this.comments_count = this.comments.length;
      callback?.();
    });
  }

  static FindAll(page: number, callback?: ApiCallback<[posts?: Post[]]>): void {
    Post.find({ cmd: 'getPostsWithPage', page }, callback);
  }

  /** The posts written by `user`. */
  static FindByUser(user: Pick<User, 'id'>, page: number, callback?: ApiCallback<[posts?: Post[]]>): void {
    Post.find({ cmd: 'getPostsWithPage', postsOfUserID: user.id, page }, callback);
  }

  private static find(
    params: Record<string, string | number>,
    callback?: ApiCallback<[posts?: Post[]]>,
  ): void {
    http.service('posts').get(params, (err, body) => {
      if (err) return callback?.(err);
      callback?.(
        undefined,
        asList(body).map((record) => new Post(record)),
      );
    });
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

  static FindAll(page: number, callback?: ApiCallback<[news?: NewsPost[]]>): void {
    http.service('news').get({ cmd: 'getNewsWithPage', page }, (err, body) => {
      if (err) return callback?.(err);
      callback?.(
        undefined,
        asList(body).map((record) => new NewsPost(record)),
      );
    });
  }
}
