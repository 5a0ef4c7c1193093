import { Job, type JobJson } from '@/models/job';
import type { ScreenContext } from '@/navigation/types';
import { PagedSearch } from './paged-search';

/** The job board: the jobs ten at a time, and the service's search over them. */
export class JobListController extends PagedSearch<Job> {
  readonly JOBS_PAGE_SIZE = this.PAGE_SIZE;
  readonly ctx: ScreenContext<'app.jobs-list'>;

  constructor(ctx: ScreenContext<'app.jobs-list'>) {
    super({ find: Job.FindAll, search: Job.Search });
    this.ctx = ctx;
  }

  get jobs(): Job[] {
    return this.all.items;
  }

  get searchedJobs(): Job[] {
    return this.searches.items;
  }

  get jobInputs(): { search?: string } {
    return this.inputs;
  }

  get isMoreJobsLoadable(): boolean {
    return this.all.isMoreLoadable;
  }

  get isMoreSearchesLoadable(): boolean {
    return this.searches.isMoreLoadable;
  }

  // The loader is in view on a new screen.
  onLoaded(): void {
    void this.onContentBottomReached();
  }

  loadJobs(): Promise<boolean> {
    return this.loadItems();
  }

  searchJobs(): Promise<boolean> {
    return this.searchItems();
  }

  onJobTapped(job: Job): void {
    void this.ctx.nav.go('app.jobs-details', { job });
  }
}

/** One job, as the board holds it; nothing is asked of the service. */
export class JobDetailsController {
  readonly job: JobJson;

  constructor(ctx: ScreenContext<'app.jobs-details'>) {
    const given = ctx.params.job;
    this.job = (given instanceof Job ? given : new Job(given)).toJson();
  }

  get tags(): string[] {
    return this.job.tags ?? [];
  }
}
