// The queue's changes on the cached list: what each kind of item shows, in the server's order, and the
// list itself when nothing shows.
import type { OperationRecord } from '@/models/operation';
import { normalize } from '@/services/api/operationRecord';
import { tempIdOf, type QueuedItem } from '@/services/offlineQueue';
import { pendingOf, withPending, withPendingOne, type ShownOperation } from '../pending';

/**
 * Author, name and funding source differ on purpose from those of the queued item and of `author`
 * below, so a test can tell whose values a row shows.
 */
const wire = (id: number, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'depense',
  title: `Op ${id}`,
  amount: 1000,
  category: 'Transport',
  subcategory: null,
  description: '',
  date,
  justificatif_url: null,
  funding_source: 'personnel',
  montant_personnel: null,
  rembourse: false,
  rembourse_le: null,
  rembourseur: null,
  rembourse_justificatif_url: null,
  evenement_id: null,
  created_by: 3,
  responsable: 'Moussa',
  created_at: '2026-12-01T08:00:00.000Z',
  updated_at: '2026-12-01T08:00:00.000Z',
  version: 4,
  deleted_at: null,
  deleter: null,
  ...extra,
});
const op = (id: number, date: string, extra: Record<string, unknown> = {}) =>
  normalize(wire(id, date, extra));

/**
 * The gaps between the dates leave room for the queued changes: a create of 18 December lands
 * between 5 and 4, and the restored row 8, of 10 December, between 4 and 2.
 */
const list = [op(5, '2026-12-20T10:00:00'), op(4, '2026-12-15T10:00:00'), op(2, '2026-12-01T09:00:00')];
const trash = [op(8, '2026-12-10T10:00:00', { deleted_at: '2026-12-11T00:00:00.000Z' })];

/**
 * Every kind starts with the same `operation` and no target; a test adds what its kind needs. The
 * id comes from the kind, so `item('create')` is always `item-create`, which `CREATE_ID` relies
 * on.
 */
function item(kind: QueuedItem['kind'], extra: Partial<QueuedItem> = {}): QueuedItem {
  return {
    id: `item-${kind}`,
    key: `key-${kind}-000`,
    kind,
    target: null,
    version: 4,
    operation: {
      type: 'depense',
      title: 'Taxi',
      category: 'Transport',
      subcategory: null,
      amount: 2500,
      description: 'Sans description',
      date: '2026-12-18T08:00:00.000',
      fundingSource: 'organisation',
      montantPersonnel: null,
    },
    changes: null,
    reimbursed: null,
    seen: null,
    photo: null,
    uploadedUrl: null,
    queuedAt: '2026-12-29T10:00:00.000Z',
    state: 'waiting',
    message: null,
    current: null,
    refused: null,
    ...extra,
  };
}

const author = { id: 7, name: 'Awa' };
/**
 * Keeps what the cases compare: id, title, amount, reimbursed or not, and the mark of the pending
 * change, null on an untouched row.
 */
const rows = (shown: readonly ShownOperation[]) =>
  shown.map((r) => [r.id, r.title, r.amount, r.rembourse, pendingOf(r)] as const);
/**
 * The temporary id follows from the queued item's id alone, so it can be worked out here, and a
 * later change can name the row as its target before the server has given it an id.
 */
const CREATE_ID = tempIdOf('item-create');

