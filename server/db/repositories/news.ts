/*
 * Lists a company's news page by page, newest first, and adds new items.
 */
import type { Db } from '../engine';
import { prepared } from '../prepared';

export interface NewsRow {
  id: number;
  author_id: number | null;
  title: string;
  content_body: string;
  picture: string;
  created_at: string;
  author_name: string | null;
  author_email: string | null;
}

export type NewNews = Pick<NewsRow, 'author_id' | 'title' | 'content_body' | 'picture' | 'created_at'> & {
  company_id: number;
};

/**
 * The left join keeps news whose author_id is null or matches no user; author_name and
 * author_email are then null. The id settles the order of items with the same created_at, so that
 * pages neither repeat nor skip one on that account.
 */
const newsPage = prepared((query, p: { companyId: number; offset: number; limit: number }) =>
  query
    .selectFrom('news as n')
    .leftJoin('users as u', 'u.id', 'n.author_id')
    .selectAll('n')
    .select(['u.name as author_name', 'u.email as author_email'])
    .where('n.company_id', '=', p.companyId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

export const listNews = (db: Db, companyId: number, offset: number, limit: number): Promise<NewsRow[]> =>
  newsPage.rows(db, { companyId, offset, limit });

export async function insertNews(db: Db, news: NewNews): Promise<number> {
  const row = await db.query.insertInto('news').values(news).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
