import type { ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';

export const PAGE_SIZE = 10;

/** Where a paged list comes from: every record page by page, or the service's search, paged on its own. */
export interface PagedSource<T> {
  find(page: number, callback: ApiCallback<[items?: T[]]>): void;
  search(query: string | undefined, page: number, callback: ApiCallback<[items?: T[]]>): void;
}

/** One paged list: its records, the next page to ask for, and the request the bottom loader waits for. */
export class Pages<T> {
  items: T[] = [];
  page = 0;
  isMoreLoadable = true;
  loader: Promise<boolean> | undefined = undefined;
}

/**
 * A list loaded ten at a time with a search that the service runs, as the job board and the perks show it.
 * While the search field is empty the screen lists every record; while it holds text, the results of the last
 * search. Each list keeps its own pages, so clearing the field shows the records as they were left.
 */
export class PagedSearch<T> {
  readonly all = new Pages<T>();
  readonly searches = new Pages<T>();
  /** `search`: the text of the search field. */
  inputs: { search?: string } = {};
  readonly PAGE_SIZE = PAGE_SIZE;
  private readonly source: PagedSource<T>;
  /** Counts the searches started, so that a page of a search that was replaced is dropped. */
  private run = 0;

  constructor(source: PagedSource<T>) {
    this.source = source;
  }

  get isSearching(): boolean {
    return !!this.inputs.search;
  }

  /** The records the screen lists. */
  get shown(): T[] {
    return this.isSearching ? this.searches.items : this.all.items;
  }

  /** Whether the bottom loader is there: after a search, only while it found something and more may come. */
  isMoreLoadable(): boolean {
    if (!this.isSearching) return this.all.isMoreLoadable;
    return this.searches.items.length > 0 && this.searches.isMoreLoadable;
  }

  get isLoadingFirstPage(): boolean {
    const pages = this.isSearching ? this.searches : this.all;
    return pages.items.length === 0 && pages.loader !== undefined;
  }

  get isEmpty(): boolean {
    const pages = this.isSearching ? this.searches : this.all;
    return pages.items.length === 0 && pages.loader === undefined && !this.isMoreLoadable();
  }

  /** The loader came into view: resolves when it may be released, true when its page came. */
  onContentBottomReached(): Promise<boolean> {
    return this.isSearching ? this.searchItems() : this.loadItems();
  }

  loadItems(): Promise<boolean> {
    return this.loadPage(this.all, (page, done) => this.source.find(page, done));
  }

  /** The next page of results, for the text in the field now. */
  searchItems(): Promise<boolean> {
    const query = this.inputs.search;
    return this.loadPage(this.searches, (page, done) => this.source.search(query, page, done));
  }

  onSearchTapped(): Promise<boolean> {
    this.run++;
    this.searches.page = 0;
    this.searches.isMoreLoadable = true;
    this.searches.items = [];
    this.searches.loader = undefined;
    return this.searchItems();
  }

  private loadPage(pages: Pages<T>, ask: (page: number, done: ApiCallback<[items?: T[]]>) => void) {
    if (pages.loader) return pages.loader;
    const page = pages.page++;
    const run = this.run;
    pages.loader = new Promise<boolean>((release) =>
      ask(page, (err, items = []) => {
        // A page of a search that another search replaced: the new one has its own loader.
        if (pages === this.searches && run !== this.run) return release(true);
        pages.loader = undefined;
        if (err) {
          // Asked again on "Retry", so that no records are skipped.
          pages.page = page;
          void Util.DisplayError(err);
          return release(false);
        }
        if (items.length < PAGE_SIZE) pages.isMoreLoadable = false;
        pages.items.push(...items);
        release(true);
      }),
    );
    return pages.loader;
  }
}
