// The offline queue of every change: what each answer makes of an item and whether the run goes on, the order,
// each item sent once across a lost answer, the tries after a failed run on a controlled clock, changes folded
// into a queued create, the user's choices, and what the device kept (the shape before, unreadable items, an
// unreadable store).
import { FakeHttp } from '@/platform/httpFake';
import type { LocalFile } from '@/platform/files';
import { installMemoryOfflineStore, type MemoryOfflineStore } from '@/platform/offlineStoreFake';
import { installMemoryPreferences } from '@/platform/preferencesFake';
import type { OperationRecord } from '@/models/operation';
import { ApiClient } from '@/services/api/apiClient';
import { normalize } from '@/services/api/operationRecord';
import type { NewOperation } from '@/services/api/operationService';
import {
  OfflineQueue,
  operationOfItem,
  readStoredList,
  retryDelayMs,
  tempIdOf,
  type Change,
  type QueueDelivery,
  type QueuedItem,
} from '@/services/offlineQueue';
import { FakeBackend, ManualClock, type Scripted } from './fakeBackend';

/**
 * Shared by the tests and rebuilt before each one. `queue` is also replaced in the middle of a
 * test by `restart`, so helpers read these variables when called and must not keep a copy.
 */
let backend: FakeBackend;
let store: MemoryOfflineStore;
let queue: OfflineQueue;
let delivered: QueueDelivery[];

/**
 * The user id matters beyond the session: as text, '7', it is the key under which the last block
 * finds this user's list in the store.
 */
function signIn() {
  ApiClient.instance.token = 'token-7';
  ApiClient.instance.user = { id: 7, display_name: 'Awa', role: 'Admin' };
}

// The fakes go in before `OfflineQueue.instance` is taken, and `reset` comes before it too, so the
// instance under test starts on this test's store and backend. The listener is added last, on that
// same instance.
beforeEach(() => {
  installMemoryPreferences();
  store = installMemoryOfflineStore();
  backend = new FakeBackend();
  backend.seed(5);
  // Operation 6 starts in the bin because the backend answers 422 to a restore of an operation
  // that is not deleted. Both seeds start at version 1.
  backend.seed(6, { deleted_at: '2026-12-21T00:00:00.000Z' });
  // `handle` is an arrow property of the backend, so it keeps its `this` when passed on its own.
  ApiClient.client = new FakeHttp(backend.handle);
  ApiClient.instance.baseUrl = 'http://srv/api';
  OfflineQueue.reset();
  signIn();
  queue = OfflineQueue.instance;
  delivered = [];
  queue.onSent((d) => delivered.push(d));
});
afterEach(() => OfflineQueue.reset());

/** The record of `id` as the user saw it (the server's now). */
const record = (id: number): OperationRecord => normalize(backend.ops.get(id)!);

/**
 * The month of `Date` counts from zero: 11 is December, so this is 29 December 2026 at 10:30 local
 * time.
 */
const expense = (title: string): NewOperation => ({
  type: 'depense',
  title,
  category: 'Courant',
  subcategory: null,
  amount: 1500,
  description: 'Sans description',
  date: new Date(2026, 11, 29, 10, 30),
  justificatifURL: null,
  fundingSource: 'organisation',
  montantPersonnel: null,
});

const photo = (name: string): LocalFile => ({ uri: `file:///picked/${name}`, name, mimeType: 'image/jpeg' });

/** One change of each kind, and the call that sends it. */
const KINDS = {
  create: {
    // Each change is a function because `KINDS` is built when the module loads, before
    // `beforeEach` has made a backend. Calling it inside a test also takes the record, and so its
    // version, as the server has it at that moment.
    change: (): Change => ({ kind: 'create', operation: expense('Taxi'), photo: null }),
    route: 'POST /operations',
  },
  update: {
    change: (): Change => ({ kind: 'update', id: 5, changes: { title: 'Taxi modifié' }, record: record(5) }),
    route: 'PATCH /operations/5',
  },
  delete: {
    change: (): Change => ({ kind: 'delete', id: 5, record: record(5) }),
    route: 'DELETE /operations/5',
  },
  restore: {
    // Aimed at 6, the operation seeded as deleted; the other changes need a live one and take 5.
    change: (): Change => ({ kind: 'restore', id: 6, record: record(6) }),
    route: 'POST /operations/6/restore',
  },
  reimburse: {
    change: (): Change => ({ kind: 'reimburse', id: 5, reimbursed: true, record: record(5) }),
    route: 'PATCH /operations/5/remboursement',
  },
} as const;
type Kind = keyof typeof KINDS;

const states = () => queue.items.map((i) => [i.kind, i.state, i.message]);
/**
 * Reads what reached the backend: a call answered by a scripted status counts, while one scripted
 * as `lost`, or made while the backend is down, is not in `seen`.
 */
const createdTitles = () =>
  backend.seen.filter((c) => c.route === 'POST /operations').map((c) => c.body?.title);

