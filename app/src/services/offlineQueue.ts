// Operations recorded without network, kept on the device per user until the server has them. Each
// item is sent once, in the order queued: its receipt first, then the operation with the item's
// Idempotency-Key, so a retry after a lost answer never makes a second operation. A refused item (422,
// 403) stays, marked with the server's message, until it is corrected or the user deletes it.
import * as Crypto from 'expo-crypto';
import type { LocalFile } from '@/platform/files';
import { offlineStore, type KeptPhoto } from '@/platform/offlineStore';
import type { FundingSource, OperationRecord, OperationType } from '@/models/operation';
import { formatWallClock } from '@zentiq/domain';
import { parseIsoDate } from '@/utils/dates';
import { ApiClient, ApiException } from './api/apiClient';
import { OperationService, type NewOperation } from './api/operationService';

/** The operation of an item as stored: the date as local ISO text. */
export interface QueuedOperation {
  type: OperationType;
  title: string;
  category: string;
  subcategory: string | null;
  amount: number;
  description: string;
  date: string;
  fundingSource: FundingSource;
  montantPersonnel: number | null;
}

export interface QueuedItem {
  id: string;
  /** The Idempotency-Key of the create, made once when the item was queued. */
  key: string;
  operation: QueuedOperation;
  photo: KeptPhoto | null;
  /** The receipt's URL once uploaded (kept so a retry does not upload it again). */
  uploadedUrl: string | null;
  /** The server's message when it refused the item; null while it waits to be sent. */
  refused: string | null;
  queuedAt: string;
}

/** What the form hands over: the operation (its receipt URL, if one was already uploaded) and the photo. */
export interface Capture {
  operation: NewOperation;
  photo: LocalFile | null;
  /** The key the failed online attempt carried: its create may have reached the server. */
  key?: string;
}

/** Statuses that refuse the item itself; any other failure leaves it waiting for the next try. */
const REFUSED = new Set([403, 422]);

const PHOTO_MISSING = 'La photo du reçu est introuvable sur cet appareil. Retire-la ou choisis-en une autre.';

/** A random UUID: the platform's own when it has one (browsers, Node), else expo-crypto's. */
export function newKey(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  return Crypto.randomUUID();
}

function stored(operation: NewOperation): QueuedOperation {
  return {
    type: operation.type,
    title: operation.title,
    category: operation.category,
    subcategory: operation.subcategory,
    amount: operation.amount,
    description: operation.description,
    date: formatWallClock(operation.date),
    fundingSource: operation.fundingSource,
    montantPersonnel: operation.montantPersonnel,
  };
}

/** The item's operation as the service takes it. */
export function operationOfItem(item: QueuedItem, justificatifURL: string | null): NewOperation {
  return {
    ...item.operation,
    date: parseIsoDate(item.operation.date) ?? new Date(),
    justificatifURL,
  };
}

function parseItems(text: string | null): QueuedItem[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as QueuedItem[]) : [];
  } catch {
    return [];
  }
}

