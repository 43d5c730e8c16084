// Every change to operations made without network, kept on the device per user until the server has it:
// creates, updates, deletions, restores and reimbursements. Each item is sent once, in the order queued:
// its photo first (a receipt, a proof), then its call with the item's Idempotency-Key (a retry after a lost
// answer gets the first answer) and, for a change, `If-Match` with the version the user saw. An item leaves
// the queue only on a success answer or on the user's choice; see `index.ts` for the whole API.
import type { LocalFile } from '@/platform/files';
import { offlineStore } from '@/platform/offlineStore';
import type { OperationRecord } from '@/models/operation';
import { ApiClient, ApiException } from '../api/apiClient';
import { OperationService, type NewOperation, type OperationChanges } from '../api/operationService';
import {
  changesBetween,
  changesOfItem,
  isTempId,
  newKey,
  operationOfItem,
  operationOfRecord,
  readableDate,
  readStoredList,
  storedChanges,
  storedListText,
  storedOperation,
  tempIdOf,
  withChanges,
  type ItemState,
  type QueuedChanges,
  type QueuedItem,
  type QueuedOperation,
} from './items';
import { outcomeOf } from './outcome';
import { retryDelayMs, systemClock, type QueueClock } from './retry';
import { GONE, PHOTO_MISSING, PROOF_MISSING, STORE_SET_ASIDE } from './texts';

/** What the form hands over for a create: the operation (its receipt URL, if already uploaded) and the photo. */
export interface Capture {
  operation: NewOperation;
  photo: LocalFile | null;
  /** The key the failed online attempt carried: its create may have reached the server. */
  key?: string;
}

/** The parts every change has: the operation's id, the record the user saw, the key of a failed attempt. */
interface ChangeOf {
  /** The operation's id as the screen has it (a queued create's temporary id, too). */
  id: string | number;
  /** The operation as the user saw it: what the screens show under the change, and what `recreate` uses. */
  record: OperationRecord | null;
  /** The version the change is made to, sent as `If-Match`; by default the record's. */
  version?: number | null;
  /** The key the failed online attempt carried: that attempt may have reached the server. */
  key?: string;
}

/** A change to queue (`enqueueChange`). */
export type Change =
  | ({ kind: 'create' } & Capture)
  | ({
      kind: 'update';
      changes: OperationChanges;
      /** A new receipt photo, uploaded before the change (its URL then sent as `justificatifURL`). */
      photo?: LocalFile | null;
      /** The photo's URL when the failed attempt had uploaded it already. */
      uploadedUrl?: string | null;
    } & ChangeOf)
  | ({ kind: 'delete' } & ChangeOf)
  | ({ kind: 'restore' } & ChangeOf)
  | ({
      kind: 'reimburse';
      reimbursed: boolean;
      /** The proof photo, uploaded before the change. */
      photo?: LocalFile | null;
      /** The proof's URL (already uploaded, or without a photo). */
      justificatifURL?: string | null;
    } & ChangeOf);

/** What reached the server from the queue, or what a choice learnt from it: the cache follows it. */
export interface QueueDelivery {
  kind: 'created' | 'updated' | 'deleted' | 'restored';
  /** The operation's id on the server. */
  id: string;
  /** The operation as the server answered it; null for a deletion. */
  record: OperationRecord | null;
  /** A create: the temporary id its row had while it waited. */
  tempId: number | null;
}

export type SendOutcome = 'sent' | 'stopped' | 'idle';

/** The queue as the screens read it. */
export interface QueueSnapshot {
  items: readonly QueuedItem[];
  /** Why the queue stored on this device could not be used (it is kept aside), or null. */
  problem: string | null;
  /** A run is going on. */
  sending: boolean;
  /** When the next try after a failed run is due (the clock's milliseconds), or null. */
  retryAt: number | null;
}

type Step = 'next' | 'retry' | 'halt';

export class OfflineQueue {
  private static shared: OfflineQueue | null = null;

