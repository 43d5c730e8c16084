// The writes of the app. Each sends its call through the existing service, then brings the cache up to date:
// the record the server answered goes straight into the cached lists and the operation's own query (so every
// screen shows it when it is next seen), and what the write may have changed elsewhere is marked stale and
// fetched again by the screens that read it (a list's new ETag answers with the new body).
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { LocalFile } from '@/platform/files';
import type { OperationRecord } from '@/models/operation';
import type { NotificationList } from '@/services/api/notificationService';
import { CategoryService } from '@/services/api/categoryService';
import { NotificationService } from '@/services/api/notificationService';
import {
  OperationService,
  type NewOperation,
  type OperationChanges,
} from '@/services/api/operationService';
import { UserService } from '@/services/api/userService';
import { insertInList, removeFromList, replaceInList } from './cacheUpdates';
import { keys, type UserScope } from './keys';
import { useSessionKey } from './queries';

type List = OperationRecord[] | undefined;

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
  return {
    operationsChanged,
    /** A record the server answered after a create, an edit, a restore or a reimbursement. */
    operationSaved(record: OperationRecord, { created = false } = {}) {
      client.setQueryData<List>(live, (list) =>
        list ? (created ? insertInList(list, record) : replaceInList(list, record)) : list,
      );
      client.setQueryData(ops.detail(record.id), record);
      operationsChanged();
    },
    operationDeleted(id: string | number) {
      client.setQueryData<List>(live, (list) => (list ? removeFromList(list, id) : list));
      client.removeQueries({ queryKey: ops.detail(id), exact: true });
      operationsChanged();
    },
    operationRestored(record: OperationRecord) {
      client.setQueryData<List>(deleted, (list) => (list ? removeFromList(list, record.id) : list));
      client.setQueryData<List>(live, (list) => (list ? insertInList(list, record) : list));
      client.setQueryData(ops.detail(record.id), record);
      operationsChanged();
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
  return {
    effects,
    async createOperation(operation: NewOperation, options: { idempotencyKey?: string } = {}) {
      const record = await operations.addOperation(operation, options);
      effects.operationSaved(record, { created: true });
      return record;
    },
    async updateOperation(id: string | number, changes: OperationChanges) {
      const record = await operations.updateOperation(id, changes);
      effects.operationSaved(record);
      return record;
    },
    async deleteOperation(id: string | number) {
      await operations.deleteOperation(id);
      effects.operationDeleted(id);
    },
    async restoreOperation(id: string | number) {
      const record = await operations.restoreOperation(id);
      effects.operationRestored(record);
      return record;
    },
    async setReimbursed(id: string | number, rembourse: boolean, justificatifURL: string | null = null) {
      const record = await operations.toggleRemboursement(id, rembourse, justificatifURL);
      effects.operationSaved(record);
      return record;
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
