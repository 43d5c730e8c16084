// The writes of the app. Each sends its call through the existing service, then brings the cache up to date:
// the record the server answered goes straight into the cached lists and the operation's own query (so every
// screen shows it when it is next seen), and what the write may have changed elsewhere is marked stale and
// fetched again by the screens that read it (a list's new ETag answers with the new body).
//
// The writes of operations also take `{ version, queueWhenOffline }`: `version` is sent as `If-Match` (a 412
// then says the operation changed since), and with `queueWhenOffline` a write that gets no answer or a 5xx is
// kept in the offline queue instead, with the key its attempt carried, and resolves `{ queued: true, item }`:
//   const saved = await writes.updateOperation(id, changes, { version: record.version, queueWhenOffline: true });
//   if (isQueued(saved)) … // shown at once through the cached lists (data/pending.ts), sent later
// A change to a queued create (its temporary id) and a change to an operation that already has changes
// waiting go to the queue at once, behind them.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { LocalFile } from '@/platform/files';
import type { OperationRecord } from '@/models/operation';
import type { NotificationList } from '@/services/api/notificationService';
import { CategoryService } from '@/services/api/categoryService';
import { callFailureOf, isWorthRetrying } from '@/services/api/failure';
import { NotificationService } from '@/services/api/notificationService';
import { OperationService, type NewOperation, type OperationChanges } from '@/services/api/operationService';
import { UserService } from '@/services/api/userService';
import {
  isTempId,
  newKey,
  OfflineQueue,
  type Change,
  type QueueDelivery,
  type QueuedItem,
} from '@/services/offlineQueue';
import { insertInList, removeFromList, replaceInList } from './cacheUpdates';
import { keys, type UserScope } from './keys';
import { withPendingOne } from './pending';
import { useSessionKey } from './queries';

type List = OperationRecord[] | undefined;

/** A write kept in the offline queue instead of sent: `item` holds it (null: it removed a queued create). */
export interface Queued {
  queued: true;
  item: QueuedItem | null;
}

export function isQueued(result: unknown): result is Queued {
  return typeof result === 'object' && result !== null && (result as { queued?: unknown }).queued === true;
}

/** The options of a write of an operation. */
export interface OperationWriteOptions {
  /** The version of the operation the user saw, sent as `If-Match`. */
  version?: number | null;
  /** Kept in the offline queue when the write gets no answer or a 5xx: resolves `Queued`. */
  queueWhenOffline?: boolean;
}

