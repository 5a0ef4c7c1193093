import type { Db } from '../engine';
import { fileOf, idList, one, statements } from '../statements';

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

export interface CountedPostRow extends PostRow {
  comments_count: number;
}

export interface PageQuery {
  companyId: number;
  viewerId: number;
  /** Rows to skip and to take. */
  offset: number;
  limit: number;
  /** Only this user's posts. */
  authorId?: number;
}

const SELECT_POST = `
  SELECT p.*, u.name AS author_name, u.email AS author_email, u.image AS author_image
  FROM posts p JOIN users u ON u.id = p.author_id`;

// What a viewer sees: nothing he reported, nothing by someone he blocked.
const VISIBLE = `
  p.company_id = @company
  AND p.id NOT IN (SELECT post_id FROM post_reports WHERE reporter_id = @viewer)
  AND p.author_id NOT IN (SELECT to_user_id FROM user_reports WHERE reporter_id = @viewer)`;

// The company keeps the lookup on the posts_by_parent index.
const COUNT_COMMENTS = `
  (SELECT COUNT(*) FROM posts c
   WHERE c.company_id = p.company_id AND c.parent_id = p.id
     AND c.id NOT IN (SELECT post_id FROM post_reports WHERE reporter_id = @viewer)
     AND c.author_id NOT IN (SELECT to_user_id FROM user_reports WHERE reporter_id = @viewer))`;

/** A comment on a post that someone else wrote. */
export interface CommentOnPost {
  post_id: number;
  post_author_id: number;
  commenter_id: number;
  commenter_name: string;
  content_body: string;
  created_at: string;
}

const sql = statements((db) => ({
  commentsOnOthers: db.prepare(
    `SELECT p.id AS post_id, p.author_id AS post_author_id, c.author_id AS commenter_id, u.name AS commenter_name,
       c.content_body, c.created_at
     FROM posts c JOIN posts p ON p.id = c.parent_id JOIN users u ON u.id = c.author_id
     WHERE c.company_id = ? AND c.author_id <> p.author_id
     ORDER BY c.created_at DESC, c.id DESC`,
  ),
  byId: db.prepare(`${SELECT_POST} WHERE p.id = ? AND p.company_id = ?`),
  page: db.prepare(
    `SELECT p.*, u.name AS author_name, u.email AS author_email, u.image AS author_image,
       ${COUNT_COMMENTS} AS comments_count
     FROM posts p JOIN users u ON u.id = p.author_id
     WHERE p.parent_id IS NULL AND ${VISIBLE} AND (@author IS NULL OR p.author_id = @author)
     ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  ),
  countComments: db
    .prepare(`SELECT ${COUNT_COMMENTS} AS n FROM posts p WHERE p.id = @post AND p.company_id = @company`)
    .pluck(),
  comments: db.prepare(`${SELECT_POST} WHERE p.parent_id = @post AND ${VISIBLE} ORDER BY p.created_at, p.id`),
  latestComments: db.prepare(
    `SELECT * FROM (
       SELECT p.*, u.name AS author_name, u.email AS author_email, u.image AS author_image,
         ROW_NUMBER() OVER (PARTITION BY p.parent_id ORDER BY p.created_at DESC, p.id DESC) AS newest
       FROM posts p JOIN users u ON u.id = p.author_id
       WHERE p.parent_id IN (SELECT value FROM json_each(@posts)) AND ${VISIBLE})
     WHERE newest <= @count ORDER BY parent_id, created_at, id`,
  ),
  insert: db.prepare(
    'INSERT INTO posts (company_id, author_id, parent_id, content_body, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  delete: db.prepare('DELETE FROM posts WHERE id = ?'),
}));

export const findPost = async (db: Db, companyId: number, id: number) =>
  one<PostRow>(sql(fileOf(db)).byId.get(id, companyId));

/** Posts (not comments) the viewer sees, newest first, each with its visible comment count. */
export const listPosts = async (db: Db, query: PageQuery) =>
  sql(fileOf(db)).page.all({
    company: query.companyId,
    viewer: query.viewerId,
    author: query.authorId ?? null,
    limit: query.limit,
    offset: query.offset,
  }) as CountedPostRow[];

export const countComments = async (db: Db, companyId: number, viewerId: number, postId: number) =>
  (sql(fileOf(db)).countComments.get({ post: postId, company: companyId, viewer: viewerId }) as
    number | undefined) ?? 0;

/** A post's comments that the viewer sees, oldest first. */
export const listComments = async (db: Db, companyId: number, viewerId: number, postId: number) =>
  sql(fileOf(db)).comments.all({ post: postId, company: companyId, viewer: viewerId }) as PostRow[];

/**
 * The latest `count` comments of each of the posts that the viewer sees, oldest first, in one query;
 * posts without any are missing from the map.
 */
export async function latestComments(
  db: Db,
  companyId: number,
  viewerId: number,
  postIds: readonly number[],
  count: number,
): Promise<Map<number, PostRow[]>> {
  const byPost = new Map<number, PostRow[]>();
  if (!postIds.length) return byPost;
  const rows = sql(fileOf(db)).latestComments.all({
    posts: idList(postIds),
    company: companyId,
    viewer: viewerId,
    count,
  }) as Array<PostRow & { newest?: number }>;
  for (const { newest: _newest, ...row } of rows) {
    const list = byPost.get(row.parent_id!);
    if (list) list.push(row);
    else byPost.set(row.parent_id!, [row]);
  }
  return byPost;
}

export async function createPost(
  db: Db,
  companyId: number,
  authorId: number,
  content: string,
  parentId: number | null = null,
  created = new Date(),
): Promise<number> {
  return Number(
    sql(fileOf(db)).insert.run(companyId, authorId, parentId, content, created.toISOString()).lastInsertRowid,
  );
}

/** Removes a post with its comments (and the reports on them). */
export async function deletePost(db: Db, id: number): Promise<void> {
  sql(fileOf(db)).delete.run(id);
}

/** The comments of a company written on other people's posts, the newest first. */
export const commentsOnOthersPosts = async (db: Db, companyId: number) =>
  sql(fileOf(db)).commentsOnOthers.all(companyId) as CommentOnPost[];