describe('what each answer makes of an item, and whether the run goes on', () => {
  // `goesOn` is about the run, `state` about the item. They are independent: a refused item stays
  // in the queue and the run still goes on to the next one.
  type Expected = { state: QueuedItem['state'] | 'sent'; message?: string | null; goesOn: boolean };
  const sent: Expected = { state: 'sent', goesOn: true };
  // The text is the one the backend gives to a scripted status, so the server's own words must end
  // up on the item.
  const refused = (status: number): Expected => ({
    state: 'refused',
    message: `Réponse ${status}.`,
    goesOn: true,
  });
  // A passing fault leaves no trace on the item: it waits again with no message, and the items
  // behind it are not tried in this run.
  const stops: Expected = { state: 'waiting', message: null, goesOn: false };
  // A null answer scripts nothing and lets the backend answer by itself. The 404 row is the one
  // whose text is not the server's "Réponse 404." but the queue's own sentence.
  const ofAChange: [string, Scripted | null, Expected][] = [
    ['2xx', null, sent],
    ['412', 412, { state: 'conflict', message: 'Réponse 412.', goesOn: true }],
    ['404', 404, { state: 'gone', message: 'Cette opération a été supprimée.', goesOn: true }],
    ...[403, 422, 400, 409, 413, 415].map((s): [string, Scripted, Expected] => [String(s), s, refused(s)]),
    ['500', 500, stops],
    ['503', 503, stops],
    ['429', 429, stops],
    ['lost before the server', 'lost', stops],
    ['lost after the server', 'lost-after', stops],
  ];
  // A create sends no If-Match and has no operation to lose: a 412 or a 404 can only be a fault that passes.
  const ofACreate = ofAChange.map(([name, answer, expected]): [string, Scripted | null, Expected] =>
    answer === 412 || answer === 404 ? [name, answer, stops] : [name, answer, expected],
  );
  // 14 answers for each of 5 kinds, so 70 cases. Jest needs this table while the tests are being
  // declared, when no backend exists yet, so it holds only the name of the kind and the change is
  // made inside the test.
  const cases = (Object.keys(KINDS) as Kind[]).flatMap((kind) =>
    (kind === 'create' ? ofACreate : ofAChange).map(
      ([name, answer, expected]) => [kind, name, answer, expected] as const,
    ),
  );

  it.each(cases)('%s, answered %s', async (kind, _name, answer, expected) => {
    await queue.enqueueChange(KINDS[kind].change());
    // The probe for `goesOn`: queued behind the item under test, it reaches the backend only if
    // the run went past that item. For a create both share a route, but the script holds one
    // answer, which the first request uses up; the second gets the backend's own 201.
    await queue.enqueue({ operation: expense('Suivante'), photo: null });
    if (answer !== null) backend.answer(KINDS[kind].route, answer);

    const outcome = await queue.send();

    // The outcome tells whether the run reached its end, not whether each item was accepted: a run
    // that met a refusal or a conflict is still 'sent'.
    expect(outcome).toBe(expected.goesOn ? 'sent' : 'stopped');
    expect(createdTitles().includes('Suivante')).toBe(expected.goesOn);
    // The title sets the probe apart, since for a create both items have the same kind.
    const item = queue.items.find((i) => i.kind === kind && i.operation.title !== 'Suivante');
    if (expected.state === 'sent') {
      expect(item).toBeUndefined();
      return;
    }
    // Nothing leaves the queue without a success or the user's choice.
    expect(item).toMatchObject({ state: expected.state, message: expected.message });
    // `refused` carries the text for a refusal alone. A conflict or a gone item has its text in
    // `message` and null here.
    expect(item?.refused).toBe(expected.state === 'refused' ? expected.message : null);
  });

  // No answer is scripted: the update was made over version 1, the server moves to version 2, and
  // the backend's own `If-Match` check gives the 412. The item must then hold version 2 as
  // `current`, for the user to compare.
  it("a conflict keeps the server's current record, fetched when the 412 comes", async () => {
    await queue.enqueueChange(KINDS.update.change());
    backend.changeOnServer(5, { title: 'Changé ailleurs', amount: 9000 });
    await queue.send();
    expect(queue.items[0]).toMatchObject({
      state: 'conflict',
      message: 'Cette opération a été modifiée entre-temps.',
      current: expect.objectContaining({ id: 5, title: 'Changé ailleurs', version: 2 }),
    });
    expect(backend.routes).toEqual(['PATCH /operations/5', 'GET /operations/5']);
  });

  // The fetch after a 412 can fail in two ways. A 500 says nothing about the operation, so the
  // conflict stands with no current record; a 404 says it no longer exists, so the item becomes
  // gone.
  it.each([
    ['cannot be fetched', 500, 'conflict', null],
    ['is gone by then', 404, 'gone', null],
  ] as const)('a conflict whose current record %s', async (_name, getAnswer, state, current) => {
    await queue.enqueueChange(KINDS.update.change());
    backend.answer('PATCH /operations/5', 412);
    backend.answer('GET /operations/5', getAnswer);
    await queue.send();
    expect(queue.items[0]).toMatchObject({ state, current });
  });

  it('a 404 of the photo upload is not "gone": the run stops and the item waits', async () => {
    // `change()` returns the whole `Change` union; the cast narrows it to an update so that a
    // photo can be added to it.
    await queue.enqueueChange({
      ...(KINDS.update.change() as Extract<Change, { kind: 'update' }>),
      photo: photo('r.jpg'),
    });
    backend.answer('POST /uploads/justificatif', 404);
    // Only the operation's own route can tell that the operation is gone. Here the 404 comes from
    // the upload, before any PATCH, so it is treated as a passing fault and the change is kept.
    expect(await queue.send()).toBe('stopped');
    expect(states()).toEqual([['update', 'waiting', null]]);
  });

  it.each([
    ['update', 'La photo du reçu est introuvable sur cet appareil. Retire-la ou choisis-en une autre.'],
    ['reimburse', 'La photo du justificatif de remboursement est introuvable sur cet appareil.'],
  ] as const)('a %s whose photo left the device is refused with its own text', async (kind, text) => {
    const base = KINDS[kind].change();
    await queue.enqueueChange({ ...base, photo: photo('p.jpg') } as Change);
    // Queuing put the photo in the store; emptying the store afterwards makes it missing at
    // sending time. Nothing may reach the server then, since the change would go without the photo
    // the user attached.
    store.photos.clear();
    await queue.send();
    expect(states()).toEqual([[kind, 'refused', text]]);
    expect(backend.seen).toEqual([]);
  });

  it('a session that ends (401) stops the run and schedules no other try', async () => {
    const clock = new ManualClock();
    // The clock is handed over before the run, so a try planned after it would show in `nextDue`.
    // Its timers run only when a test calls `advance`.
    queue.startRetrying(clock);
    await queue.enqueueChange(KINDS.update.change());
    backend.answer('PATCH /operations/5', 401);
    expect(await queue.send()).toBe('stopped');
    // A 500 also stops the run but does plan another try. After a 401 waiting cannot help, as the
    // same request would be refused until someone signs in.
    expect(clock.nextDue).toBeNull();
  });
});

