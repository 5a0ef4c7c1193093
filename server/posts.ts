// The community's rules: posts and comments, news, reports, social removal and push tokens.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from './company';
import type { UserRow } from './users';

/**
 * Shared by listPosts and listNews. Pages count from 0, so page 0 skips nothing and page 2 skips
 * 20 rows.
 */
export const PAGE_SIZE = 10;
/** The latest comments that a post carries in a list, so the feed can show some without asking. */
export const PREVIEW_COMMENTS = 3;

export const SOCIAL_REMOVED = 'Your access to the community has been removed';

/**
 * A post and a comment are the same kind of row: parent_id is null for a post and holds the post's
 * id for a comment. The three author_ fields are not inserted with the post but come from the join
 * with users.
 */
export interface PostRow {
  id: number;
  company_id: number;
  author_id: number;
  parent_id: number | null;
  content_body: string;
  created_at: string;
  author_name: string;
  author_email: string;
  author_image: string;
}

interface CountedPostRow extends PostRow {
  comments_count: number;
}

/**
 * Built by postRecord, which sets parent for comments only and leaves comments_count and comments
 * for its caller to add.
 */
export interface PostRecord {
  id: number;
  author: number;
  content_body: string;
  date_created: string;
  email: string;
  image_link: string;
  location_name: string;
  name: string;
  status: string;
  parent?: number;
  comments_count?: number;
  comments?: PostRecord[];
}

export interface NewsRecord extends PostRecord {
  title: string;
}

/**
 * Ends before any WHERE, so each user appends its own conditions on the alias p. The inner join
 * leaves out a post whose author has no users row.
 */
const SELECT_POST = `
  SELECT p.*, u.name AS author_name, u.email AS author_email, u.image AS author_image
  FROM posts p JOIN users u ON u.id = p.author_id`;

// What a viewer sees: nothing he reported, nothing by someone he blocked.
const VISIBLE = `
  p.company_id = @company
  AND p.id NOT IN (SELECT post_id FROM post_reports WHERE reporter_id = @viewer)
  AND p.author_id NOT IN (SELECT to_user_id FROM user_reports WHERE reporter_id = @viewer)`;

const COUNT_COMMENTS = `
  (SELECT COUNT(*) FROM posts c
   WHERE c.parent_id = p.id
     AND c.id NOT IN (SELECT post_id FROM post_reports WHERE reporter_id = @viewer)
     AND c.author_id NOT IN (SELECT to_user_id FROM user_reports WHERE reporter_id = @viewer))`;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** The date text the screens show unchanged: how long ago for the last week, the day after that. */
export function dateText(created: Date, now: Date): string {
  // A creation time slightly ahead of now gives a negative number, which the next test also turns
  // into 'Just Now'.
  const minutes = Math.floor((now.getTime() - created.getTime()) / 60000);
  if (minutes < 1) return 'Just Now';
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  // Goes by elapsed hours, not by the calendar: 1500 minutes are 25 hours, so 'Yesterday'. The day
  // count below therefore starts at 2, as 50 hours give "2 days ago".
  if (hours < 48) return 'Yesterday';
  const days = Math.floor(hours / 24);
  if (days < 7) return plural(days, 'day');
  // Reached from seven full days on. The UTC getters keep the day the same whatever time zone the
  // server runs in.
  return `${MONTHS[created.getUTCMonth()]} ${created.getUTCDate()}, ${created.getUTCFullYear()}`;
}

/** A refusal text when the user may not write in the community, else null. */
export function writeRefusal(user: Pick<UserRow, 'is_socially_deleted'>): string | null {
  // The flag is the one that removeSocialAccess sets.
  return user.is_socially_deleted ? SOCIAL_REMOVED : null;
}

/**
 * Finds posts and comments alike. A post of another company comes back as null, just like an
 * unknown id. The viewer's reports play no part here, unlike in the lists.
 */
export function findPost(db: Database, companyId: number, id: number): PostRow | null {
  const row = db.prepare(`${SELECT_POST} WHERE p.id = ? AND p.company_id = ?`).get(id, companyId);
  return (row as PostRow | undefined) ?? null;
}

export interface PageQuery {
  companyId: number;
  viewerId: number;
  page: number;
  /** Only this user's posts. */
  authorId?: number;
}

