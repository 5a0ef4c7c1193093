// Prints the benchmarks' figures; a figure off its target never fails the run.
import { bookingRace } from './booking-race';
import { calendarFeed } from './calendar-feed';
import { ensureBuild, printFigures, runCleanups, type Benchmark } from './common';
import { feedScroll } from './feed';
import { firstLoad } from './first-load';
import { freePeriodsBench } from './free-periods';
import { instancesBench } from './instances';
import { passwordStall } from './password-stall';
import { lighthouseBench } from './lighthouse';
import { screensBench } from './screens';
import { serviceLoad } from './service-load';
import { starts } from './starts';

/**
 * The keys are the names that `--only` accepts, and their order here is the order of the runs.
 */
const all: Record<string, Benchmark> = {
  firstLoad,
  starts,
  lighthouse: lighthouseBench,
  feedScroll,
  screens: screensBench,
  serviceLoad,
  passwordStall,
  bookingRace,
  freePeriods: freePeriodsBench,
  instances: instancesBench,
  calendarFeed,
};
// `--only starts,feedScroll` runs some of them.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
/**
 * The table is filtered, not the argument, so `--only starts,firstLoad` still runs firstLoad
 * first. A name that matches no key adds nothing.
 */
const benchmarks = Object.entries(all)
  .filter(([key]) => !only || only.split(',').includes(key))
  .map(([, benchmark]) => benchmark);

if (!ensureBuild(process.argv.includes('--build'))) {
  console.log('The build failed: nothing to measure.');
  process.exit(1);
}

for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.name}`);
  // A benchmark that throws gives up the rest of its own work; the next one still starts, and the
  // cleanups and figures below are still reached.
  try {
    await benchmark.run();
  } catch (error) {
    console.log(`  not measured: ${(error as Error).message}`);
  }
}

// Awaited before the table is printed, so what the cleanups do is over by then.
await runCleanups();
printFigures();
