import type { Db } from '../engine';
import { fileOf, statements } from '../statements';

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

const sql = statements((db) => ({
  page: db.prepare(
    `SELECT n.*, u.name AS author_name, u.email AS author_email
     FROM news n LEFT JOIN users u ON u.id = n.author_id
     WHERE n.company_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  ),
  insert: db.prepare(
    `INSERT INTO news (company_id, author_id, title, content_body, picture, created_at)
     VALUES (@company_id, @author_id, @title, @content_body, @picture, @created_at)`,
  ),
}));

export const listNews = async (db: Db, companyId: number, offset: number, limit: number) =>
  sql(fileOf(db)).page.all(companyId, limit, offset) as NewsRow[];

export const insertNews = async (db: Db, news: NewNews) =>
  Number(sql(fileOf(db)).insert.run(news).lastInsertRowid);
