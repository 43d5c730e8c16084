// The offline queue against a local server that drops connections and loses answers, then recovers:
// every item reaches it once, in order, its receipt first; refused items stay; a restart keeps the
// queue; each user sends only their own.
import { installMemoryOfflineStore, type MemoryOfflineStore } from '../src/platform/offlineStoreFake';
import { installMemoryPreferences } from '../src/platform/preferencesFake';
import type { LocalFile } from '../src/platform/files';
import { ApiClient } from '../src/services/api/apiClient';
import type { NewOperation } from '../src/services/api/operationService';
import { OfflineQueue } from '../src/services/offlineQueue';
import { LocalServer, type Answer, type SeenRequest } from './support/localServer';

/** A server that honours Idempotency-Key like the real one, with a switch for the network. */
class Backend {
  /**
   * "lose-next-create-answer" works once: the create that meets it is recorded, its answer is
   * dropped, and the network goes back to "up".
   */
  network: 'up' | 'down' | 'lose-next-create-answer' = 'up';
  uploads = 0;
  readonly created: { key: string; title: string; justificatif_url: unknown; by: string }[] = [];
  /**
   * The answer given to each key the first time, repeated if the same key comes again.
   */
  private answers = new Map<string, unknown>();
  /** Titles the server refuses with a 422. */
  refuse = new Set<string>();

  answer(req: SeenRequest): Answer {
    // Decided before anything is counted or recorded, so a request made while down leaves no trace
    // in the backend.
    if (this.network === 'down') return { status: 0, hangUp: true };
    if (req.url === '/api/uploads/justificatif') {
      this.uploads += 1;
      return { status: 200, json: { url: `http://srv/api/files/f${this.uploads}.jpg` } };
    }
    if (req.url === '/api/operations' && req.method === 'POST') {
      const by = String(req.headers.authorization);
      // The authorization header is part of the key, so equal keys from two users remain separate
      // creations.
      const key = `${by} ${String(req.headers['idempotency-key'])}`;
      const body = JSON.parse(req.text) as { title: string; justificatif_url: unknown };
      // A refusal is not stored under the key, so it does not stand in the way of a later,
      // corrected create.
      if (this.refuse.has(body.title)) {
        return {
          status: 422,
          json: { message: 'x', errors: { category: ["Cette catégorie n'existe pas ou est désactivée."] } },
        };
      }
      // A repeated key adds nothing to created; this is how a retry after a lost answer avoids a
      // second operation.
      if (!this.answers.has(key)) {
        this.created.push({ key, title: body.title, justificatif_url: body.justificatif_url, by });
        this.answers.set(key, { operation: { id: this.created.length, title: body.title, amount: 1 } });
      }
      // Placed after the recording on purpose: the operation exists on the server although the
      // client never hears of it.
      if (this.network === 'lose-next-create-answer') {
        this.network = 'up';
        return { status: 0, hangUp: true };
      }
      return { status: 201, json: this.answers.get(key) };
    }
    return { status: 404, json: { message: 'Ressource introuvable.' } };
  }
}

const server = new LocalServer();
let backend: Backend;
let store: MemoryOfflineStore;
beforeAll(() => server.start());
afterAll(() => server.stop());
// Each test gets a new backend, empty stores and a new queue; only the HTTP server is shared. The
// responder looks up backend.answer at each request, so a test may replace that method while
// running.
beforeEach(() => {
  server.reset();
  backend = new Backend();
  server.responder = (req) => backend.answer(req);
  installMemoryPreferences();
  store = installMemoryOfflineStore();
  OfflineQueue.reset();
  ApiClient.instance.baseUrl = server.baseUrl;
  signInAs(7);
});

/**
 * Token and user change together: the queue picks its items by user, and the backend records the
 * token as the sender, for example "Bearer token-7".
 */
function signInAs(id: number) {
  ApiClient.instance.token = `token-${id}`;
  ApiClient.instance.user = { id, display_name: `User ${id}`, role: 'Employe' };
}

