/*
 * Turns job records from the service into objects and writes them back as plain records. Both list
 * calls give findList a builder, so each record of a reply passes through the constructor into
 * replicate. That method overwrites only what the record carries, so reading a second record into
 * a job merges the two.
 */
import type { ApiCallback } from '@/classes/http';
import { presentId } from './ids';
import { copyTexts, findList } from './listing';
import { asRecord, presentText, type Id } from './present';

const TEXTS = ['cover_photo', 'title', 'company', 'content_body', 'location', 'contact_mail'] as const;

export interface JobJson {
  id: Id | undefined;
  cover_photo: string | undefined;
  title: string | undefined;
  company: string | undefined;
  content_body: string | undefined;
  location: string | undefined;
  contact_mail: string | undefined;
  tags: string[] | undefined;
}

/** A job opening of the board. */
export class Job {
  id: Id | undefined = undefined;
  cover_photo: string | undefined = undefined;
  title: string | undefined = undefined;
  company: string | undefined = undefined;
  content_body: string | undefined = undefined;
  location: string | undefined = undefined;
  contact_mail: string | undefined = undefined;
  tags: string[] | undefined = undefined;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    copyTexts(this, record, TEXTS);
    // One text from the service; its pieces keep their blanks, and empty pieces stay.
    const tags = presentText(record.tags);
    // The text "design, remote," becomes "design", " remote" and "". Without a tags text the
    // earlier list stays.
    if (tags !== undefined) this.tags = tags.split(',');
    return this;
  }

  /**
   * Fields never filled remain as keys holding undefined. The tags are copied, so changing the
   * returned list leaves the job's own alone.
   */
  toJson(): JobJson {
    const { id, cover_photo, title, company, content_body, location, contact_mail } = this;
    return {
      id,
      cover_photo,
      title,
      company,
      content_body,
      location,
      contact_mail,
      tags: this.tags?.slice(),
    };
  }

  /**
   * One call fetches one page; a reply that is not a list gives an empty array, not an error.
   */
  static FindAll(page: number, callback?: ApiCallback<[jobs?: Job[]]>): void {
    findList('jobs', { cmd: 'getJobsWithPage', page }, (r) => new Job(r), callback);
  }

  /** The jobs the service finds for `query`; a query never typed is not sent. */
  static Search(query: string | undefined, page: number, callback?: ApiCallback<[jobs?: Job[]]>): void {
    findList('jobs', { cmd: 'getJobsWithPage', searchJobQuery: query, page }, (r) => new Job(r), callback);
  }
}
