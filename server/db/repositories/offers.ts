/*
 * Sets up the shared listing repository for the offers table, with its row types and column lists,
 * and exports its page and insert functions for offers.
 */
import { listingRepository } from './listings';

export interface NewOffer {
  title: string;
  company: string;
  content_body: string;
  location: string;
  cover_photo: string;
}

export interface OfferRow extends NewOffer {
  id: number;
  company_id: number;
  created_at: string;
}

const offers = listingRepository<OfferRow, NewOffer>(
  'offers',
  ['title', 'company', 'content_body', 'location', 'cover_photo'],
  ['title', 'company', 'content_body'],
);

export const listOffers = offers.page;
export const insertOffer = offers.insert;
