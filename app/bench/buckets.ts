// bucketOperations() of 100,000 operations over a year and over a month, each beside one plain pass
// that only parses the same dates (the floor).
import { parseIsoDate } from '../src/utils/dates';
import { bucketOperations, rangeForTab, type DateRange } from '../src/utils/statsUtils';
import { medianTimes, ms, seeded, two } from './_timing';

const COUNT = 100_000;

/**
 * Dates run from the start of the range up to its end, so the list and the buckets come from the
 * same range. The same seed gives the same operations on each run.
 */
function operations(range: DateRange, seed: number) {
  const random = seeded(seed);
  const from = range.start.getTime();
  const span = range.end.getTime() - from;
  return Array.from({ length: COUNT }, () => {
    // The local getters write the date as text without a zone; getMonth() counts from 0, so
    // January needs the + 1 to become "01".
    const d = new Date(from + Math.floor(random() * span));
    return {
      type: random() < 0.4 ? 'recette' : 'depense',
      amount: Math.floor(random() * 100_000),
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
    };
  });
}

/**
 * Results are added here and read after the loop, so the engine can't drop the timed work as
 * unused. Lengths and single bits are whole numbers, so the last test prints nothing.
 */
let sink = 0;
for (const [name, range] of [
  ['year', rangeForTab('Année', { now: new Date(2024, 11, 31, 12) })],
  ['month', rangeForTab('Mois', { now: new Date(2024, 4, 31, 12) })],
] as const) {
  // The name's length is the seed: 4 for year, 5 for month.
  const ops = operations(range, name.length);
  const [bucketMs, floorMs] = medianTimes([
    () => {
      sink += bucketOperations(ops, range).length;
    },
    () => {
      for (const op of ops) sink += parseIsoDate(op.date)!.getTime() & 1;
    },
  ]);
  const buckets = bucketOperations(ops, range).length;
  console.log(`bucketOperations, ${COUNT} operations over a ${name} (${buckets} buckets): ${ms(bucketMs)}`);
  console.log(
    `  floor, parse the same dates:                         ${ms(floorMs)}   ratio ${(bucketMs / floorMs).toFixed(2)}`,
  );
}
if (sink === 0.5) console.log('');