  static get instance(): OfflineQueue {
    if (OfflineQueue.shared === null) OfflineQueue.shared = new OfflineQueue();
    return OfflineQueue.shared;
  }

  /** Forgets the shared queue (tests: a new one is what the app has after a restart). */
  static reset(): void {
    OfflineQueue.shared?.stop();
    OfflineQueue.shared = null;
  }

  private owner: string | null = null;
  private list: QueuedItem[] = [];
  private loading: Promise<void> | null = null;
  private sending: Promise<SendOutcome> | null = null;
  private listeners = new Set<(items: readonly QueuedItem[]) => void>();
  private sentListeners = new Set<(delivery: QueueDelivery) => void>();
  private unwatch: () => void;
  /** The changes of the list, one after the other: each computes from the list the one before left. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The item whose call is on its way. */
  private inFlight: string | null = null;
  private problemText: string | null = null;
  /** The stored queue could not be read nor set aside: nothing is written over it. */
  private blocked = false;
  /** Temporary ids of creates delivered this session, and what the server answered for them. */
  private resolved = new Map<string, OperationRecord>();
  private failures = 0;
  private clock: QueueClock | null = null;
  private retryTimer: unknown = null;
  private retryDue: number | null = null;
  private shown: QueueSnapshot | null = null;

  constructor() {
    // A different user signing in sees, and sends, only their own queue.
    this.unwatch = ApiClient.instance.onUserChange(() => void this.load());
  }

  stop(): void {
    this.unwatch();
    this.cancelRetry();
    this.clock = null;
    this.listeners.clear();
    this.sentListeners.clear();
  }

