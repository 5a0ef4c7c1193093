/*
 * Sets up the shared listing code for the jobs table: the first list names the columns an insert
 * copies, the second those a search reads, so location and contact_mail are stored but not
 * searched.
 */
import { listingRepository } from './listings';

export interface NewJob {
  title: string;
  company: string;
  content_body: string;
  location: string;
  contact_mail: string;
  /** The skills, one text separated by commas. */
  tags: string;
  cover_photo: string;
}

export interface JobRow extends NewJob {
  id: number;
  company_id: number;
  created_at: string;
}

const jobs = listingRepository<JobRow, NewJob>(
  'jobs',
  ['title', 'company', 'content_body', 'location', 'contact_mail', 'tags', 'cover_photo'],
  ['title', 'company', 'content_body', 'tags'],
);

export const listJobs = jobs.page;
export const insertJob = jobs.insert;
