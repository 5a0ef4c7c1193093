// Prints the benchmarks' figures; a figure off its target never fails the run.
import { bookingRace } from './booking-race';
import { ensureBuild, type Benchmark } from './common';
import { feedScroll } from './feed';
import { firstLoad } from './first-load';
import { firstScreen } from './first-screen';
import { freePeriodsBench } from './free-periods';

const benchmarks: Benchmark[] = [firstLoad, firstScreen, bookingRace, freePeriodsBench, feedScroll];

if (!ensureBuild(process.argv.includes('--build'))) {
  console.log('The build failed: nothing to measure.');
  process.exit(1);
}

for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.name}`);
  try {
    await benchmark.run();
  } catch (error) {
    console.log(`  not measured: ${(error as Error).message}`);
  }
}