  /**
   * Calls `listener` with what each item delivered (created, updated, deleted, restored) and with what a
   * choice learnt from the server (their record, an operation gone); returns the call that stops it.
   */
  onSent(listener: (delivery: QueueDelivery) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  private deliver(delivery: QueueDelivery): void {
    for (const listener of [...this.sentListeners]) {
      try {
        listener(delivery);
      } catch {
        // What a listener does with a delivery never stops the queue: the item has reached the server.
      }
    }
  }

  /** The signed-in user's queue key, or null when nobody is signed in. */
  private currentOwner(): string | null {
    const id = ApiClient.instance.user?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  get items(): readonly QueuedItem[] {
    return this.list;
  }

  /** Why the stored queue could not be used, or null. */
  get problem(): string | null {
    return this.problemText;
  }

  /** The items, the problem, whether a run goes on and the next try: a new object after each change. */
  get snapshot(): QueueSnapshot {
    this.shown ??= {
      items: this.list,
      problem: this.problemText,
      sending: this.sending !== null,
      retryAt: this.retryDue,
    };
    return this.shown;
  }

  /** Calls `listener` after every change of the items or of the snapshot. */
  subscribe(listener: (items: readonly QueuedItem[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(): void {
    this.shown = null;
    for (const listener of [...this.listeners]) listener(this.list);
  }

  /** The id the server gave the create whose row had `tempId`, once it was delivered this session. */
  resolvedId(tempId: string | number): string | null {
    const record = this.resolved.get(String(tempId));
    return record ? String(record.id) : null;
  }

  /** Reads the signed-in user's queue from the device. */
  load(): Promise<void> {
    const owner = this.currentOwner();
    const run = (async () => {
      const read =
        owner === null ? { items: [], problem: null, blocked: false } : await this.readQueue(owner);
      if (this.currentOwner() !== owner) return;
      const sameOwner = this.owner === owner;
      if (!sameOwner) {
        this.owner = owner;
        this.failures = 0;
        this.cancelRetry();
        this.resolved.clear();
      }
      const problem = read.problem ?? (sameOwner ? this.problemText : null);
      const changed =
        problem !== this.problemText ||
        read.blocked !== this.blocked ||
        storedListText(read.items) !== storedListText(this.list);
      this.blocked = read.blocked;
      this.problemText = problem;
      // The same items again (a new session of the same user, or two users with none) redraw nothing.
      if (!changed) return;
      this.list = read.items;
      this.publish();
    })();
    this.loading = run;
    return run;
  }

  /**
   * The stored queue of `owner`. One that cannot be read (the store fails, not JSON, not a list) is set
   * aside in the store with its time, so that the next write starts anew beside it; when even that fails,
   * nothing is written until it can be read.
   */
  private async readQueue(owner: string) {
    const store = offlineStore();
    let text: string | null;
    try {
      text = await store.read(owner);
    } catch {
      return this.setAside(owner);
    }
    const { items, broken } = readStoredList(text);
    if (broken) return this.setAside(owner);
    return { items, problem: null, blocked: false };
  }

  private async setAside(owner: string) {
    try {
      await offlineStore().setAside(owner, new Date().toISOString());
      return { items: [], problem: STORE_SET_ASIDE, blocked: false };
    } catch {
      return { items: [], problem: STORE_SET_ASIDE, blocked: true };
    }
  }

  /** The queue of the signed-in user, loaded if it is not yet. */
  async ready(): Promise<void> {
    if (this.owner !== this.currentOwner() || this.loading === null) await this.load();
    else await this.loading;
  }

  /**
   * Changes `owner`'s list with `change` (given the list as the change before left it), writes it, then
   * shows it; returns what `change` returned. Changes run one at a time. Nothing is changed when `owner` is
   * no longer the queue's (a sign-out meanwhile): the stored list stays as it was.
   */
  private mutate<T>(
    owner: string,
    change: (list: readonly QueuedItem[]) => { list: QueuedItem[]; result: T } | null,
  ): Promise<T | null> {
    const run = this.chain.then(async () => {
      if (this.owner !== owner) return null;
      const next = change(this.list);
      if (next === null) return null;
      if (this.blocked) throw new Error(STORE_SET_ASIDE);
      await offlineStore().write(owner, storedListText(next.list));
      if (this.owner === owner) {
        this.list = next.list;
        this.publish();
      }
      return next.result;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Sets fields of one item (nothing when it has left the queue). */
  private patch(owner: string, id: string, changes: Partial<QueuedItem>): Promise<unknown> {
    return this.mutate(owner, (list) =>
      list.some((i) => i.id === id)
        ? { list: list.map((i) => (i.id === id ? { ...i, ...changes } : i)), result: null }
        : null,
    );
  }

  private requireOwner(): string {
    const owner = this.currentOwner();
    if (owner === null) throw new Error('nobody is signed in');
    return owner;
  }

  /** Keeps a new operation and its photo on the device; returns the new item. */
  async enqueue(capture: Capture): Promise<QueuedItem> {
    return (await this.enqueueChange({ kind: 'create', ...capture })) as QueuedItem;
  }

  /**
   * Queues a change. A change to a queued create (its temporary id) folds into it: an update edits its
   * values, a deletion removes it; only while that create is on its way, or for a reimbursement, is the
   * change queued after it, to be sent to the id the server gives. Returns the item that holds the change,
   * or null when it removed a queued create.
   */
  async enqueueChange(change: Change): Promise<QueuedItem | null> {
    await this.ready();
    const owner = this.requireOwner();
    if (change.kind === 'create') return this.queueCreate(owner, change);
    const id = String(change.id);
    const delivered = isTempId(id) ? this.resolved.get(id) : undefined;
    if (delivered) {
      // The create was delivered since the screen showed it: the change goes to what the server answered.
      const record = change.record && change.record.id === delivered.id ? change.record : delivered;
      return this.queueChange(
        owner,
        String(delivered.id),
        { ...change, record, version: record.version },
        null,
      );
    }
    const target = id;
    if (isTempId(target)) {
      const create = this.list.find((i) => i.kind === 'create' && String(tempIdOf(i.id)) === target);
      if (!create) throw new Error(`no queued operation has the id ${target}`);
      if (change.kind === 'restore') throw new Error('a queued create is not in the trash');
      if (change.kind === 'update' || change.kind === 'delete')
        return this.foldIntoCreate(owner, create.id, change);
      return this.queueChange(owner, target, change, create.operation);
    }
    return this.queueChange(owner, target, change, null);
  }

  private async queueCreate(owner: string, capture: Capture): Promise<QueuedItem> {
    const operation = storedOperation(capture.operation);
    checkDate(operation.date);
    const id = newKey();
    const photo = capture.photo ? await offlineStore().keepPhoto(owner, id, capture.photo) : null;
    const item: QueuedItem = {
      ...blankItem(id, capture.key ?? newKey(), 'create', operation),
      photo,
      uploadedUrl: capture.operation.justificatifURL,
    };
    await this.append(owner, item);
    return item;
  }

  private async queueChange(
    owner: string,
    target: string,
    change: Exclude<Change, { kind: 'create' }>,
    pendingBase: QueuedOperation | null,
  ): Promise<QueuedItem> {
    const seen = change.record;
    const base = pendingBase ?? (seen ? operationOfRecord(seen) : null);
    const id = newKey();
    let changes: QueuedChanges | null = null;
    let operation = base ?? emptyOperation();
    let photoFile: LocalFile | null = null;
    let uploadedUrl: string | null = null;
    let reimbursed: boolean | null = null;
    if (change.kind === 'update') {
      changes = storedChanges(change.changes);
      if (changes.date !== undefined) checkDate(changes.date);
      operation = withChanges(operation, changes);
      photoFile = change.photo ?? null;
      uploadedUrl = photoFile ? (change.uploadedUrl ?? null) : null;
    } else if (change.kind === 'reimburse') {
      reimbursed = change.reimbursed;
      photoFile = change.reimbursed ? (change.photo ?? null) : null;
      uploadedUrl = change.reimbursed ? (change.justificatifURL ?? null) : null;
    }
    const photo = photoFile ? await offlineStore().keepPhoto(owner, id, photoFile) : null;
    const item: QueuedItem = {
      ...blankItem(id, change.key ?? newKey(), change.kind, operation),
      target,
      // A change after a queued create is made to the version that create will give.
      version: pendingBase ? null : change.version !== undefined ? change.version : (seen?.version ?? null),
      changes,
      reimbursed,
      seen,
      photo,
      uploadedUrl,
    };
    await this.append(owner, item);
    return item;
  }

  private async append(owner: string, item: QueuedItem): Promise<void> {
    let added: true | null = null;
    try {
      added = await this.mutate(owner, (list) => ({ list: [...list, item], result: true as const }));
    } finally {
      if (added === null && item.photo)
        await offlineStore()
          .dropPhoto(item.photo)
          .catch(() => undefined);
    }
    if (added === null) throw new Error('the signed-in user changed while the change was queued');
  }

  private async foldIntoCreate(
    owner: string,
    createId: string,
    change: Extract<Change, { kind: 'update' | 'delete' }>,
  ): Promise<QueuedItem | null> {
    const store = offlineStore();
    const temp = String(tempIdOf(createId));
    // The create went on its way meanwhile: what it sends can no longer change, so the change follows it.
    const afterIt = (create: QueuedItem) => this.queueChange(owner, temp, change, create.operation);
    if (change.kind === 'delete') {
      let raced: QueuedItem | null = null;
      const removed = await this.mutate(owner, (list) => {
        const create = list.find((i) => i.id === createId);
        if (!create) return null;
        if (this.inFlight === createId) {
          raced = create;
          return null;
        }
        const gone = list.filter((i) => i.id === createId || i.target === temp);
        return { list: list.filter((i) => !gone.includes(i)), result: gone };
      });
      if (raced) return afterIt(raced);
      for (const item of removed ?? []) {
        if (item.photo) await store.dropPhoto(item.photo).catch(() => undefined);
      }
      return null;
    }
    const changes = storedChanges(change.changes);
    if (changes.date !== undefined) checkDate(changes.date);
    // A new photo replaces the kept one; a receipt URL given without a photo replaces both.
    const kept = change.photo ? await store.keepPhoto(owner, `${createId}-${newKey()}`, change.photo) : null;
    let dropped: QueuedItem['photo'] = null;
    let raced: QueuedItem | null = null;
    const folded = await this.mutate(owner, (list) => {
      const create = list.find((i) => i.id === createId);
      if (!create) return null;
      if (this.inFlight === createId) {
        raced = create;
        return null;
      }
      let { photo, uploadedUrl } = create;
      if (kept) {
        dropped = photo;
        photo = kept;
        uploadedUrl = change.uploadedUrl ?? null;
      } else if (change.changes.justificatifURL !== undefined) {
        dropped = photo;
        photo = null;
        uploadedUrl = change.changes.justificatifURL || null;
      }
      const next: QueuedItem = {
        ...create,
        operation: withChanges(create.operation, changes),
        photo,
        uploadedUrl,
        // Edited, a refused create is sent again.
        state: 'waiting',
        message: null,
        refused: null,
      };
      return { list: list.map((i) => (i.id === createId ? next : i)), result: next };
    });
    if (folded === null && kept) await store.dropPhoto(kept).catch(() => undefined);
    if (raced) return afterIt(raced);
    if (folded !== null && dropped) await store.dropPhoto(dropped).catch(() => undefined);
    if (folded === null) throw new Error(`no queued operation has the id ${createId}`);
    return folded;
  }

  /**
   * Replaces a refused item's values with its correction and puts it back in line: a create's operation,
   * or an update's changes (what differs from the record the user saw). `photo`: a newly picked one, `null`
   * to remove it, `undefined` to keep the kept one.
   */
  async correct(id: string, operation: NewOperation, photo: LocalFile | null | undefined): Promise<void> {
    await this.ready();
    const owner = this.requireOwner();
    const item = this.list.find((i) => i.id === id);
    if (!item) return;
    if (item.kind !== 'create' && item.kind !== 'update')
      throw new Error(`a ${item.kind} cannot be corrected`);
    const values = storedOperation(operation);
    checkDate(values.date);
    let kept = item.photo;
    let uploadedUrl = photo === undefined && kept === null ? operation.justificatifURL : null;
    if (photo !== undefined) {
      if (kept) await offlineStore().dropPhoto(kept);
      kept = photo ? await offlineStore().keepPhoto(owner, `${id}-${newKey()}`, photo) : null;
      uploadedUrl = null;
    }
    let changes = item.changes;
    if (item.kind === 'update') {
      changes = changesBetween(item.seen ? operationOfRecord(item.seen) : item.operation, values);
      const seenUrl = item.seen?.justificatifURL ?? null;
      if (!kept && (operation.justificatifURL || null) !== seenUrl) {
        changes.justificatifURL = operation.justificatifURL ?? '';
      }
      // The URL of a new photo comes from its upload; without one, the change names the receipt itself.
      uploadedUrl = null;
    }
    await this.patch(owner, id, {
      operation: values,
      changes,
      photo: kept,
      uploadedUrl,
      state: 'waiting',
      message: null,
      refused: null,
    });
  }

  /** Deletes an item and its photo (the user's choice, after a confirmation). */
  remove(id: string): Promise<void> {
    return this.discard(id);
  }

  /**
   * The user's choice of dropping an item, whatever its state (after the screen's confirmation), with its
   * photo; a create goes with the changes queued after it. For an operation gone from the server, its row
   * leaves the cached lists too.
   */
  async discard(id: string): Promise<void> {
    await this.ready();
    const owner = this.requireOwner();
    const removed = await this.mutate(owner, (list) => {
      const item = list.find((i) => i.id === id);
      if (!item) return null;
      const temp = item.kind === 'create' ? String(tempIdOf(item.id)) : null;
      const gone = list.filter((i) => i.id === id || (temp !== null && i.target === temp));
      return { list: list.filter((i) => !gone.includes(i)), result: { item, gone } };
    });
    if (removed === null) return;
    for (const item of removed.gone) {
      if (item.photo)
        await offlineStore()
          .dropPhoto(item.photo)
          .catch(() => undefined);
    }
    const { item } = removed;
    if (item.state === 'gone' && item.target !== null && !isTempId(item.target)) {
      this.deliver({ kind: 'deleted', id: item.target, record: null, tempId: null });
    }
  }

  /**
   * A conflict, kept: the change is sent again over the operation as the server has it now (its version as
   * `If-Match`), fetched first when the conflict could not fetch it.
   */
  async keepMine(id: string): Promise<void> {
    await this.ready();
    const owner = this.requireOwner();
    const item = this.list.find((i) => i.id === id);
    if (!item || item.state !== 'conflict' || item.target === null) return;
    let current = item.current;
    if (current === null) {
      const fetched = await this.currentRecord(item.target, {
        rethrow: true,
        deletedToo: item.kind === 'restore',
      });
      if (fetched === 'gone') {
        await this.setState(owner, id, 'gone', GONE, { current: null });
        return;
      }
      current = fetched as OperationRecord;
    }
    const base = operationOfRecord(current);
    await this.patch(owner, id, {
      version: current.version,
      seen: current,
      operation: item.kind === 'update' && item.changes ? withChanges(base, item.changes) : base,
      current: null,
      state: 'waiting',
      message: null,
      refused: null,
    });
    void this.send();
  }

  /** A conflict, given up: the item is dropped and the screens show the server's record. */
  async takeTheirs(id: string): Promise<void> {
    await this.ready();
    const item = this.list.find((i) => i.id === id);
    await this.discard(id);
    const current = item?.current;
    if (item && current && item.target !== null && current.deletedAt == null) {
      this.deliver({ kind: 'updated', id: item.target, record: current, tempId: null });
    }
  }

  /**
   * An operation gone from the server, made again: the item becomes a create of its values (the last
   * known record with the change's values) in its place, with a new key. A deletion cannot be recreated.
   */
  async recreate(id: string): Promise<QueuedItem> {
    await this.ready();
    const owner = this.requireOwner();
    const item = this.list.find((i) => i.id === id);
    if (!item || item.state !== 'gone')
      throw new Error('only an operation gone from the server is recreated');
    if (item.kind === 'delete') throw new Error('a deletion cannot be recreated');
    checkDate(item.operation.date);
    const receipt = item.kind === 'update' ? item.photo : null;
    let url: string | null = item.seen?.justificatifURL ?? null;
    if (item.kind === 'update' && item.changes?.justificatifURL !== undefined) {
      url = item.changes.justificatifURL || null;
    }
    const created: QueuedItem = {
      ...blankItem(newKey(), newKey(), 'create', item.operation),
      photo: receipt,
      uploadedUrl: receipt ? null : url,
    };
    const replaced = await this.mutate(owner, (list) =>
      list.some((i) => i.id === id)
        ? { list: list.map((i) => (i.id === id ? created : i)), result: created }
        : null,
    );
    if (replaced === null) throw new Error('the item has left the queue');
    if (item.photo && item.photo !== receipt)
      await offlineStore()
        .dropPhoto(item.photo)
        .catch(() => undefined);
    if (item.target !== null) this.deliver({ kind: 'deleted', id: item.target, record: null, tempId: null });
    return created;
  }

  /** The kept photo of an item, to show or upload. */
  photoOf(item: QueuedItem): Promise<LocalFile | null> {
    return item.photo ? offlineStore().photo(item.photo) : Promise.resolve(null);
  }

  /**
   * Sends the waiting items in order. Only one run at a time: a call during a run waits for it and
   * then runs again, so an item queued meanwhile is not left behind. 'stopped' when the network or
   * the server failed before the end.
   */
  async send(): Promise<SendOutcome> {
    while (this.sending) await this.sending;
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
      this.publish();
    });
    this.publish();
    return this.sending;
  }

  /** Resolves once no run is going on (a run started by a try after a failure, too). */
  async settled(): Promise<void> {
    while (this.sending) await this.sending.catch(() => undefined);
  }

  /**
   * Tries a stopped run again after a growing delay (`retryDelayMs`) on `clock`, until the returned call
   * stops it; the shell does it while it is shown.
   */
  startRetrying(clock: QueueClock = systemClock): () => void {
    this.cancelRetry();
    this.clock = clock;
    return () => {
      if (this.clock !== clock) return;
      this.cancelRetry();
      this.clock = null;
    };
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.clock?.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDue = null;
  }

  private afterRun(step: Step | 'idle'): void {
    if (step === 'halt') return;
    if (step !== 'retry') {
      this.failures = 0;
      this.cancelRetry();
      return;
    }
    this.failures += 1;
    this.cancelRetry();
    const clock = this.clock;
    if (clock === null) return;
    const delay = retryDelayMs(this.failures);
    this.retryDue = clock.now() + delay;
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = null;
      this.retryDue = null;
      void this.send();
    }, delay);
  }

  private async sendAll(): Promise<SendOutcome> {
    await this.ready();
    const owner = this.owner;
    if (owner === null) return 'idle';
    const waiting = this.list.filter((i) => i.state === 'waiting').map((i) => i.id);
    if (waiting.length === 0) {
      this.afterRun('idle');
      return 'idle';
    }
    for (const id of waiting) {
      // Signed out or another user signed in meanwhile: their token must never carry this queue.
      if (this.currentOwner() !== owner || this.owner !== owner) return 'stopped';
      const item = this.list.find((i) => i.id === id);
      if (!item || item.state !== 'waiting') continue;
      // A change after a queued create waits for it (for the id the server gives).
      if (item.target !== null && isTempId(item.target)) continue;
      const step = await this.sendOne(owner, item);
      if (step !== 'next') {
        this.afterRun(step);
        return 'stopped';
      }
    }
    this.afterRun('next');
    return 'sent';
  }

  /** Sends one item: its photo, then its call; what the run does next. */
  private async sendOne(owner: string, item: QueuedItem): Promise<Step> {
    const service = OperationService.instance;
    this.inFlight = item.id;
    try {
      let url = item.uploadedUrl;
      if (item.photo && url === null) {
        const file = await offlineStore().photo(item.photo);
        if (!file) {
          const text = item.kind === 'reimburse' ? PROOF_MISSING : PHOTO_MISSING;
          await this.setState(owner, item.id, 'refused', text);
          return 'next';
        }
        try {
          url = await service.uploadJustificatif(file);
        } catch (error) {
          return await this.failed(owner, item, error, 'upload');
        }
        await this.patch(owner, item.id, { uploadedUrl: url });
      }
      let delivery: QueueDelivery;
      try {
        delivery = await this.call(item, url);
      } catch (error) {
        return await this.failed(owner, item, error, 'call');
      }
      await this.mutate(owner, (list) => ({ list: afterDelivery(list, item, delivery), result: null }));
      if (item.photo)
        await offlineStore()
          .dropPhoto(item.photo)
          .catch(() => undefined);
      if (delivery.tempId !== null && delivery.record)
        this.resolved.set(String(delivery.tempId), delivery.record);
      this.deliver(delivery);
      return 'next';
    } finally {
      this.inFlight = null;
    }
  }

  /** The item's own call. */
  private async call(item: QueuedItem, url: string | null): Promise<QueueDelivery> {
    const service = OperationService.instance;
    const options = { ifMatch: item.version, idempotencyKey: item.key };
    const target = item.target ?? '';
    const done = (kind: QueueDelivery['kind'], record: OperationRecord | null): QueueDelivery => ({
      kind,
      id: record ? String(record.id) : target,
      record,
      tempId: null,
    });
    switch (item.kind) {
      case 'create': {
        const record = await service.addOperation(operationOfItem(item, url), { idempotencyKey: item.key });
        return { ...done('created', record), tempId: tempIdOf(item.id) };
      }
      case 'update':
        return done('updated', await service.updateOperation(target, changesOfItem(item, url), options));
      case 'delete':
        await service.deleteOperation(target, options);
        return { kind: 'deleted', id: target, record: null, tempId: null };
      case 'restore':
        return done('restored', await service.restoreOperation(target, { idempotencyKey: item.key }));
      case 'reimburse':
        return done(
          'updated',
          await service.toggleRemboursement(
            target,
            item.reimbursed === true,
            item.reimbursed ? url : null,
            options,
          ),
        );
    }
  }

  private setState(owner: string, id: string, state: ItemState, message: string | null, extra = {}) {
    return this.patch(owner, id, {
      state,
      message,
      refused: state === 'refused' ? message : null,
      ...extra,
    });
  }

  /** What a failed upload or call makes of the item; the run goes on unless the failure may pass. */
  private async failed(
    owner: string,
    item: QueuedItem,
    error: unknown,
    phase: 'upload' | 'call',
  ): Promise<Step> {
    const outcome = outcomeOf(error, item.kind, phase);
    switch (outcome.kind) {
      case 'retry':
      case 'halt':
        return outcome.kind;
      case 'refused':
        // The photo is uploaded again with the correction: an unused upload is removed after a day.
        await this.setState(owner, item.id, 'refused', outcome.message, {
          uploadedUrl: item.photo ? null : item.uploadedUrl,
        });
        return 'next';
      case 'gone':
        await this.setState(owner, item.id, 'gone', outcome.message, { current: null });
        return 'next';
      case 'conflict': {
        const current = await this.currentRecord(item.target ?? '', { deletedToo: item.kind === 'restore' });
        if (current === 'gone') await this.setState(owner, item.id, 'gone', GONE, { current: null });
        else await this.setState(owner, item.id, 'conflict', outcome.message, { current });
        return 'next';
      }
    }
  }

  /** The operation as the server has it now; 'gone' when it no longer exists; null when not reachable. */
  private async currentRecord(
    id: string,
    { rethrow = false, deletedToo = false } = {},
  ): Promise<OperationRecord | 'gone' | null> {
    try {
      const record = await OperationService.instance.fetchOperation(id);
      // A deleted operation is gone for every change but a restore.
      return record.deletedAt == null || deletedToo ? record : 'gone';
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return 'gone';
      if (rethrow) throw error;
      return null;
    }
  }
}

/** The list once `item` is delivered: the item gone, and the changes queued after it made to what it gave. */
function afterDelivery(list: readonly QueuedItem[], item: QueuedItem, delivery: QueueDelivery): QueuedItem[] {
  const version = delivery.record?.version ?? null;
  const temp = delivery.tempId === null ? null : String(delivery.tempId);
  return list
    .filter((i) => i.id !== item.id)
    .map((i) => {
      // A change queued after this create: sent to the id the server gave, to its first version.
      if (temp !== null && i.target === temp) {
        return { ...i, target: delivery.id, version, seen: delivery.record };
      }
      // A change made over this one (the user saw it pending): made to the version this one gave.
      if (
        item.target !== null &&
        i.target === item.target &&
        i.state === 'waiting' &&
        item.version !== null &&
        i.version === item.version &&
        version !== null
      ) {
        return { ...i, version };
      }
      return i;
    });
}

function blankItem(
  id: string,
  key: string,
  kind: QueuedItem['kind'],
  operation: QueuedOperation,
): QueuedItem {
  return {
    id,
    key,
    kind,
    target: null,
    version: null,
    operation,
    changes: null,
    reimbursed: null,
    seen: null,
    photo: null,
    uploadedUrl: null,
    queuedAt: new Date().toISOString(),
    state: 'waiting',
    message: null,
    current: null,
    refused: null,
  };
}

function emptyOperation(): QueuedOperation {
  return {
    type: 'depense',
    title: '',
    category: '',
    subcategory: null,
    amount: 0,
    description: '',
    date: '',
    fundingSource: 'organisation',
    montantPersonnel: null,
  };
}

/** A date that could not be read back is never queued (it would never be sent). */
function checkDate(text: string): void {
  if (!readableDate(text)) throw new Error(`unreadable date: ${text}`);
}