describe('sending', () => {
  it('sends the items in the order queued, each change to the version it was made over', async () => {
    await queue.enqueue({ operation: expense('Premier'), photo: null });
    await queue.enqueueChange(KINDS.update.change());
    // Made while the update waited, over the row it showed: the same version the user saw.
    await queue.enqueueChange(KINDS.reimburse.change());
    await queue.enqueueChange(KINDS.restore.change());
    await queue.enqueue({ operation: expense('Dernier'), photo: null });
    expect(await queue.send()).toBe('sent');
    // The reimbursement was queued with a record at version 1, yet must send "2": the update ahead
    // of it moves the server from 1 to 2, and the queue carries that new version over to it. With
    // "1" the user's own earlier change would come back as a 412. Creates and restores send no
    // `If-Match`.
    expect(backend.seen.map((c) => [c.route, c.ifMatch])).toEqual([
      ['POST /operations', undefined],
      ['PATCH /operations/5', '"1"'],
      ['PATCH /operations/5/remboursement', '"2"'],
      ['POST /operations/6/restore', undefined],
      ['POST /operations', undefined],
    ]);
    expect(queue.items).toEqual([]);
    // Each delivery comes in the order sent. A reimbursement is announced as 'updated' like an
    // edit, and the creates get 100 and 101, the first ids the backend gives out.
    expect(delivered.map((d) => [d.kind, d.id])).toEqual([
      ['created', '100'],
      ['updated', '5'],
      ['updated', '5'],
      ['restored', '6'],
      ['created', '101'],
    ]);
  });

  it.each(Object.keys(KINDS) as Kind[])(
    'a %s reaches the server once across a lost answer: the retry carries the same key',
    async (kind) => {
      // `enqueueChange` can return null, when a deletion cancels a queued create; that does not
      // happen with these changes.
      const item = (await queue.enqueueChange(KINDS[kind].change()))!;
      // The backend does the work and keeps its answer under the key, then drops the connection.
      // On the retry it finds the key before looking at `If-Match`, so an update still sent with
      // "1" gets the first answer although the operation is now at version 2. This works only if
      // route and body are the same as the first time; otherwise the backend answers 422.
      backend.answer(KINDS[kind].route, 'lost-after');
      expect(await queue.send()).toBe('stopped');
      expect(queue.items).toHaveLength(1);
      expect(await queue.send()).toBe('sent');
      const calls = backend.seen.filter((c) => c.route === KINDS[kind].route);
      expect(calls.map((c) => c.key)).toEqual([item.key, item.key]);
      // Done once: one operation more for a create, one version more for a change.
      if (kind === 'create') expect([...backend.ops.keys()]).toEqual([5, 6, 100]);
      else expect(backend.ops.get(kind === 'restore' ? 6 : 5)?.version).toBe(2);
      expect(queue.items).toEqual([]);
      // The lost attempt must not be announced: screens hear of the change once, when an answer
      // has arrived.
      expect(delivered).toHaveLength(1);
    },
  );

  it('uploads the photo of an update and of a reimbursement first, once, and sends its URL', async () => {
    await queue.enqueueChange({
      kind: 'update',
      id: 5,
      changes: { title: 'Avec reçu' },
      record: record(5),
      photo: photo('r.jpg'),
    });
    await queue.enqueueChange({
      kind: 'reimburse',
      id: 5,
      reimbursed: true,
      record: record(5),
      photo: photo('p.jpg'),
    });
    // The first run uploads f1.jpg, then loses the PATCH. The second must reuse that URL: a new
    // upload would take the name f2.jpg and push the reimbursement's photo to f3.jpg.
    backend.answer('PATCH /operations/5', 'lost');
    expect(await queue.send()).toBe('stopped');
    expect(await queue.send()).toBe('sent');
    // The PATCH was tried twice but shows once, because a `lost` request is never added to `seen`.
    expect(backend.routes).toEqual([
      'POST /uploads/justificatif',
      'PATCH /operations/5',
      'POST /uploads/justificatif',
      'PATCH /operations/5/remboursement',
    ]);
    expect(backend.seen[1].body).toEqual({
      title: 'Avec reçu',
      justificatif_url: 'http://srv/api/files/f1.jpg',
    });
    expect(backend.seen[3].body).toEqual({
      rembourse: true,
      justificatif_url: 'http://srv/api/files/f2.jpg',
    });
    // Once their changes are delivered, the photos no longer have an item to belong to and must
    // leave the device.
    expect(store.photos.size).toBe(0);
  });
});

