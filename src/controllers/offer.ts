import { Offer, type OfferJson } from '@/models/offer';
import type { ScreenContext } from '@/navigation/types';
import { PagedSearch } from './paged-search';

/** The perks: the offers ten at a time, and the service's search over them. */
export class OfferListController extends PagedSearch<Offer> {
  readonly OFFERS_PAGE_SIZE = this.PAGE_SIZE;
  readonly ctx: ScreenContext<'app.offers-list'>;

  constructor(ctx: ScreenContext<'app.offers-list'>) {
    super({ find: Offer.FindAll, search: Offer.Search });
    this.ctx = ctx;
  }

  get offers(): Offer[] {
    return this.all.items;
  }

  get searchedOffers(): Offer[] {
    return this.searches.items;
  }

  get offerInputs(): { search?: string } {
    return this.inputs;
  }

  get isMoreOffersLoadable(): boolean {
    return this.all.isMoreLoadable;
  }

  get isMoreSearchesLoadable(): boolean {
    return this.searches.isMoreLoadable;
  }

  // The loader is in view on a new screen.
  onLoaded(): void {
    void this.onContentBottomReached();
  }

  loadOffers(): Promise<boolean> {
    return this.loadItems();
  }

  searchOffers(): Promise<boolean> {
    return this.searchItems();
  }

  onOfferTapped(offer: Offer): void {
    void this.ctx.nav.go('app.offers-details', { offer });
  }
}

/** One perk, as the list holds it; nothing is asked of the service. */
export class OfferDetailsController {
  readonly offer: OfferJson;

  constructor(ctx: ScreenContext<'app.offers-details'>) {
    const given = ctx.params.offer;
    this.offer = (given instanceof Offer ? given : new Offer(given)).toJson();
  }
}
