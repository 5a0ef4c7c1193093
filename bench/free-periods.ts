/*
 * Times one read request, the free periods of a member's rooms, against a service started in this
 * process with a well-filled day. Bookings are written to its database first, then a member signs
 * in and one request checks that the answer is usable. The same request is then sent one at a time
 * for latency and by several parallel loops for throughput.
 */
import { median, type Benchmark } from './common';
import { percentile, signInAll, startInProcess } from './booking-race';

const SEQUENTIAL = 300;
const CONCURRENT = 400;
const IN_FLIGHT = 8;
const DAY = '2030-01-02';
// The Calder Street rooms a member books, with their opening hours.
const ROOMS: Array<[id: number, opens: number, closes: number]> = [
  [101, 420, 1320],
  [102, 480, 1200],
  [103, 480, 1200],
  [104, 420, 1320],
];

export const freePeriodsBench: Benchmark = {
  name: 'Free time: getFreePeriods of a member’s rooms on a day with 40 bookings',
  async run() {
    const service = await startInProcess();
    try {
      // Ten 45-minute bookings a room, a quarter hour apart, from opening on.
      const bookings = ROOMS.flatMap(([room, opens]) =>
        Array.from({ length: 10 }, (_, i) => ({
          room_id: room,
          user_id: 1,
          name: 'Bench',
          booking_date: DAY,
          booking_start: opens + 60 * i,
          booking_end: opens + 60 * i + 45,
          created_at: '',
        })),
      );
      // Goes straight to the database, without the booking route. Room 101 opens at 420, so it
      // gets 420–465, 480–525 and so on up to 960–1005; four rooms with ten each make the 40.
      await service.db.query.insertInto('bookings').values(bookings).execute();
      const [token] = await signInAll(service, [['maya.lindqvist@olvenhurst.example', 'member-demo']]);
      const params = { booking_date: '2030-1-2', cmd: 'getFreePeriods', auth_token: token! };
      const first = await service.call('GET', 'conferencerooms', params);
      // Without this check a refused request would be timed as if it were a real answer.
      if (first.status !== 200) throw new Error(`getFreePeriods answered ${first.status}`);
      // Adds up the keys of the objects held per room in the answer.
      const starts = Object.values(first.body as Record<string, object>).reduce(
        (n, free) => n + Object.keys(free).length,
        0,
      );

      const latencies: number[] = [];
      for (let i = 0; i < SEQUENTIAL; i++)
        latencies.push((await service.call('GET', 'conferencerooms', params)).ms);

      // Shared by all the loops below. Test and increment happen with no await between them, so no
      // two loops take the same turn: the values 0 to 399 pass, which makes exactly 400 requests
      // however they are spread.
      let next = 0;
      const began = performance.now();
      await Promise.all(
        Array.from({ length: IN_FLIGHT }, async () => {
          while (next++ < CONCURRENT) await service.call('GET', 'conferencerooms', params);
        }),
      );
      // Whole elapsed time in seconds, so the rate is 400 divided by it and not a sum over the
      // loops.
      const seconds = (performance.now() - began) / 1000;
      console.log(
        `  answer: ${ROOMS.length + 1} rooms, ${starts} free starts, ${JSON.stringify(first.body).length} bytes`,
      );
      console.log(
        `  one at a time (${SEQUENTIAL}): median ${median(latencies).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms`,
      );
      console.log(
        `  ${IN_FLIGHT} in flight (${CONCURRENT}): ${(CONCURRENT / seconds).toFixed(0)} requests per second`,
      );
    } finally {
      await service.stop();
    }
  },
};