describe('tries after a failed run, on a controlled clock', () => {
  // The wait is 2 s doubled for each further failure: 2000 x 2^7 gives 256000 for the eighth. The
  // ninth would be 512000 and is held at 300000, five minutes, as is every later one.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 32000],
    [6, 64000],
    [7, 128000],
    [8, 256000],
    [9, 300000],
    [20, 300000],
  ])('after %i failed run(s) in a row, the next try comes %i ms later', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });

  it('waits longer after each failure, never sends early, and stops trying once a run ends', async () => {
    const clock = new ManualClock();
    queue.startRetrying(clock);
    await queue.enqueueChange(KINDS.update.change());
    backend.down = true;
    // While down, the backend throws before recording the call, so `seen` alone would miss those
    // tries; the wrapper below counts them. The closure may name `downTries` before its
    // declaration because it is first called after it.
    const tries = () => backend.seen.length + downTries;
    let downTries = 0;
    const handle = backend.handle;
    ApiClient.client = new FakeHttp((r) => {
      if (backend.down) downTries += 1;
      return handle(r);
    });

    expect(await queue.send()).toBe('stopped');
    expect(tries()).toBe(1);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // `nextDue` is a distance from now, not a time. Stopping 1 ms short proves that nothing is
      // sent early, and the last millisecond fires the timer.
      const due = clock.nextDue!;
      waits.push(due);
      clock.advance(due - 1);
      // A timer starts a run without anyone awaiting it, so the counts are reliable only after
      // `settled`.
      await queue.settled();
      expect(tries()).toBe(i + 1);
      clock.advance(1);
      await queue.settled();
      expect(tries()).toBe(i + 2);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000]);
    // `retryAt` is a time on the clock. After 2000 + 4000 + 8000 + 16000 the clock stands at
    // 30000, and the fifth failure in a row plans a try at 62000.
    expect(queue.snapshot.retryAt).toBe(clock.now() + 32000);

    // The network comes back before the next try: a send from another moment goes through, and no try is left.
    backend.down = false;
    // This run is started by hand while a timer still waits. Its success must also cancel that
    // timer, or a needless run would follow.
    expect(await queue.send()).toBe('sent');
    expect(clock.nextDue).toBeNull();
    expect(queue.snapshot.retryAt).toBeNull();
    expect(queue.items).toEqual([]);

    // The count starts again: the next failure waits 2 s.
    await queue.enqueueChange(KINDS.delete.change());
    backend.down = true;
    await queue.send();
    // After five failures and one full run, the wait is 2000 again and not 64000: a run that
    // reaches its end sets the count back to zero.
    expect(clock.nextDue).toBe(2000);
  });

  it('a refusal or a conflict is no failure of the run: nothing is tried again for them', async () => {
    const clock = new ManualClock();
    queue.startRetrying(clock);
    await queue.enqueueChange(KINDS.update.change());
    backend.answer('PATCH /operations/5', 422);
    // The 422 concerns the item, and trying again would only bring the same refusal; it waits for
    // the user, with no timer.
    expect(await queue.send()).toBe('sent');
    expect(clock.nextDue).toBeNull();
  });
});

