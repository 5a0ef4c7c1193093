import { expressionBuilder } from 'kysely';
import type { Db, Query } from '../engine';
import { placeholderList, prepared } from '../prepared';
import type { DB, Posts } from '../schema';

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

/** A comment on a post that someone else wrote. */
export interface CommentOnPost {
  post_id: number;
  post_author_id: number;
  commenter_id: number;
  commenter_name: string;
  content_body: string;
  created_at: string;
}

const outside = expressionBuilder<DB>();

// What a viewer does not see: the posts he reported, and everything by someone he blocked.
const reportedBy = (viewerId: number) =>
  outside.selectFrom('post_reports').select('post_id').where('reporter_id', '=', viewerId);
const blockedBy = (viewerId: number) =>
  outside.selectFrom('user_reports').select('to_user_id').where('reporter_id', '=', viewerId);

// The company keeps the lookup on the posts_by_parent index.
const commentCount = (viewerId: number) =>
  expressionBuilder<DB & { p: Posts }, 'p'>()
    .selectFrom('posts as c')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .whereRef('c.company_id', '=', 'p.company_id')
    .whereRef('c.parent_id', '=', 'p.id')
    .where('c.id', 'not in', reportedBy(viewerId))
    .where('c.author_id', 'not in', blockedBy(viewerId))
    .$asScalar();

/** Posts with their authors' name, e-mail and image. */
const postsWithAuthors = (query: Query) =>
  query
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.author_id')
    .selectAll('p')
    .select(['u.name as author_name', 'u.email as author_email', 'u.image as author_image']);

/** The posts of a company that the viewer sees, with their authors. */
const visiblePosts = (query: Query, companyId: number, viewerId: number) =>
  postsWithAuthors(query)
    .where('p.company_id', '=', companyId)
    .where('p.id', 'not in', reportedBy(viewerId))
    .where('p.author_id', 'not in', blockedBy(viewerId));

export const findPost = async (db: Db, companyId: number, id: number): Promise<PostRow | null> =>
  (await postsWithAuthors(db.query)
    .where('p.id', '=', id)
    .where('p.company_id', '=', companyId)
    .executeTakeFirst()) ?? null;

const postsPageQuery = prepared((query, p: PageQuery, shape) =>
  visiblePosts(query, p.companyId, p.viewerId)
    .select(commentCount(p.viewerId).as('comments_count'))
    .where('p.parent_id', 'is', null)
    .$if(shape === 'author', (q) => q.where('p.author_id', '=', p.authorId!))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

/** Posts (not comments) the viewer sees, newest first, each with its visible comment count. */
export const listPosts = async (db: Db, query: PageQuery): Promise<CountedPostRow[]> =>
  postsPageQuery.rows(db, query, query.authorId === undefined ? '' : 'author');

export async function countComments(
  db: Db,
  companyId: number,
  viewerId: number,
  postId: number,
): Promise<number> {
  const row = await db.query
    .selectFrom('posts as p')
    .select(commentCount(viewerId).as('n'))
    .where('p.id', '=', postId)
    .where('p.company_id', '=', companyId)
    .executeTakeFirst();
  return row?.n ?? 0;
}

/** A post's comments that the viewer sees, oldest first. */
export const listComments = async (
  db: Db,
  companyId: number,
  viewerId: number,
  postId: number,
): Promise<PostRow[]> =>
  visiblePosts(db.query, companyId, viewerId)
    .where('p.parent_id', '=', postId)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute();

interface LatestQuery {
  companyId: number;
  viewerId: number;
  postIds: readonly number[];
  count: number;
}

const latestCommentsQuery = prepared((query, p: LatestQuery, shape) => {
  const ranked = visiblePosts(query, p.companyId, p.viewerId)
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('p.parent_id').orderBy('p.created_at', 'desc').orderBy('p.id', 'desc'))
        .as('newest'),
    )
    .where('p.parent_id', 'in', placeholderList<number>('postIds', Number(shape)));
  return query
    .selectFrom(ranked.as('r'))
    .selectAll()
    .where('r.newest', '<=', p.count)
    .orderBy('r.parent_id')
    .orderBy('r.created_at')
    .orderBy('r.id');
});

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
  const rows = await latestCommentsQuery.rows(
    db,
    { companyId, viewerId, postIds, count },
    String(postIds.length),
  );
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
  const row = await db.query
    .insertInto('posts')
    .values({
      company_id: companyId,
      author_id: authorId,
      parent_id: parentId,
      content_body: content,
      created_at: created.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes a post with its comments (and the reports on them). */
export async function deletePost(db: Db, id: number): Promise<void> {
  await db.query.deleteFrom('posts').where('id', '=', id).execute();
}

/** The comments of a company written on other people's posts, the newest first. */
export const commentsOnOthersPosts = async (db: Db, companyId: number): Promise<CommentOnPost[]> =>
  db.query
    .selectFrom('posts as c')
    .innerJoin('posts as p', 'p.id', 'c.parent_id')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select([
      'p.id as post_id',
      'p.author_id as post_author_id',
      'c.author_id as commenter_id',
      'u.name as commenter_name',
      'c.content_body',
      'c.created_at',
    ])
    .where('c.company_id', '=', companyId)
    .whereRef('c.author_id', '<>', 'p.author_id')
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
