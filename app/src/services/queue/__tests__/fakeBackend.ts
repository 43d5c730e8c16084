// A backend for the queue's tests, behind the fake HTTP transport: operations with versions, `If-Match`
// (412 on another version), `Idempotency-Key` (a repeat with the same key gets the first answer, a refusal
// keeps nothing, as the server's transaction rolls back), uploads, and answers scripted per route.
import { jsonResponse } from '@/platform/httpFake';
import type { HttpRequest, HttpResponse } from '@/platform/httpTransport';

export type Wire = Record<string, unknown> & { id: number; version: number };

/** A scripted answer: a status (with a message), `lost` (never reaches the server), `lost-after` (done, answer lost). */
export type Scripted = number | 'lost' | 'lost-after';

export interface SeenCall {
  /** "PATCH /operations/5" */
  route: string;
  key: string | undefined;
  ifMatch: string | undefined;
  body: Record<string, unknown> | null;
}

const lost = () => new TypeError('Network request failed');

export function wireOperation(id: number, extra: Record<string, unknown> = {}): Wire {
  return {
    id,
    type: 'depense',
    title: `Op ${id}`,
    amount: 5000,
    category: 'Courant',
    subcategory: null,
    description: 'Sans description',
    date: '2026-12-20T09:00:00',
    justificatif_url: null,
    funding_source: 'personnel',
    montant_personnel: null,
    rembourse: false,
    rembourse_le: null,
    rembourseur: null,
    rembourse_justificatif_url: null,
    evenement_id: null,
    created_by: 7,
    responsable: 'Awa',
    created_at: '2026-12-20T08:00:00.000Z',
    updated_at: '2026-12-20T08:00:00.000Z',
    version: 1,
    deleted_at: null,
    deleter: null,
    ...extra,
  };
}

const CHANGE_KEYS = [
  'type',
  'title',
  'amount',
  'category',
  'subcategory',
  'description',
  'date',
  'justificatif_url',
  'funding_source',
  'montant_personnel',
];

export class FakeBackend {
  readonly ops = new Map<number, Wire>();
  readonly seen: SeenCall[] = [];
  /** Answers given instead of the backend's own, one per request of the route, in order. */
  readonly script = new Map<string, Scripted[]>();
  /** Every request fails as if the network were gone. */
  down = false;
  /** Called with each request as it arrives (a test may hold it, or change the data meanwhile). */
  onRequest: ((call: SeenCall) => void | Promise<void>) | null = null;
  private nextId = 100;
  private uploads = 0;
  private kept = new Map<string, { route: string; body: string; response: HttpResponse }>();

  seed(id: number, extra: Record<string, unknown> = {}): Wire {
    const op = wireOperation(id, extra);
    this.ops.set(id, op);
    return op;
  }

  /** Scripts the next answers of `route`. */
  answer(route: string, ...answers: Scripted[]): void {
    this.script.set(route, [...(this.script.get(route) ?? []), ...answers]);
  }

  /** The routes called, in order. */
  get routes(): string[] {
    return this.seen.map((c) => c.route);
  }

  readonly handle = async (req: HttpRequest): Promise<HttpResponse> => {
    if (this.down) throw lost();
    const path = req.url.replace(/^.*\/api/, '').split('?')[0];
    const route = `${req.method} ${path}`;
    const text = typeof req.body === 'string' ? req.body : '';
    const call: SeenCall = {
      route,
      key: req.headers['Idempotency-Key'],
      ifMatch: req.headers['If-Match'],
      body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    };
    const scripted = this.script.get(route)?.shift();
    if (scripted === 'lost') throw lost();
    this.seen.push(call);
    await this.onRequest?.(call);
    if (typeof scripted === 'number') return jsonResponse(scripted, { message: `Réponse ${scripted}.` });
    let response: HttpResponse;
    const kept = call.key === undefined ? undefined : this.kept.get(call.key);
    if (kept) {
      response =
        kept.route === route && kept.body === text
          ? kept.response
          : jsonResponse(422, { message: 'Cette clé a déjà servi pour une autre opération.' });
    } else {
      response = this.apply(route, call);
      if (call.key !== undefined && response.status < 300) {
        this.kept.set(call.key, { route, body: text, response });
      }
    }
    if (scripted === 'lost-after') throw lost();
    return response;
  };

  private apply(route: string, call: SeenCall): HttpResponse {
    if (route === 'POST /uploads/justificatif') {
      this.uploads += 1;
      return jsonResponse(200, { url: `http://srv/api/files/f${this.uploads}.jpg` });
    }
    if (route === 'GET /operations') {
      const live = [...this.ops.values()].filter((o) => o.deleted_at === null);
      live.sort((a, b) => (a.date === b.date ? b.id - a.id : String(a.date) < String(b.date) ? 1 : -1));
      return jsonResponse(200, { operations: live });
    }
    if (route === 'POST /operations') {
      const body = call.body ?? {};
      const id = this.nextId++;
      const op = wireOperation(id, { ...pick(body, CHANGE_KEYS), rembourse: false });
      this.ops.set(id, op);
      return jsonResponse(201, { operation: op });
    }
    const m = /^(GET|PATCH|DELETE|POST) \/operations\/(\d+)(\/remboursement|\/restore)?$/.exec(route);
    if (!m) return jsonResponse(404, { message: 'Ressource introuvable.' });
    const [, method, idText, sub] = m;
    const op = this.ops.get(Number(idText));
    const notFound = jsonResponse(404, { message: 'Ressource introuvable.' });
    if (method === 'GET') {
      // As the Admin sees it: a deleted operation too.
      if (!op) return notFound;
      return jsonResponse(200, { operation: op }, { etag: `"${op.version}"` });
    }
    if (sub === '/restore') {
      if (!op) return notFound;
      if (op.deleted_at === null) {
        return jsonResponse(422, { message: "Cette opération n'est pas dans la corbeille." });
      }
      return this.changed(op, { deleted_at: null, deleter: null });
    }
    if (!op || op.deleted_at !== null) return notFound;
    if (call.ifMatch !== undefined && call.ifMatch !== `"${op.version}"`) {
      return jsonResponse(412, { message: 'Cette opération a été modifiée entre-temps.' });
    }
    const body = call.body ?? {};
    if (method === 'DELETE') return this.changed(op, { deleted_at: '2026-12-29T10:00:00.000Z' });
    if (sub === '/remboursement') {
      const on = body.rembourse === true;
      return this.changed(op, {
        rembourse: on,
        rembourse_le: on ? '2026-12-29T10:00:00.000Z' : null,
        rembourseur: on ? { id: 7, display_name: 'Awa' } : null,
        rembourse_justificatif_url: on ? (body.justificatif_url ?? null) : null,
      });
    }
    return this.changed(op, pick(body, CHANGE_KEYS));
  }

  /** Changes an operation on the server as another user would: one version more. */
  changeOnServer(id: number, changes: Record<string, unknown>): Wire {
    const op = this.ops.get(id)!;
    const next = { ...op, ...changes, version: op.version + 1 };
    this.ops.set(id, next);
    return next;
  }

  private changed(op: Wire, changes: Record<string, unknown>): HttpResponse {
    const next = this.changeOnServer(op.id, changes);
    return jsonResponse(200, { operation: next });
  }
}

function pick(body: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in body) out[key] = body[key];
  return out;
}

/** A clock the test moves: timers run when `advance` passes their time, in the order they are due. */
export class ManualClock {
  private time = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private ids = 0;

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** When the next timer is due, after now; null when none waits. */
  get nextDue(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.at)) - this.time;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }
}
