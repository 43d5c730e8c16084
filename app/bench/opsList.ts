// buildOpsList over 10,000 records with a search text, a period and two users, beside one plain pass that
// only builds each record's search text (the floor). Also the search alone, which has to read every record.
import type { OperationRecord } from '../src/models/operation';
import { buildOpsList, searchTextOf } from '../src/views/onglets/operation/logic';
import { medianTimes, ms, seeded, two } from './_timing';

const COUNT = 10_000;
const random = seeded(7);
const words = ['fournitures', 'carburant', 'loyer', 'formation', 'réparation', 'transport', 'repas', 'vente'];
const names = ['Awa Diop', 'Moussa Ndiaye', 'Fatou Sow', 'Serge Ngono', 'Hervé Tchoua', 'Eric Diop'];
/**
 * Each call takes one draw from the shared random(), so adding or moving a pick changes every
 * record after it, and with them the kept counts printed below.
 */
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

/**
 * The searched word is one of eight, drawn separately for the title and the description. The cast
 * lets the records carry just the fields listed here; a filter that reads another field would find
 * it undefined.
 */
const records = Array.from({ length: COUNT }, (_, i) => {
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  return {
    id: i + 1,
    type: random() < 0.3 ? 'recette' : 'depense',
    title: `${pick(words)} ${i}`,
    description: `Achat de ${pick(words)} pour le bureau`,
    category: pick(['Courant', 'Transport', 'Fournitures de bureau', 'Loyer et charges']),
    responsable: pick(names),
    amount: Math.floor(random() * 500_000),
    date: `${2024 + Math.floor(random() * 2)}-${two(month)}-${two(day)}T${two(Math.floor(random() * 24))}:00:00`,
    createdBy: 1 + Math.floor(random() * 20),
    fundingSource: 'organisation',
    montantPersonnel: null,
    rembourse: false,
    rembourseParNom: null,
    deletedByName: null,
  } as OperationRecord;
});

/**
 * Months count from 0: the period runs from 1 March 2024 to the last second of 30 June 2025.
 * Records cover all of 2024 and 2025, so some fall outside at both ends.
 */
const period = { start: new Date(2024, 2, 1), end: new Date(2025, 5, 30, 23, 59, 59) };
/**
 * User ids are text here while createdBy is a number from 1 to 20, so about one record in ten
 * belongs to the two users.
 */
const full = { tab: 'Tout' as const, searchQuery: 'fournitures', period, selectedUserIds: ['3', '11'] };
const searchOnly = { searchQuery: 'fournitures' };

let sink = 0;
const floor = () => {
  for (const op of records) sink += searchTextOf(op).length;
};
const [floorMs, fullMs, searchMs] = medianTimes([
  floor,
  () => (sink += buildOpsList(records, full).length),
  () => (sink += buildOpsList(records, searchOnly).length),
]);

console.log(
  `records: ${COUNT}; kept by the full filter: ${buildOpsList(records, full).length}, by the search alone: ${buildOpsList(records, searchOnly).length}`,
);
console.log(`floor (build every search text)       ${ms(floorMs)}`);
console.log(`buildOpsList search+period+2 users     ${ms(fullMs)}   ratio ${(fullMs / floorMs).toFixed(2)}x`);
console.log(
  `buildOpsList search only               ${ms(searchMs)}   ratio ${(searchMs / floorMs).toFixed(2)}x`,
);
// A sum of lengths can't be negative, so nothing prints; the test only reads sink.
if (sink < 0) console.log(sink);