export type SendOutcome = 'sent' | 'stopped' | 'idle';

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
  private sentListeners = new Set<(record: OperationRecord) => void>();
  private unwatch: () => void;

  constructor() {
    // A different user signing in sees, and sends, only their own queue.
    this.unwatch = ApiClient.instance.onUserChange(() => void this.load());
  }

  stop(): void {
    this.unwatch();
    this.listeners.clear();
    this.sentListeners.clear();
  }

  /** Calls `listener` with each operation the server recorded from the queue; returns the call that stops it. */
  onSent(listener: (record: OperationRecord) => void): () => void {
    this.sentListeners.add(listener);
    return () => {
      this.sentListeners.delete(listener);
    };
  }

  /** The signed-in user's queue key, or null when nobody is signed in. */
  private currentOwner(): string | null {
    const id = ApiClient.instance.user?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  get items(): readonly QueuedItem[] {
    return this.list;
  }

  subscribe(listener: (items: readonly QueuedItem[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener(this.list);
  }

  /** Reads the signed-in user's queue from the device. */
  load(): Promise<void> {
    const owner = this.currentOwner();
    const run = (async () => {
      const items = owner === null ? [] : parseItems(await offlineStore().read(owner));
      if (this.currentOwner() !== owner) return;
      this.owner = owner;
      // The same items again (a new session of the same user, or two users with none) redraw nothing.
      if (JSON.stringify(items) === JSON.stringify(this.list)) return;
      this.list = items;
      this.publish();
    })();
    this.loading = run;
    return run;
  }

  /** The queue of the signed-in user, loaded if it is not yet. */
  async ready(): Promise<void> {
    if (this.owner !== this.currentOwner() || this.loading === null) await this.load();
    else await this.loading;
  }

  private async save(owner: string, items: QueuedItem[]): Promise<void> {
    await offlineStore().write(owner, JSON.stringify(items));
    if (this.owner === owner) {
      this.list = items;
      this.publish();
    }
  }

  private requireOwner(): string {
    const owner = this.currentOwner();
    if (owner === null) throw new Error('nobody is signed in');
    return owner;
  }

  /** Keeps an operation and its photo on the device; returns the new item. */
  async enqueue(capture: Capture): Promise<QueuedItem> {
    await this.ready();
    const owner = this.requireOwner();
    const id = newKey();
    const photo = capture.photo ? await offlineStore().keepPhoto(owner, id, capture.photo) : null;
    const item: QueuedItem = {
      id,
      key: capture.key ?? newKey(),
      operation: stored(capture.operation),
      photo,
      uploadedUrl: capture.operation.justificatifURL,
      refused: null,
      queuedAt: new Date().toISOString(),
    };
    await this.save(owner, [...this.list, item]);
    return item;
  }

  /**
   * Replaces a refused item's operation with its correction and puts it back in line. `photo`: a newly
   * picked one, `null` to remove it, `undefined` to keep the kept one.
   */
  async correct(id: string, operation: NewOperation, photo: LocalFile | null | undefined): Promise<void> {
    await this.ready();
    const owner = this.requireOwner();
    const item = this.list.find((i) => i.id === id);
    if (!item) return;
    let kept = item.photo;
    let uploadedUrl = photo === undefined && kept === null ? operation.justificatifURL : null;
    if (photo !== undefined) {
      if (kept) await offlineStore().dropPhoto(kept);
      kept = photo ? await offlineStore().keepPhoto(owner, `${id}-${newKey()}`, photo) : null;
      uploadedUrl = null;
    }
    const next: QueuedItem = {
      ...item,
      operation: stored(operation),
      photo: kept,
      uploadedUrl,
      refused: null,
    };
    await this.save(
      owner,
      this.list.map((i) => (i.id === id ? next : i)),
    );
  }

  /** Deletes an item and its photo (the user's choice, after a confirmation). */
  async remove(id: string): Promise<void> {
    await this.ready();
    const owner = this.requireOwner();
    const item = this.list.find((i) => i.id === id);
    if (!item) return;
    await this.save(
      owner,
      this.list.filter((i) => i.id !== id),
    );
    if (item.photo) await offlineStore().dropPhoto(item.photo);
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
    });
    return this.sending;
  }

  private async sendAll(): Promise<SendOutcome> {
    await this.ready();
    const owner = this.owner;
    if (owner === null) return 'idle';
    const waiting = this.list.filter((i) => i.refused === null).map((i) => i.id);
    if (waiting.length === 0) return 'idle';
    for (const id of waiting) {
      // Signed out or another user signed in meanwhile: their token must never carry this queue.
      if (this.currentOwner() !== owner || this.owner !== owner) return 'stopped';
      const item = this.list.find((i) => i.id === id);
      if (!item || item.refused !== null) continue;
      if (!(await this.sendOne(owner, item))) return 'stopped';
    }
    return 'sent';
  }

  private async update(owner: string, id: string, changes: Partial<QueuedItem>): Promise<void> {
    await this.save(
      owner,
      this.list.map((i) => (i.id === id ? { ...i, ...changes } : i)),
    );
  }

  /** Sends one item; false when the run must stop (network, server or session failure). */
  private async sendOne(owner: string, item: QueuedItem): Promise<boolean> {
    const service = OperationService.instance;
    try {
      let url = item.uploadedUrl;
      if (item.photo && url === null) {
        const file = await offlineStore().photo(item.photo);
        if (!file) {
          await this.update(owner, item.id, { refused: PHOTO_MISSING });
          return true;
        }
        url = await service.uploadJustificatif(file);
        await this.update(owner, item.id, { uploadedUrl: url });
      }
      const record = await service.addOperation(operationOfItem(item, url), { idempotencyKey: item.key });
      await this.save(
        owner,
        this.list.filter((i) => i.id !== item.id),
      );
      if (item.photo) await offlineStore().dropPhoto(item.photo);
      for (const listener of [...this.sentListeners]) listener(record);
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.status !== null && REFUSED.has(error.status)) {
        // The receipt is uploaded again with the corrected item: an unused upload is removed after a day.
        await this.update(owner, item.id, {
          refused: error.message,
          uploadedUrl: item.photo ? null : item.uploadedUrl,
        });
        return true;
      }
      return false;
    }
  }
}

/** "1 opération en attente d'envoi", "3 opérations en attente d'envoi". */
export function waitingText(count: number): string {
  return count === 1 ? "1 opération en attente d'envoi" : `${count} opérations en attente d'envoi`;
}

/** The question asked before signing out with items still on the device. */
export function signOutQuestion(count: number): string {
  return count === 1
    ? "1 opération n'est pas encore envoyée. Se déconnecter quand même ?"
    : `${count} opérations ne sont pas encore envoyées. Se déconnecter quand même ?`;
}