describe('a change to a queued create folds into it', () => {
  it('an edit changes its values and a new photo replaces its photo: one create is sent, nothing else', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: photo('a.jpg') });
    // Until the server gives an id, screens know the new operation by this temporary one, and
    // changes to it are queued under it. They carry a null record, as the server has none yet.
    const temp = tempIdOf(create.id);
    const folded = await queue.enqueueChange({
      kind: 'update',
      id: temp,
      changes: { title: 'Taxi gare', amount: 2500 },
      record: null,
      photo: photo('b.jpg'),
    });
    // The queue returns the create itself, not a new item, so the caller follows the same id as
    // before.
    expect(folded?.id).toBe(create.id);
    expect(queue.items).toHaveLength(1);
    expect(queue.items[0].operation).toMatchObject({ title: 'Taxi gare', amount: 2500 });
    // The replaced photo is deleted at once: no item refers to a.jpg any more, so nothing would
    // remove it later.
    expect([...store.photos.values()].map((p) => p.name)).toEqual(['b.jpg']);
    await queue.send();
    expect(backend.routes).toEqual(['POST /uploads/justificatif', 'POST /operations']);
    expect(backend.seen[1].body).toMatchObject({ title: 'Taxi gare', amount: 2500 });
    // The create keeps its key through the edit. No request has used that key yet, so changing the
    // body cannot clash with an answer kept by the server.
    expect(backend.seen[1].key).toBe(create.key);
  });

  it('a deletion removes it with its photo and the changes queued after it: nothing is sent', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: photo('a.jpg') });
    await queue.enqueueChange({ kind: 'reimburse', id: tempIdOf(create.id), reimbursed: true, record: null });
    // Null means that no item stands for this change. The server never heard of the operation, so
    // dropping the create, and the reimbursement that depends on it, is all there is to do.
    expect(await queue.enqueueChange({ kind: 'delete', id: tempIdOf(create.id), record: null })).toBeNull();
    expect(queue.items).toEqual([]);
    expect(store.photos.size).toBe(0);
    // 'idle' is the outcome of a send that finds nothing to do, as distinct from 'sent'.
    expect(await queue.send()).toBe('idle');
    expect(backend.seen).toEqual([]);
  });

  it('a refused create, edited, is sent again', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: null });
    backend.answer('POST /operations', 422);
    await queue.send();
    await queue.enqueueChange({
      kind: 'update',
      id: tempIdOf(create.id),
      changes: { category: 'Transport' },
      record: null,
    });
    // The edit answers the refusal, so the item goes back to waiting and its old message is
    // cleared; otherwise the run would pass it over.
    expect(states()).toEqual([['create', 'waiting', null]]);
    await queue.send();
    // The first call in `seen` is the refused one. The second still has the title "Taxi" from the
    // original, with only the category replaced.
    expect(backend.seen[1].body).toMatchObject({ title: 'Taxi', category: 'Transport' });
  });

  it('a change made while the create is on its way, and a reimbursement, wait for it and go to its new id', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: null });
    const temp = tempIdOf(create.id);
    let during: Promise<unknown> | null = null;
    // Called when the create has arrived but is not yet answered. Folding is no longer possible
    // then, as the body has left the device. The handler keeps the promise without awaiting it, so
    // the backend's answer does not depend on the queue.
    backend.onRequest = (call) => {
      if (call.route === 'POST /operations' && during === null) {
        during = queue.enqueueChange({
          kind: 'update',
          id: temp,
          changes: { title: 'Taxi gare' },
          record: null,
        });
      }
    };
    // A reimbursement is sent by its own route, so it does not fold into the create even while
    // that one waits. Queued before the run, it goes ahead of the edit made during it.
    await queue.enqueueChange({ kind: 'reimburse', id: temp, reimbursed: true, record: null });
    await queue.send();
    await during;
    await queue.send();
    // The create comes back as 100 at version 1, the reimbursement sends "1" and makes 2, the edit
    // sends "2" and makes 3. Both were queued under the temporary id and take the real one when
    // sent.
    expect(backend.seen.map((c) => [c.route, c.ifMatch])).toEqual([
      ['POST /operations', undefined],
      ['PATCH /operations/100/remboursement', '"1"'],
      ['PATCH /operations/100', '"2"'],
    ]);
    expect(backend.ops.get(100)).toMatchObject({ title: 'Taxi gare', rembourse: true, version: 3 });
    // The temporary id must still lead to the real one after delivery, for a screen opened before
    // it.
    expect(queue.resolvedId(temp)).toBe('100');
  });

  it('a deletion made while the create is on its way follows it: the operation made is deleted', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: null });
    let during: Promise<unknown> | null = null;
    backend.onRequest = (call) => {
      if (call.route === 'POST /operations') {
        // Here the deletion cannot just drop the create, as it does for one still waiting: the
        // server may already have made the operation, which would then stay there. It has to
        // follow as a DELETE with the new id.
        during = queue.enqueueChange({ kind: 'delete', id: tempIdOf(create.id), record: null });
      }
    };
    await queue.send();
    await during;
    backend.onRequest = null;
    await queue.send();
    expect(backend.seen.map((c) => [c.route, c.ifMatch])).toEqual([
      ['POST /operations', undefined],
      ['DELETE /operations/100', '"1"'],
    ]);
    expect(backend.ops.get(100)?.deleted_at).not.toBeNull();
    expect(queue.items).toEqual([]);
  });

  it('a change to a create delivered since the screen showed it goes to the id the server gave', async () => {
    const create = await queue.enqueue({ operation: expense('Taxi'), photo: null });
    await queue.send();
    // The create has already left the queue, so there is no item to fold into or wait for. The
    // queue must remember both the id, 100, and the version, 1, that the server gave for this
    // temporary id.
    await queue.enqueueChange({ kind: 'delete', id: tempIdOf(create.id), record: null });
    await queue.send();
    expect(backend.seen.map((c) => [c.route, c.ifMatch])).toEqual([
      ['POST /operations', undefined],
      ['DELETE /operations/100', '"1"'],
    ]);
  });
});

