// withPending over 10,000 cached operations: with nothing queued (the list itself comes back), with five
// queued changes computed afresh (a create, two updates, a deletion, a reimbursement), and the same again
// (kept with the list), beside one copy of the list (the floor of any change shown on it).
import type { OperationRecord } from '../src/models/operation';
import { normalize } from '../src/services/api/operationRecord';
import type { QueuedItem } from '../src/services/queue/items';
import { withPending } from '../src/data/pending';
import { medianTimes, ms, seeded, two } from './_timing';

const COUNT = 10_000;
const random = seeded(11);
/**
 * The final sort puts the newest date first. There are 12 × 28 × 24 = 8,064 possible dates for
 * 10,000 rows, so ties are certain; they go to the higher id, compared as numbers because as text
 * "999" would rank above "1000". The dates share one format, so comparing their text follows time.
 */
const list: OperationRecord[] = Array.from({ length: COUNT }, (_, i) => {
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  return normalize({
    id: COUNT - i,
    type: 'depense',
    title: `Opération ${i}`,
    amount: Math.floor(random() * 500_000),
    category: 'Courant',
    subcategory: null,
    description: '',
    date: `2024-${two(month)}-${two(day)}T${two(Math.floor(random() * 24))}:00:00`,
    justificatif_url: null,
    funding_source: 'personnel',
    montant_personnel: null,
    rembourse: false,
    rembourse_le: null,
    rembourseur: null,
    rembourse_justificatif_url: null,
    evenement_id: null,
    created_by: 3,
    responsable: 'Awa',
    created_at: '2024-06-01T08:00:00.000Z',
    updated_at: '2024-06-01T08:00:00.000Z',
    version: 1,
    deleted_at: null,
    deleter: null,
  });
}).sort((a, b) => (a.date === b.date ? Number(b.id) - Number(a.id) : a.date < b.date ? 1 : -1));

/**
 * The defaults describe a waiting creation; extra is spread last, so a kind that needs a target or
 * changes overrides them. The milliseconds of queuedAt come from n: 7 gives .007, and they start
 * over at 1000.
 */
function item(kind: QueuedItem['kind'], n: number, extra: Partial<QueuedItem>): QueuedItem {
  return {
    id: `item-${kind}-${n}`,
    key: `key-${kind}-${n}`,
    kind,
    target: null,
    version: 1,
    operation: {
      type: 'depense',
      title: `Hors ligne ${n}`,
      category: 'Courant',
      subcategory: null,
      amount: 2500,
      description: '',
      date: '2024-07-15T10:00:00.000',
      fundingSource: 'organisation',
      montantPersonnel: null,
    },
    changes: null,
    reimbursed: null,
    seen: null,
    photo: null,
    uploadedUrl: null,
    queuedAt: `2024-07-15T10:00:00.${String(n % 1000).padStart(3, '0')}Z`,
    state: 'waiting',
    message: null,
    current: null,
    refused: null,
    ...extra,
  };
}

let round = 0;
/** Five changes, new each call (another queued time), so that nothing kept is reused. */
const fresh = () => {
  // The counter moves on before the items are made, so each call differs from the last. The second
  // update takes round + 1 because ids are made of kind and number, and two updates with the same
  // number would share one.
  round++;
  return [
    item('create', round, {}),
    item('update', round, { target: '10', changes: { title: 'Modifiée', date: '2024-12-31T23:00:00.000' } }),
    item('update', round + 1, { target: '5000', changes: { amount: 1 } }),
    item('delete', round, { target: '20' }),
    item('reimburse', round, { target: '30', reimbursed: true }),
  ];
};
/**
 * Made once, before timing, so every pass gets the same array with the same items.
 */
const kept = fresh();
const none: QueuedItem[] = [];

let sink = 0;
/**
 * The third pass calls fresh() inside the clock, so making the five items is part of its time.
 */
const [floorMs, noneMs, freshMs, keptMs] = medianTimes([
  () => (sink += list.slice().length),
  () => (sink += withPending(list, none).length),
  () => (sink += withPending(list, fresh()).length),
  () => (sink += withPending(list, kept).length),
]);

// The === compares identity: a copy with equal rows would print false.
console.log(`rows: ${COUNT}; nothing queued gives the list itself: ${withPending(list, none) === list}`);
console.log(`floor (one copy of the list)          ${ms(floorMs)}`);
console.log(`withPending, nothing queued           ${ms(noneMs)}`);
console.log(
  `withPending, five changes, afresh     ${ms(freshMs)}   ratio ${(freshMs / floorMs).toFixed(2)}x`,
);
console.log(`withPending, five changes, kept       ${ms(keptMs)}`);
if (sink < 0) console.log(sink);