/** What a write resolves: its result, or `Queued` when it may be queued. */
type Written<O, T> = O extends { queueWhenOffline: true } ? T | Queued : T;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The cache effects of writes, apart from the calls (the offline queue's sends use them too). */
export function cacheEffects(client: QueryClient, user: UserScope) {
  const ops = keys.operations(user);
  const live = ops.list('live');
  const deleted = ops.list('deleted');
  const stale = (key: readonly unknown[]) => void client.invalidateQueries({ queryKey: key });
  /** After any change of operations: the lists, the histories, the advances and the notifications. */
  const operationsChanged = () => {
    stale(ops.all);
    stale(keys.advances(user).summary);
    stale(keys.notifications(user).all);
  };
  /** A record the server answered after a create, an edit, a restore or a reimbursement. */
  const operationSaved = (record: OperationRecord, { created = false } = {}) => {
    client.setQueryData<List>(live, (list) =>
      list ? (created ? insertInList(list, record) : replaceInList(list, record)) : list,
    );
    client.setQueryData(ops.detail(record.id), record);
    operationsChanged();
  };
  const operationDeleted = (id: string | number) => {
    client.setQueryData<List>(live, (list) => (list ? removeFromList(list, id) : list));
    client.removeQueries({ queryKey: ops.detail(id), exact: true });
    operationsChanged();
  };
  const operationRestored = (record: OperationRecord) => {
    client.setQueryData<List>(deleted, (list) => (list ? removeFromList(list, record.id) : list));
    client.setQueryData<List>(live, (list) => (list ? insertInList(list, record) : list));
    client.setQueryData(ops.detail(record.id), record);
    operationsChanged();
  };
  return {
    operationsChanged,
    operationSaved,
    operationDeleted,
    operationRestored,
    /** What the offline queue delivered, or learnt from the server through a choice. */
    queueDelivered(delivery: QueueDelivery) {
      const { record } = delivery;
      if (delivery.kind === 'deleted') operationDeleted(delivery.id);
      else if (record === null) operationsChanged();
      else if (delivery.kind === 'restored') operationRestored(record);
      else operationSaved(record, { created: delivery.kind === 'created' });
    },
    /** The operation of `id` as the cache has it: its own query, else a row of a cached list. */
    cachedOperation(id: string | number): OperationRecord | null {
      const own = client.getQueryData<OperationRecord>(ops.detail(id));
      if (own) return own;
      for (const key of [live, deleted]) {
        const row = client.getQueryData<OperationRecord[]>(key)?.find((op) => String(op.id) === String(id));
        if (row) return row;
      }
      return null;
    },
    categoriesChanged: () => stale(keys.categories(user).all),
    usersChanged: () => stale(keys.users(user).all),
    /** A changed name or photo of the signed-in user shows in the users and in the operations' rows. */
    profileChanged() {
      stale(keys.users(user).all);
      stale(ops.all);
    },
    notificationsRead(id: string | number | null) {
      client.setQueryData<NotificationList>(keys.notifications(user).all, (list) => {
        if (!list) return list;
        let unread = list.unreadCount;
        const items = list.items.map((n) => {
          if ((id === null || String(n.id) === String(id)) && !n.lu) {
            unread--;
            return { ...n, lu: true };
          }
          return n;
        });
        return { items, unreadCount: id === null ? 0 : Math.max(0, unread) };
      });
      stale(keys.notifications(user).all);
    },
  };
}

/** Every write of the app, bound to the cache and the session. */
export function writesFor(client: QueryClient, user: UserScope) {
  const effects = cacheEffects(client, user);
  const operations = OperationService.instance;
  const categories = CategoryService.instance;
  const users = UserService.instance;
  const notifications = NotificationService.instance;
  const queue = OfflineQueue.instance;
  const queued = (item: QueuedItem | null): Queued => ({ queued: true, item });
  /** Whether a failed write is to be queued: asked for, and no answer or a 5xx. */
  const offline = (options: { queueWhenOffline?: boolean }, error: unknown) =>
    options.queueWhenOffline === true && isWorthRetrying(callFailureOf(error));

  /** A change waits behind the queue's changes of the same operation, or the ones of a queued create. */
  const waitsInQueue = async (id: string | number) => {
    if (isTempId(id)) return true;
    await queue.ready();
    return queue.items.some((i) => i.target === String(id) && i.state !== 'unreadable');
  };

  /**
   * A change of an operation: sent by `send` with a new key, or queued (with that key, so that a repeat
   * of an attempt that reached the server gets its first answer) when asked and offline, or at once when
   * changes of the operation already wait.
   */
  async function changeOperation<T, O extends { version?: number | null; queueWhenOffline?: boolean }>(
    id: string | number,
    options: O,
    // Asked when the change is queued: what the attempt uploaded meanwhile goes with it.
    change: () => DistributiveOmit<Exclude<Change, { kind: 'create' }>, 'record' | 'version' | 'key'>,
    send: (key: string) => Promise<T>,
  ): Promise<Written<O, T>> {
    const key = newKey();
    const enqueue = async () => {
      const item = await queue.enqueueChange({
        ...change(),
        record: effects.cachedOperation(id),
        version: options.version,
        key,
      });
      // Asked without `queueWhenOffline` (a queued create's row, changed by a screen that knows nothing
      // of the queue): what the row shows now, as the write's record.
      if (!options.queueWhenOffline) {
        const row = withPendingOne(undefined, String(id), queue.items, { id: user ?? null, name: '' });
        return (change().kind === 'delete' ? undefined : row) as Written<O, T>;
      }
      return queued(item) as Written<O, T>;
    };
    if ((options.queueWhenOffline && (await waitsInQueue(id))) || isTempId(id)) {
      const result = await enqueue();
      void queue.send();
      return result;
    }
    try {
      return (await send(key)) as Written<O, T>;
    } catch (error) {
      if (!offline(options, error)) throw error;
      return enqueue();
    }
  }

  return {
    effects,
    async createOperation<
      O extends { idempotencyKey?: string; photo?: LocalFile | null; queueWhenOffline?: boolean },
    >(operation: NewOperation, options: O = {} as O): Promise<Written<O, OperationRecord>> {
      const key = options.queueWhenOffline ? (options.idempotencyKey ?? newKey()) : options.idempotencyKey;
      let url = operation.justificatifURL;
      try {
        if (options.photo) url = await operations.uploadJustificatif(options.photo);
        const record = await operations.addOperation(
          options.photo ? { ...operation, justificatifURL: url } : operation,
          key === undefined ? {} : { idempotencyKey: key },
        );
        effects.operationSaved(record, { created: true });
        return record;
      } catch (error) {
        if (!offline(options, error)) throw error;
        const item = await queue.enqueue({
          operation: { ...operation, justificatifURL: url },
          photo: options.photo ?? null,
          key,
        });
        return queued(item) as Written<O, OperationRecord>;
      }
    },
    async updateOperation<O extends OperationWriteOptions & { photo?: LocalFile | null }>(
      id: string | number,
      changes: OperationChanges,
      options?: O,
    ): Promise<Written<O, OperationRecord>> {
      if (options === undefined && !isTempId(id)) {
        const record = await operations.updateOperation(id, changes);
        effects.operationSaved(record);
        return record as Written<O, OperationRecord>;
      }
      const given = options ?? ({} as O);
      let uploadedUrl: string | null = null;
      const change = () => ({ kind: 'update' as const, id, changes, photo: given.photo, uploadedUrl });
      return changeOperation(id, given, change, async (key) => {
        let sent = changes;
        if (given.photo) {
          uploadedUrl = await operations.uploadJustificatif(given.photo);
          sent = { ...changes, justificatifURL: uploadedUrl };
        }
        const record = await operations.updateOperation(id, sent, {
          ifMatch: given.version,
          idempotencyKey: key,
        });
        effects.operationSaved(record);
        return record;
      });
    },
    async deleteOperation<O extends OperationWriteOptions>(
      id: string | number,
      options?: O,
    ): Promise<Written<O, void>> {
      if (options === undefined && !isTempId(id)) {
        await operations.deleteOperation(id);
        effects.operationDeleted(id);
        return undefined as Written<O, void>;
      }
      const given = options ?? ({} as O);
      return changeOperation(
        id,
        given,
        () => ({ kind: 'delete' as const, id }),
        async (key) => {
          await operations.deleteOperation(id, { ifMatch: given.version, idempotencyKey: key });
          effects.operationDeleted(id);
        },
      );
    },
    async restoreOperation<O extends { queueWhenOffline?: boolean }>(
      id: string | number,
      options?: O,
    ): Promise<Written<O, OperationRecord>> {
      if (options === undefined) {
        const record = await operations.restoreOperation(id);
        effects.operationRestored(record);
        return record as Written<O, OperationRecord>;
      }
      return changeOperation(
        id,
        options,
        () => ({ kind: 'restore' as const, id }),
        async (key) => {
          const record = await operations.restoreOperation(id, { idempotencyKey: key });
          effects.operationRestored(record);
          return record;
        },
      );
    },
    async setReimbursed<O extends OperationWriteOptions & { photo?: LocalFile | null }>(
      id: string | number,
      rembourse: boolean,
      justificatifURL: string | null = null,
      options?: O,
    ): Promise<Written<O, OperationRecord>> {
      if (options === undefined && !isTempId(id)) {
        const record = await operations.toggleRemboursement(id, rembourse, justificatifURL);
        effects.operationSaved(record);
        return record as Written<O, OperationRecord>;
      }
      const given = options ?? ({} as O);
      let url = justificatifURL;
      const change = () => ({
        kind: 'reimburse' as const,
        id,
        reimbursed: rembourse,
        photo: given.photo,
        justificatifURL: url,
      });
      return changeOperation(id, given, change, async (key) => {
        if (rembourse && given.photo) url = await operations.uploadJustificatif(given.photo);
        const record = await operations.toggleRemboursement(id, rembourse, url, {
          ifMatch: given.version,
          idempotencyKey: key,
        });
        effects.operationSaved(record);
        return record;
      });
    },
    async addCategory(name: string) {
      const category = await categories.addCategory(name);
      effects.categoriesChanged();
      return category;
    },
    async addSubcategories(categoryId: string | number, names: readonly string[]) {
      await categories.addSubcategories(categoryId, names);
      effects.categoriesChanged();
    },
    async setCategoryActive(categoryId: string | number, active: boolean) {
      await categories.setCategoryActive(categoryId, active);
      effects.categoriesChanged();
    },
    async setSubcategoryActive(subcategoryId: string | number) {
      await categories.setSubcategoryActive(subcategoryId);
      effects.categoriesChanged();
    },
    async createUser(displayName: string, email: string, role: string) {
      const answer = await users.createUser(displayName, email, role);
      effects.usersChanged();
      return answer;
    },
    async setUserStatus(userId: string | number, status: string) {
      await users.setUserStatus(userId, status);
      effects.usersChanged();
    },
    async setUserRole(userId: string | number, role: string) {
      await users.setUserRole(userId, role);
      effects.usersChanged();
    },
    async updateDisplayName(name: string) {
      const record = await users.updateDisplayName(name);
      effects.profileChanged();
      return record;
    },
    async updatePhoto(file: LocalFile) {
      const record = await users.updatePhoto(file);
      effects.profileChanged();
      return record;
    },
    async deletePhoto() {
      const record = await users.deletePhoto();
      effects.profileChanged();
      return record;
    },
    async markNotificationRead(id: string | number) {
      await notifications.markAsRead(id);
      effects.notificationsRead(id);
    },
    async markAllNotificationsRead() {
      await notifications.markAllRead();
      effects.notificationsRead(null);
    },
  };
}

export type Writes = ReturnType<typeof writesFor>;

/** The writes for the signed-in session. */
export function useWrites(): Writes {
  const client = useQueryClient();
  const user = useSessionKey();
  return useMemo(() => writesFor(client, user), [client, user]);
}
