/*
 * Models an offer and reads lists of offers, by page or by search text. `replicate` takes an id
 * only when `presentId` yields one and leaves the text keys to `copyTexts`. Both list methods send
 * the same command through `findList`, which gets a function that builds an `Offer` from a record.
 */
import type { ApiCallback } from '@/classes/http';
import { presentId } from './ids';
import { copyTexts, findList } from './listing';
import { asRecord, type Id } from './present';

/**
 * `as const` keeps the literal names in the type. A new text field has to be added here too, or
 * `replicate` will not read it.
 */
const TEXTS = ['cover_photo', 'title', 'company', 'content_body', 'location'] as const;

export interface OfferJson {
  id: Id | undefined;
  cover_photo: string | undefined;
  title: string | undefined;
  company: string | undefined;
  content_body: string | undefined;
  location: string | undefined;
}

/** A perk for the space's members. */
export class Offer {
  id: Id | undefined = undefined;
  cover_photo: string | undefined = undefined;
  title: string | undefined = undefined;
  /** Sent with the offer; no screen shows it. */
  company: string | undefined = undefined;
  content_body: string | undefined = undefined;
  location: string | undefined = undefined;

  constructor(obj?: unknown) {
    this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    const id = presentId(record.id);
    if (id !== undefined) this.id = id;
    copyTexts(this, record, TEXTS);
    return this;
  }

  toJson(): OfferJson {
    const { id, cover_photo, title, company, content_body, location } = this;
    // Fields never filled stay in the result as keys holding undefined.
    return { id, cover_photo, title, company, content_body, location };
  }

  static FindAll(page: number, callback?: ApiCallback<[offers?: Offer[]]>): void {
    findList('offers', { cmd: 'getOffersWithPage', page }, (r) => new Offer(r), callback);
  }

  /** The offers the service finds for `query`; a query never typed is not sent. */
  static Search(query: string | undefined, page: number, callback?: ApiCallback<[offers?: Offer[]]>): void {
    findList(
      'offers',
      { cmd: 'getOffersWithPage', page, searchOfferQuery: query },
      (r) => new Offer(r),
      callback,
    );
  }
}