/** One page of posts (not comments), newest first, each with its visible comment count and latest comments. */
export function listPosts(db: Database, query: PageQuery): Array<CountedPostRow & { preview: PostRow[] }> {
  const byAuthor = query.authorId !== undefined ? 'AND p.author_id = @author' : '';
  // The id settles the order of posts with the same created_at, so that a post cannot change
  // places between two page requests.
  const rows = db
    .prepare(
      `SELECT p.*, u.name AS author_name, u.email AS author_email, u.image AS author_image,
         ${COUNT_COMMENTS} AS comments_count
       FROM posts p JOIN users u ON u.id = p.author_id
       WHERE p.parent_id IS NULL AND ${VISIBLE} ${byAuthor}
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      company: query.companyId,
      viewer: query.viewerId,
      ...(query.authorId !== undefined ? { author: query.authorId } : {}),
      limit: PAGE_SIZE,
      offset: query.page * PAGE_SIZE,
    }) as CountedPostRow[];
  // listComments returns the oldest first, so the negative slice keeps the latest three in reading
  // order: of five comments, the third to the fifth. This runs one more query for each post on the
  // page, up to ten.
  return rows.map((row) => ({
    ...row,
    preview: listComments(db, query.companyId, query.viewerId, row.id).slice(-PREVIEW_COMMENTS),
  }));
}

export function countComments(db: Database, companyId: number, viewerId: number, postId: number): number {
  const row = db
    .prepare(`SELECT ${COUNT_COMMENTS} AS n FROM posts p WHERE p.id = @post AND p.company_id = @company`)
    .get({ post: postId, company: companyId, viewer: viewerId }) as { n: number } | undefined;
  // No row means that the post is not in this company, which counts as 0.
  return row?.n ?? 0;
}

/** A post's comments that the viewer sees, oldest first. */
export function listComments(db: Database, companyId: number, viewerId: number, postId: number): PostRow[] {
  // Sorting created_at as text gives the order in time because createPost stores it in the ISO
  // form of toISOString.
  return db
    .prepare(`${SELECT_POST} WHERE p.parent_id = @post AND ${VISIBLE} ORDER BY p.created_at, p.id`)
    .all({ post: postId, company: companyId, viewer: viewerId }) as PostRow[];
}

/**
 * Without a parentId this makes a post, with one a comment. It only inserts: writeRefusal is not
 * consulted here, so that is up to the caller.
 */
export function createPost(
  db: Database,
  companyId: number,
  authorId: number,
  content: string,
  parentId: number | null = null,
  created = new Date(),
): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO posts (company_id, author_id, parent_id, content_body, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(companyId, authorId, parentId, content, created.toISOString());
  return Number(lastInsertRowid);
}

/** Removes a post with its comments (and the reports on them). */
export function deletePost(db: Database, id: number): void {
  // Matches on the id alone, without testing company or author, so the caller has to settle both
  // first. Whatever goes along with the row is removed by the database schema, not by this
  // function.
  db.prepare('DELETE FROM posts WHERE id = ?').run(id);
}

export function postRecord(request: FastifyRequest, row: PostRow, now = new Date()): PostRecord {
  return {
    id: row.id,
    author: row.author_id,
    content_body: row.content_body,
    date_created: dateText(new Date(row.created_at), now),
    email: row.author_email,
    image_link: absoluteUrl(request, row.author_image),
    location_name: '',
    name: row.author_name,
    status: 'active',
    ...(row.parent_id !== null ? { parent: row.parent_id } : {}),
  };
}

/**
 * The author fields are null for an item without an author, which the LEFT JOIN in listNews keeps
 * in the list.
 */
interface NewsRow {
  id: number;
  author_id: number | null;
  title: string;
  content_body: string;
  picture: string;
  created_at: string;
  author_name: string | null;
  author_email: string | null;
}

export function listNews(db: Database, companyId: number, page: number): NewsRow[] {
  return db
    .prepare(
      `SELECT n.*, u.name AS author_name, u.email AS author_email
       FROM news n LEFT JOIN users u ON u.id = n.author_id
       WHERE n.company_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(companyId, PAGE_SIZE, page * PAGE_SIZE) as NewsRow[];
}

/** A news item's picture stands in the author row: the space publishes it, not a person. */
export function newsRecord(request: FastifyRequest, row: NewsRow, companyName: string, now = new Date()) {
  // Without an author the item carries the id 0, an empty email and the company's name.
  return {
    id: row.id,
    author: row.author_id ?? 0,
    title: row.title,
    content_body: row.content_body,
    date_created: dateText(new Date(row.created_at), now),
    email: row.author_email ?? '',
    image_link: absoluteUrl(request, row.picture),
    location_name: '',
    name: row.author_name ?? companyName,
    status: 'active',
  } satisfies NewsRecord;
}

/**
 * The new row hides the post from its reporter at once, through VISIBLE and COUNT_COMMENTS; other
 * viewers still see it.
 */
export function reportPost(
  db: Database,
  companyId: number,
  reporterId: number,
  postId: number,
  reason: string,
) {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO post_reports (company_id, reporter_id, post_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(companyId, reporterId, postId, reason, new Date().toISOString());
  return { id: Number(lastInsertRowid), reason, post_id: postId };
}

/**
 * Works as a block in one direction: the reporter no longer sees posts or comments by toUserId,
 * who still sees the reporter's.
 */
export function reportUser(
  db: Database,
  companyId: number,
  reporterId: number,
  toUserId: number,
  reason: string,
) {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO user_reports (company_id, reporter_id, to_user_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(companyId, reporterId, toUserId, reason, new Date().toISOString());
  return { id: Number(lastInsertRowid), reason, to_user_id: toUserId };
}

/** A member's own wish to leave the community is granted at once. */
export function removeSocialAccess(db: Database, companyId: number, userId: number) {
  // The flag and the request row are saved together or not at all, since a throw rolls both back.
  // db.transaction only returns a function; the closing () runs it.
  return db.transaction(() => {
    db.prepare('UPDATE users SET is_socially_deleted = 1 WHERE id = ? AND company_id = ?').run(
      userId,
      companyId,
    );
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO delete_social_requests (company_id, user_id, is_accepted, created_at) VALUES (?, ?, 1, ?)',
      )
      .run(companyId, userId, new Date().toISOString());
    return { id: Number(lastInsertRowid), user_id: userId, is_accepted: true };
  })();
}

/** A device's token reaches the user last signed in on it: one registration per token. */
export function savePushToken(db: Database, companyId: number, userId: number, token: string) {
  // When the token is already known, its row keeps its id and moves to the new user: registered by
  // user 5, then sent by user 8, it belongs to 8 alone. RETURNING yields the id after an insert
  // and after an update, so get has a row in both cases.
  const row = db
    .prepare(
      `INSERT INTO push_tokens (company_id, user_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (company_id, token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .get(companyId, userId, token, new Date().toISOString()) as { id: number };
  return { id: row.id, token };
}