function expense(title: string): NewOperation {
  return {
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
  };
}

const photo = (name: string): LocalFile => ({
  uri: `file:///picked/${name}`,
  name,
  mimeType: 'image/jpeg',
  webFile: new Blob([Buffer.from('\xff\xd8\xffJPEG', 'latin1')], { type: 'image/jpeg' }),
});

/** Forgets the requests seen so far (the responder stays). */
const forget = () => server.requests.splice(0);
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Reads the instance anew at each call, so it also follows the queue created after a reset.
 */
const titles = () => OfflineQueue.instance.items.map((i) => i.operation.title);

describe('the offline queue', () => {
  it('sends each item once, in order, receipt first, across a dropped connection and a lost answer', async () => {
    const queue = OfflineQueue.instance;
    await queue.enqueue({ operation: expense('Taxi'), photo: photo('taxi.jpg') });
    await queue.enqueue({ operation: expense('Repas'), photo: null });
    await queue.enqueue({ operation: expense('Hôtel'), photo: photo('hotel.jpg') });
    expect(store.photos.size).toBe(2);

    backend.network = 'down';
    expect(await queue.send()).toBe('stopped');
    expect(titles()).toEqual(['Taxi', 'Repas', 'Hôtel']);

    // The first create reaches the server but its answer is lost: the item stays, its receipt's URL kept.
    backend.network = 'lose-next-create-answer';
    forget();
    expect(await queue.send()).toBe('stopped');
    // Only Taxi's two requests went out: the run stops at the lost answer, so Repas cannot
    // overtake it.
    expect(paths()).toEqual(['POST /api/uploads/justificatif', 'POST /api/operations']);
    expect(titles()).toEqual(['Taxi', 'Repas', 'Hôtel']);

    forget();
    expect(await queue.send()).toBe('sent');
    // No second upload of the first receipt; the retried create carries the same key.
    expect(paths()).toEqual([
      'POST /api/operations',
      'POST /api/operations',
      'POST /api/uploads/justificatif',
      'POST /api/operations',
    ]);
    expect(backend.created.map((c) => [c.title, c.justificatif_url])).toEqual([
      ['Taxi', 'http://srv/api/files/f1.jpg'],
      ['Repas', null],
      ['Hôtel', 'http://srv/api/files/f2.jpg'],
    ]);
    // Three items, three keys. If two shared one, the second would get the first's stored answer
    // and never be created.
    expect(new Set(backend.created.map((c) => c.key)).size).toBe(3);
    expect(titles()).toEqual([]);
    expect(store.photos.size).toBe(0);
    // An empty queue answers "idle", which is distinct from a run that sent something.
    expect(await queue.send()).toBe('idle');
  });

  it('sends once when two runs are asked at the same time', async () => {
    const queue = OfflineQueue.instance;
    await queue.enqueue({ operation: expense('Taxi'), photo: photo('taxi.jpg') });
    // The three calls overlap, yet one upload and one create go out, so they must not each start a
    // run of their own.
    await Promise.all([queue.send(), queue.send(), queue.send()]);
    expect(paths()).toEqual(['POST /api/uploads/justificatif', 'POST /api/operations']);
  });

  it('keeps a refused item with the server message, sends the others, and sends it once corrected', async () => {
    const queue = OfflineQueue.instance;
    backend.refuse.add('Refusée');
    await queue.enqueue({ operation: expense('Taxi'), photo: null });
    const refused = await queue.enqueue({ operation: expense('Refusée'), photo: photo('r.jpg') });
    await queue.enqueue({ operation: expense('Hôtel'), photo: null });
    // A refusal does not stop the run as a lost connection does: Hôtel, queued after the refused
    // item, is still sent.
    expect(await queue.send()).toBe('sent');
    expect(backend.created.map((c) => c.title)).toEqual(['Taxi', 'Hôtel']);
    expect(queue.items).toEqual([
      expect.objectContaining({
        id: refused.id,
        refused: "Cette catégorie n'existe pas ou est désactivée.",
        // Uploaded again with the correction: an unused receipt is removed by the server after a day.
        uploadedUrl: null,
      }),
    ]);
    // A refused item waits for its correction: another run leaves it alone.
    forget();
    await queue.send();
    expect(paths()).toEqual([]);

    // Passing undefined for the photo keeps the one already queued. It is uploaded again as f2,
    // since f1 was spent on the refused attempt, and the corrected item is created last.
    await queue.correct(refused.id, expense('Corrigée'), undefined);
    expect(await queue.send()).toBe('sent');
    expect(backend.created.map((c) => [c.title, c.justificatif_url])).toEqual([
      ['Taxi', null],
      ['Hôtel', null],
      ['Corrigée', 'http://srv/api/files/f2.jpg'],
    ]);
    expect(queue.items).toEqual([]);
  });

  it('deletes an item and its photo only when asked', async () => {
    const queue = OfflineQueue.instance;
    const item = await queue.enqueue({ operation: expense('Taxi'), photo: photo('taxi.jpg') });
    // Removing the item has to delete its stored photo too, or the photo would stay on the device
    // with nothing referring to it.
    await queue.remove(item.id);
    expect(queue.items).toEqual([]);
    expect(store.photos.size).toBe(0);
    expect(await queue.send()).toBe('idle');
  });

  it('keeps the queue across a restart of the app, and sends it afterwards', async () => {
    backend.network = 'down';
    await OfflineQueue.instance.enqueue({ operation: expense('Taxi'), photo: photo('taxi.jpg') });
    await OfflineQueue.instance.enqueue({ operation: expense('Repas'), photo: null });
    await OfflineQueue.instance.send();

    OfflineQueue.reset(); // what is in memory is gone; the device's store stays
    backend.network = 'up';
    const restarted = OfflineQueue.instance;
    // The new instance starts from the device's store, so its items are read only once ready() has
    // resolved.
    await restarted.ready();
    expect(titles()).toEqual(['Taxi', 'Repas']);
    expect(await restarted.send()).toBe('sent');
    expect(backend.created.map((c) => c.title)).toEqual(['Taxi', 'Repas']);
    expect(titles()).toEqual([]);
  });

  it("never sends another user's queue", async () => {
    const queue = OfflineQueue.instance;
    // With the network down, the item cannot reach the server before the other user signs in.
    backend.network = 'down';
    await queue.enqueue({ operation: expense('De 7'), photo: null });
    backend.network = 'up';

    signInAs(9);
    // Awaited after each change of user, so that the items shown are those of the user now signed
    // in.
    await queue.ready();
    expect(titles()).toEqual([]);
    expect(await queue.send()).toBe('idle');
    // No request at all, not even one that failed: user 7's item was left untouched under user 9.
    expect(server.requests).toEqual([]);

    signInAs(7);
    await queue.ready();
    expect(titles()).toEqual(['De 7']);
    await queue.send();
    expect(backend.created).toEqual([expect.objectContaining({ title: 'De 7', by: 'Bearer token-7' })]);
  });

  it('stops a run when the user changes in the middle of it', async () => {
    const queue = OfflineQueue.instance;
    backend.network = 'down';
    await queue.enqueue({ operation: expense('Premier'), photo: null });
    await queue.enqueue({ operation: expense('Second'), photo: null });
    backend.network = 'up';
    // Bound and saved before the method is replaced, because the replacement still calls it to do
    // the real work.
    const answer = backend.answer.bind(backend);
    backend.answer = (req) => {
      const a = answer(req);
      signInAs(9); // another user signs in while the first create is on its way
      return a;
    };
    // The first create was answered, but going on would send Second with user 9's token, so the
    // run has to check the user again between items.
    expect(await queue.send()).toBe('stopped');
    expect(backend.created.map((c) => c.title)).toEqual(['Premier']);
  });
});