describe("the user's choices", () => {
  /** An update of operation 5 in conflict: the server changed it meanwhile. */
  async function conflict() {
    // The update is queued over version 1 before the server moves to 2, which is what makes the
    // conflict. The other order would take the newer record and the change would go through.
    const item = (await queue.enqueueChange(KINDS.update.change()))!;
    backend.changeOnServer(5, { amount: 9000 });
    await queue.send();
    expect(states()).toEqual([['update', 'conflict', 'Cette opération a été modifiée entre-temps.']]);
    // Cleared in place, so that the tests see only the calls made after the user's choice.
    backend.seen.length = 0;
    return item;
  }

  it("keep mine: sent again with the server's current version as If-Match, over its values", async () => {
    const item = await conflict();
    // Before the choice, the item shows the title over the record it was queued with, hence 5000.
    // Keeping mine lays the same title over the server's record, hence 9000: the other user's
    // amount survives, as only the changed fields are the user's.
    expect(queue.items[0].operation).toMatchObject({ title: 'Taxi modifié', amount: 5000 });
    await queue.keepMine(item.id);
    expect(queue.items[0]?.operation).toMatchObject({ title: 'Taxi modifié', amount: 9000 });
    await queue.settled();
    // The same key can be used again because the backend keeps nothing for a refusal, 412
    // included. No `send` is called here: `keepMine` starts the run, and `settled` waits for it.
    expect(backend.seen.map((c) => [c.route, c.ifMatch, c.key])).toEqual([
      ['PATCH /operations/5', '"2"', item.key],
    ]);
    expect(backend.ops.get(5)).toMatchObject({ title: 'Taxi modifié', amount: 9000, version: 3 });
    expect(queue.items).toEqual([]);
  });

  it('keep mine, when the conflict could not fetch the current record: fetched first', async () => {
    const item = (await queue.enqueueChange(KINDS.delete.change()))!;
    backend.changeOnServer(5, { amount: 9000 });
    // Used up by the fetch that follows the 412, so the conflict has no current record. The fetch
    // made by `keepMine` gets the real one, whose version 2 is needed for `If-Match`.
    backend.answer('GET /operations/5', 503);
    await queue.send();
    expect(queue.items[0]).toMatchObject({ state: 'conflict', current: null });
    await queue.keepMine(item.id);
    await queue.settled();
    expect(backend.routes.slice(-2)).toEqual(['GET /operations/5', 'DELETE /operations/5']);
    expect(backend.seen.at(-1)?.ifMatch).toBe('"2"');
    expect(queue.items).toEqual([]);
  });

  it("take theirs: the item is dropped, nothing is sent, and the server's record goes to the screens", async () => {
    const item = await conflict();
    delivered.length = 0;
    await queue.takeTheirs(item.id);
    expect(queue.items).toEqual([]);
    await queue.send();
    expect(backend.seen).toEqual([]);
    // The record comes from the one kept with the conflict: `seen` is still empty, so no fetch was
    // made for it.
    expect(delivered).toEqual([
      {
        kind: 'updated',
        id: '5',
        record: expect.objectContaining({ amount: 9000, version: 2 }),
        tempId: null,
      },
    ]);
  });

  /** An update of operation 5, gone from the server before it was sent. */
  async function gone(
    change: Change = { kind: 'update', id: 5, changes: { title: 'Taxi modifié' }, record: record(5) },
  ) {
    // The record is read before the operation is removed: `record(5)` in the default argument runs
    // at the call, while the backend still has it. The 404 that follows is the backend's own.
    const item = (await queue.enqueueChange(change))!;
    backend.ops.delete(5);
    await queue.send();
    expect(states()).toEqual([[change.kind, 'gone', 'Cette opération a été supprimée.']]);
    return item;
  }

  it('gone, discarded: the item leaves, and so does the row of the cached lists', async () => {
    const item = await gone();
    await queue.discard(item.id);
    expect(queue.items).toEqual([]);
    // The server will send nothing more about this operation, so the discard itself announces the
    // deletion; the null record tells there is nothing to show in its place.
    expect(delivered).toEqual([{ kind: 'deleted', id: '5', record: null, tempId: null }]);
  });

  it('gone, recreated: a create of its values over the last known record, with a new key', async () => {
    backend.changeOnServer(5, { justificatif_url: 'http://srv/api/files/old.jpg', montant_personnel: null });
    const item = await gone({ kind: 'update', id: 5, changes: { title: 'Refait' }, record: record(5) });
    // The new create replaces the gone item in the queue. It has no target, since the server will
    // give it a new id.
    const created = await queue.recreate(item.id);
    expect(created).toMatchObject({ kind: 'create', target: null, state: 'waiting' });
    // A key stands for one route and one body; the backend answers 422 when a kept key comes with
    // another.
    expect(created.key).not.toBe(item.key);
    expect(queue.items.map((i) => i.id)).toEqual([created.id]);
    await queue.send();
    // The title comes from the change; amount, category, date, receipt and funding come from the
    // record last known. The receipt goes as its existing URL, with no new upload.
    expect(backend.seen.at(-1)).toMatchObject({
      route: 'POST /operations',
      key: created.key,
      body: expect.objectContaining({
        title: 'Refait',
        amount: 5000,
        category: 'Courant',
        date: '2026-12-20T09:00:00.000',
        justificatif_url: 'http://srv/api/files/old.jpg',
        funding_source: 'personnel',
      }),
    });
    expect(queue.items).toEqual([]);
  });

  it('a deletion gone from the server cannot be recreated, only discarded', async () => {
    const item = await gone({ kind: 'delete', id: 5, record: record(5) });
    // A deletion has no values to create from, and its aim is already met. The failed call must
    // leave the item in place, so that it can still be discarded.
    await expect(queue.recreate(item.id)).rejects.toThrow('a deletion cannot be recreated');
    expect(queue.items).toHaveLength(1);
  });

  it('a refused item is discarded with its photo; nothing is removed before', async () => {
    const item = (await queue.enqueueChange({
      kind: 'reimburse',
      id: 5,
      reimbursed: true,
      record: record(5),
      photo: photo('p.jpg'),
    }))!;
    backend.answer('PATCH /operations/5/remboursement', 422);
    await queue.send();
    // The scripted 422 is used up, so if this second run sent the item again the backend would
    // accept it and the item would vanish. Its staying shows that a refused item is not resent by
    // itself.
    await queue.send();
    expect(states()).toEqual([['reimburse', 'refused', 'Réponse 422.']]);
    expect(store.photos.size).toBe(1);
    await queue.discard(item.id);
    expect(queue.items).toEqual([]);
    expect(store.photos.size).toBe(0);
  });
});

