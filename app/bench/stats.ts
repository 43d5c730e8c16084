// The statistics charts' computations over a year of 100,000 operations, and bucketOperations over
// 200,000, each beside one plain pass of Date.parse over the same date texts (the floor; aim: within 2x).
import { groupExpenses, lineFigures } from '../src/utils/statsCharts';
import { bucketOperations, rangeForTab, type DateRange } from '../src/utils/statsUtils';
import { medianTimes, ms, seeded, two } from './_timing';

const CATEGORIES = [
  'Loyer',
  'Transport',
  'Fournitures',
  'Repas',
  'Formation',
  'Carburant',
  'Papier',
  'Divers',
];

/**
 * Draws are spread between the start and the end of the range, and the date is written in local
 * time without a zone.
 */
function operations(count: number, range: DateRange, seed: number) {
  const random = seeded(seed);
  const from = range.start.getTime();
  const span = range.end.getTime() - from;
  return Array.from({ length: count }, () => {
    const d = new Date(from + Math.floor(random() * span));
    // One draw decides both type and category: 0.95 is above 0.4 and above 0.9, so it gives a
    // 'depense' without category. Every uncategorised operation is therefore an expense, and every
    // 'recette' has a category.
    const r = random();
    return {
      type: r < 0.4 ? 'recette' : 'depense',
      amount: Math.floor(random() * 100_000),
      // One in ten without category.
      ...(r > 0.9 ? {} : { category: CATEGORIES[Math.floor(random() * CATEGORIES.length)] }),
      date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
    };
  });
}

const year = rangeForTab('Année', { now: new Date(2024, 11, 31, 12) });
let sink = 0;

/**
 * run already holds its operations; ops serves the floor pass and count the label only, so the
 * caller must pass the same list for the ratio to mean anything.
 */
function report(label: string, count: number, run: () => number, ops: { date: string }[]) {
  const [runMs, floorMs] = medianTimes([
    () => {
      sink += run();
    },
    () => {
      // A date that failed to parse would give NaN, which & 1 turns into 0, so sink stays a
      // number.
      for (const op of ops) sink += Date.parse(op.date) & 1;
    },
  ]);
  console.log(`${label}, ${count} operations over a year: ${ms(runMs)}`);
  console.log(
    `  floor, Date.parse of the same dates:   ${ms(floorMs)}   ratio ${(runMs / floorMs).toFixed(2)}`,
  );
}

const hundred = operations(100_000, year, 1);
report(
  'donut grouping (groupExpenses)',
  hundred.length,
  () => groupExpenses(hundred, year).groups.length,
  hundred,
);
report('line chart figures (lineFigures)', hundred.length, () => lineFigures(hundred, year).expense, hundred);
// Both computations run one after the other in a single pass, so the ratio is that of their sum to
// one parse of the dates.
report(
  'line chart buckets + figures',
  hundred.length,
  () => bucketOperations(hundred, year).length + lineFigures(hundred, year).expense,
  hundred,
);
const twoHundred = operations(200_000, year, 2);
report('bucketOperations', twoHundred.length, () => bucketOperations(twoHundred, year).length, twoHundred);
if (sink === 0.5) console.log('');
