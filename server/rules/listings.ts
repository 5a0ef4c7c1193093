/*
 * Turns a page number and search text into the bounds of a listing query, and job and offer rows
 * into the records sent to the app. Both record builders take the request because cover photos and
 * pictures inside a body are written as absolute addresses for it.
 */
import type { FastifyRequest } from 'fastify';
import { absoluteUrl } from '../http/company';
import type { JobRow } from '../db/repositories/jobs';
import type { ListingPage } from '../db/repositories/listings';
import type { OfferRow } from '../db/repositories/offers';
import type { JobRecord, OfferRecord } from '../http/schemas';
import { absoluteBody } from './events';
import { PAGE_SIZE } from './posts';

/** The rows of page `page` (from 0) of a listing, found for `query` when it holds more than blanks. */
export function listingPage(companyId: number, page: number, query: string | undefined): ListingPage {
  // With pages of 10, page 2 starts at offset 20. `||` rather than `??` matters here: a query
  // trimmed to '' must become undefined too.
  return { companyId, offset: page * PAGE_SIZE, limit: PAGE_SIZE, query: query?.trim() || undefined };
}

export function jobRecord(request: FastifyRequest, row: JobRow): JobRecord {
  return {
    id: row.id,
    cover_photo: absoluteUrl(request, row.cover_photo),
    title: row.title,
    company: row.company,
    content_body: absoluteBody(request, row.content_body),
    location: row.location,
    contact_mail: row.contact_mail,
    tags: row.tags,
  };
}

export function offerRecord(request: FastifyRequest, row: OfferRow): OfferRecord {
  return {
    id: row.id,
    cover_photo: absoluteUrl(request, row.cover_photo),
    title: row.title,
    company: row.company,
    content_body: absoluteBody(request, row.content_body),
    location: row.location,
  };
}
