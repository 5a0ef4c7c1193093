import type { Db } from '../db/engine';
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/company';
import type { NewsRow } from '../db/repositories/news';
import { findPost, latestComments, listPosts, type PostRow } from '../db/repositories/posts';
import { HttpError } from '../http/errors';
import type { UserRow } from '../db/repositories/users';
import type { ListedPost, NewsRecord, PostRecord } from '../http/schemas';
import { isAdmin } from './users';

export const PAGE_SIZE = 10;
/** The latest comments that a post carries in a list, so the feed can show some without asking. */
export const PREVIEW_COMMENTS = 3;

export const SOCIAL_REMOVED = 'Your access to the community has been removed';
export const EMPTY_POST = "You can't share an empty post";
export const EMPTY_COMMENT = "You can't share an empty comment";

/** Why a post's or comment's text cannot be shared: blanks alone say nothing. Null when it can. */
export const contentRefusal = (text: string, comment: boolean): string | null =>
  text.trim() === '' ? (comment ? EMPTY_COMMENT : EMPTY_POST) : null;
export const POST_NOT_FOUND = 'Post not found';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** The date text the screens show unchanged: how long ago for the last week, the day after that. */
export function dateText(created: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - created.getTime()) / 60000);
  if (minutes < 1) return 'Just Now';
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  if (hours < 48) return 'Yesterday';
  const days = Math.floor(hours / 24);
  if (days < 7) return plural(days, 'day');
  return `${MONTHS[created.getUTCMonth()]} ${created.getUTCDate()}, ${created.getUTCFullYear()}`;
}

/** A refusal text when the user may not write in the community, else null. */
export function writeRefusal(user: Pick<UserRow, 'is_socially_deleted'>): string | null {
  return user.is_socially_deleted ? SOCIAL_REMOVED : null;
}

/** Refuses a user without community access what the community holds: its feed, directory and reports. */
export function requireCommunity(user: Pick<UserRow, 'is_socially_deleted'>): void {
  const refusal = writeRefusal(user);
  if (refusal) throw new HttpError(403, refusal);
}

/**
 * A post or comment as `viewer` sees it: its author's e-mail address only for the author himself and for
 * staff, as on a profile.
 */
export function postRecord(
  request: FastifyRequest,
  row: PostRow,
  viewer: Pick<UserRow, 'id' | 'type'>,
  now = new Date(),
): PostRecord {
  return {
    id: row.id,
    author: row.author_id,
    content_body: row.content_body,
    date_created: dateText(new Date(row.created_at), now),
    email: viewer.id === row.author_id || isAdmin(viewer) ? row.author_email : '',
    image_link: absoluteUrl(request, row.author_image),
    location_name: '',
    name: row.author_name,
    status: 'active',
    ...(row.parent_id !== null ? { parent: row.parent_id } : {}),
  };
}

export interface PostsPage {
  companyId: number;
  viewer: UserRow;
  page: number;
  /** Only this user's posts. */
  authorId?: number;
}

/** One page of posts, newest first, each with its visible comment count and latest comments. */
export async function postsPage(request: FastifyRequest, db: Db, query: PostsPage): Promise<ListedPost[]> {
  const { viewer, ...listed } = query;
  const rows = await listPosts(db, {
    ...listed,
    viewerId: viewer.id,
    offset: query.page * PAGE_SIZE,
    limit: PAGE_SIZE,
  });
  const comments = await latestComments(
    db,
    query.companyId,
    viewer.id,
    rows.map((row) => row.id),
    PREVIEW_COMMENTS,
  );
  const now = new Date();
  return rows.map(({ comments_count, ...row }) => ({
    ...postRecord(request, row, viewer, now),
    comments_count,
    comments: (comments.get(row.id) ?? []).map((comment) => postRecord(request, comment, viewer, now)),
  }));
}

/** A news item's picture stands in the author row: the space publishes it, not a person. */
export function newsRecord(
  request: FastifyRequest,
  row: NewsRow,
  companyName: string,
  now = new Date(),
): NewsRecord {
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
  };
}

/** A post or comment of the company, or a 404 refusal. */
export async function postOf(db: Db, companyId: number, postId: number): Promise<PostRow> {
  const post = await findPost(db, companyId, postId);
  if (!post) throw new HttpError(404, POST_NOT_FOUND);
  return post;
}