describe('what the device kept', () => {
  const OWNER = '7';
  // Dropping the instance while the memory store stays plays an app closed and opened again.
  // `ready` waits until the new instance has read its list.
  const restart = async () => {
    OfflineQueue.reset();
    queue = OfflineQueue.instance;
    await queue.ready();
  };
  // Reads the stored text itself, to check what the next start would find and not what the queue
  // holds in memory.
  const storedList = () => JSON.parse(store.queues.get(OWNER)!) as unknown[];
  // An item with no `kind`, `state`, `message` or `target`: the reader has to work them out, the
  // state from `refused`.
  const oldItem = (id: string, title: string, refused: string | null) => ({
    id,
    key: `key-${id}-0000`,
    operation: {
      type: 'depense',
      title,
      category: 'Courant',
      subcategory: null,
      amount: 1500,
      description: 'Sans description',
      date: '2026-12-29T10:30:00.000',
      fundingSource: 'organisation',
      montantPersonnel: null,
    },
    photo: null,
    uploadedUrl: null,
    refused,
    queuedAt: '2026-12-29T09:30:00.000Z',
  });

  it('reads the shape before (creates only, `refused` text or null) as creates, and an upgrade loses nothing', async () => {
    store.queues.set(
      OWNER,
      JSON.stringify([oldItem('a', 'Taxi', null), oldItem('b', 'Refusée', 'Le titre est trop long.')]),
    );
    await restart();
    expect(queue.items.map((i) => [i.id, i.kind, i.state, i.message, i.refused])).toEqual([
      ['a', 'create', 'waiting', null, null],
      ['b', 'create', 'refused', 'Le titre est trop long.', 'Le titre est trop long.'],
    ]);
    // Any change writes the whole list again, so this is where items of the old shape would be
    // lost if they had not been carried over.
    await queue.enqueueChange(KINDS.delete.change());
    expect(storedList().map((i) => (i as { id: string }).id)).toEqual(['a', 'b', expect.any(String)]);
    await queue.send();
    // Item a goes with the key it was stored with, so a create sent just before the upgrade would
    // not be made twice. Item b is refused and stays behind.
    expect(backend.seen.map((c) => [c.route, c.key])).toEqual([
      ['POST /operations', 'key-a-0000'],
      ['DELETE /operations/5', expect.any(String)],
    ]);
  });

  it.each([
    ['a month that does not exist', '2026-13-02T10:30:00'],
    ['a day that does not exist', '2026-02-30T10:30:00'],
    ['words', 'hier soir'],
    ['no date at all', undefined],
  ])('an item whose date is %s is unreadable, never sent, and kept as it was', async (_name, date) => {
    // `new Date(2026, 1, 30)` does not fail but rolls over to 2 March, so a reader that only built
    // a date would send a wrong one. The parts have to be checked against the date they make.
    const bad = oldItem('bad', 'Taxi', null);
    (bad.operation as Record<string, unknown>).date = date;
    store.queues.set(OWNER, JSON.stringify([bad, oldItem('good', 'Repas', null)]));
    await restart();
    expect(queue.items.map((i) => [i.id, i.state])).toEqual([
      ['bad', 'unreadable'],
      ['good', 'waiting'],
    ]);
    expect(queue.items[0].message).toBe(
      "Cette modification en attente n'a pas pu être lue : elle ne sera pas envoyée.",
    );
    // An unreadable item does not hold up the run: it is passed over, and the good one behind it
    // is sent.
    expect(await queue.send()).toBe('sent');
    expect(createdTitles()).toEqual(['Repas']);
    // Written back as it was stored, until the user discards it.
    expect(storedList()).toEqual([bad]);
    await queue.discard('bad');
    expect(storedList()).toEqual([]);
  });

  it("an item's operation with a date that cannot be read is never sent with another date", () => {
    const [item] = readStoredList(JSON.stringify([oldItem('a', 'Taxi', null)])).items;
    expect(operationOfItem(item, null).date).toEqual(new Date(2026, 11, 29, 10, 30));
    // The second guard, at the moment of sending: an item that got past the reader with a bad date
    // throws instead of falling back to some other date, such as today's.
    expect(() =>
      operationOfItem({ ...item, operation: { ...item.operation, date: 'hier soir' } }, null),
    ).toThrow('unreadable date');
  });

  it('one unreadable item leaves the others readable', async () => {
    // Three ways to be unreadable: a number, an object of an unknown kind, and a string. Each
    // takes a place in `items`, so the user can see and discard it.
    store.queues.set(
      OWNER,
      JSON.stringify([42, { id: 'x', kind: 'teleport' }, oldItem('good', 'Repas', null), 'text']),
    );
    await restart();
    expect(queue.items.map((i) => i.state)).toEqual(['unreadable', 'unreadable', 'waiting', 'unreadable']);
    // `problem` is for a list that cannot be read as a whole; bad entries in a readable list do
    // not set it.
    expect(queue.problem).toBeNull();
    await queue.send();
    expect(storedList()).toEqual([42, { id: 'x', kind: 'teleport' }, 'text']);
  });

  const SET_ASIDE =
    "Les modifications en attente sur cet appareil n'ont pas pu être lues ; elles ont été mises de côté.";

  it.each([
    ['not JSON', '[{"id": "a", '],
    ['not a list', '{"items": []}'],
    ['the store fails to read it', '[{"id":"kept"}]'],
  ])(
    'a store that cannot be read (%s) is set aside with its time, named, and never overwritten',
    async (what, text) => {
      store.queues.set(OWNER, text);
      // The text of this case is valid, and only the first read fails: it must still be set aside,
      // as the queue could not know what it held.
      if (what.startsWith('the store')) jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('I/O'));
      await restart();
      expect(queue.items).toEqual([]);
      expect(queue.problem).toBe(SET_ASIDE);
      expect(queue.snapshot.problem).toBe(SET_ASIDE);
      const [[asideKey, asideText]] = [...store.aside.entries()];
      // The owner, then the time in ISO form with colons and dot turned into dashes, as in
      // 7@aside-2026-12-29T10-30-00-000Z. The time keeps one set-aside list from replacing
      // another.
      expect(asideKey).toMatch(/^7@aside-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/);
      expect(asideText).toBe(text);
      await queue.enqueue({ operation: expense('Après'), photo: null });
      expect([...store.aside.values()]).toEqual([text]);
      // The new list starts under the usual key with this one item, while the text set aside stays
      // as it was.
      expect(storedList()).toHaveLength(1);
      // Still named for this session, whatever is read after.
      await queue.load();
      expect(queue.problem).toBe(SET_ASIDE);
    },
  );

  it('a store that can neither be read nor set aside is not written over', async () => {
    store.queues.set(OWNER, '[{"id":"kept"}]');
    // Unlike the single failure above, every read fails, and so does setting aside: the stored
    // text is then the only copy of the user's changes.
    jest.spyOn(store, 'read').mockRejectedValue(new Error('I/O'));
    jest.spyOn(store, 'setAside').mockRejectedValue(new Error('I/O'));
    await restart();
    expect(queue.problem).toBe(SET_ASIDE);
    // Refusing the new change is the lesser loss: accepting it would mean writing a list over one
    // that nobody has read. The caller gets the same text that `problem` shows.
    await expect(queue.enqueue({ operation: expense('Après'), photo: photo('a.jpg') })).rejects.toThrow(
      SET_ASIDE,
    );
    expect(store.queues.get(OWNER)).toBe('[{"id":"kept"}]');
    // The photo of the rejected change must not stay on the device, where no item would ever lead
    // to it.
    expect(store.photos.size).toBe(0);
  });

  it('keeps every kind across a restart, state and all', async () => {
    // Awaited one by one, so the items are queued in the order of `KINDS`.
    for (const kind of Object.keys(KINDS) as Kind[]) await queue.enqueueChange(KINDS[kind].change());
    backend.answer('POST /operations', 422);
    backend.answer('PATCH /operations/5', 412);
    await queue.send();
    const before = queue.items;
    await restart();
    // The 422 leaves the create refused and the 412 leaves the update in conflict, so the
    // comparison covers messages and the fetched record as well as plain waiting items.
    expect(queue.items).toEqual(before);
  });
});