describe('withPending', () => {
  it.each([
    [
      'a queued create: a row of its own, at its date, with its temporary id',
      [item('create')],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [CREATE_ID, 'Taxi', 2500, false, 'create'],
        [4, 'Op 4', 1000, false, null],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    [
      'an update: its values on its row, moved by its new date',
      [item('update', { target: '2', changes: { title: 'Taxi gare', date: '2026-12-25T08:00:00.000' } })],
      'live',
      [
        [2, 'Taxi gare', 1000, false, 'update'],
        [5, 'Op 5', 1000, false, null],
        [4, 'Op 4', 1000, false, null],
      ],
    ],
    [
      'a deletion: the row is gone',
      [item('delete', { target: '4' })],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    [
      'a reimbursement: the row reimbursed',
      [item('reimburse', { target: '5', reimbursed: true })],
      'live',
      [
        [5, 'Op 5', 1000, true, 'reimburse'],
        [4, 'Op 4', 1000, false, null],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    [
      'a restore: back in the live list',
      [item('restore', { target: '8', seen: trash[0] })],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [4, 'Op 4', 1000, false, null],
        [8, 'Op 8', 1000, false, 'restore'],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    ['a restore: out of the trash', [item('restore', { target: '8', seen: trash[0] })], 'deleted', []],
    [
      'a queued create, then a change queued after it (its temporary id)',
      [item('create'), item('reimburse', { id: 'r', target: String(CREATE_ID), reimbursed: true })],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [CREATE_ID, 'Taxi', 2500, true, 'create'],
        [4, 'Op 4', 1000, false, null],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    [
      'a change refused or in conflict still shows: the user has not chosen yet',
      [item('update', { target: '4', state: 'conflict', changes: { amount: 7000 } })],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [4, 'Op 4', 7000, false, 'update'],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
    [
      'a change to an operation the list does not hold changes nothing',
      [item('update', { target: '99', changes: { title: 'Ailleurs' } })],
      'live',
      [
        [5, 'Op 5', 1000, false, null],
        [4, 'Op 4', 1000, false, null],
        [2, 'Op 2', 1000, false, null],
      ],
    ],
  ] as const)('%s', (_name, items, scope, expected) => {
    // The same restore is tried from both sides: on the live list it adds row 8, on the trash it
    // takes that row out.
    const base = scope === 'live' ? list : trash;
    // Compared in order, so a row that moves is checked too: the update dated 25 December carries
    // row 2 from last to first. When a reimbursement follows a queued create, the row shows as
    // reimbursed but keeps the mark `create`. The cast is needed because `as const` makes the
    // items read-only.
    expect(rows(withPending(base, items as unknown as QueuedItem[], { scope, author }))).toEqual(expected);
    // The cached list itself is never changed.
    expect(base.map((r) => [r.id, r.title])).toEqual(
      scope === 'live'
        ? [
            [5, 'Op 5'],
            [4, 'Op 4'],
            [2, 'Op 2'],
          ]
        : [[8, 'Op 8']],
    );
  });

  it('the row of a queued create reads as a record: aliases, author, the server date format', () => {
    // With an empty list, whatever the row holds comes from the queued item and `author`.
    const [row] = withPending([], [item('create', { uploadedUrl: 'http://srv/api/files/r.jpg' })], {
      author,
    });
    // Only the fields named here are compared. The queued date ends in `.000` and the row's does
    // not, and the uploaded photo's address must appear under both spellings of the field.
    expect(row).toMatchObject({
      id: CREATE_ID,
      date: '2026-12-18T08:00:00',
      justificatif_url: 'http://srv/api/files/r.jpg',
      justificatifURL: 'http://srv/api/files/r.jpg',
      fundingSource: 'organisation',
      created_by: 7,
      createdBy: 7,
      responsable: 'Awa',
      queuedId: 'item-create',
    });
  });

  it.each([
    ['no item', []],
    ['only unreadable items', [item('create', { state: 'unreadable' })]],
    ['only operations gone from the server', [item('update', { target: '4', state: 'gone' })]],
  ])('gives the list itself with %s, even of 10,000 rows', (_name, items) => {
    // The ids run from 10,000 down to 1 on one date, which is already the server's order.
    // Operation 4 is among them, so the item in state `gone` is passed over for its state and not
    // for lack of a row.
    const big: OperationRecord[] = Array.from({ length: 10_000 }, (_, i) =>
      op(10_000 - i, '2026-12-01T09:00:00'),
    );
    // The very same array, not an equal copy: with nothing to show, readers of a long list see no
    // change.
    expect(withPending(big, items)).toBe(big);
  });

  it('is computed once per list and items: the same array again, a new one for new items', () => {
    const items = [item('delete', { target: '4' })];
    const first = withPending(list, items, { author });
    // The options are a new object on each call, so the result cannot depend on that object's
    // identity.
    expect(withPending(list, items, { author })).toBe(first);
    // Other items with the same contents (the queue published again): still the same array.
    expect(withPending(list, [...items], { author })).toBe(first);
    // Same kind and same item id but another target: the contents of the items decide, and a
    // result kept by id alone would wrongly be given again.
    expect(withPending(list, [item('delete', { target: '5' })], { author })).not.toBe(first);
  });
});

describe('withPendingOne', () => {
  it.each([
    [
      'a queued create by its temporary id',
      undefined,
      String(CREATE_ID),
      [item('create')],
      ['Taxi', 'create'],
    ],
    [
      'a deletion marks the record, which stays',
      list[1],
      '4',
      [item('delete', { target: '4' })],
      ['Op 4', 'delete'],
    ],
    [
      'with nothing cached: the record the change was made to, with it',
      undefined,
      '4',
      [item('update', { target: '4', seen: list[1], changes: { title: 'Hors ligne' } })],
      ['Hors ligne', 'update'],
    ],
    ['no change of it: the record as it is', list[1], '4', [item('delete', { target: '5' })], ['Op 4', null]],
  ] as const)('%s', (_name, record, id, items, [title, mark]) => {
    // Unlike the list, which drops a deleted row, the single record stays and carries the mark
    // `delete`, so an open detail still has something to show. With no record cached, the item's
    // `seen` copy serves as the base for its changes, and a change aimed at another id leaves the
    // mark null.
    const row = withPendingOne(record, id, items as unknown as QueuedItem[], author);
    // With no row, both values are undefined, so a missing record fails the comparison instead of
    // throwing in `pendingOf`.
    expect([row?.title, row ? pendingOf(row) : undefined]).toEqual([title, mark]);
  });
});
