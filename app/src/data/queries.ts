// The reads of the app: one hook per resource, each over its query of the one cache (keys.ts). Screens read
// through these hooks and never call a service for reading; what they derive from a list they derive with
// `useMemo` on the list itself, which stays the same array until a new body arrives. The operations come with
// the offline queue's changes on them (data/pending.ts): the same array while nothing waits.
import { useCallback, useMemo } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useQueuedItems } from '@/hooks/useOfflineQueue';
import type { CategoryRecord } from '@/models/category';
import type { OperationRecord } from '@/models/operation';
import type { AdvanceSummary, HistoryEntry } from '@/models/operationExtras';
import type { UserRecord } from '@/models/user';
import { useSession } from '@/providers/SessionProvider';
import { CategoryService } from '@/services/api/categoryService';
import { ExtrasService } from '@/services/api/extrasService';
import { NotificationService, type NotificationList } from '@/services/api/notificationService';
import { OperationService } from '@/services/api/operationService';
import { UserService } from '@/services/api/userService';
import { isTempId, OfflineQueue, type QueuedItem } from '@/services/offlineQueue';
import { keys, type OperationListScope, type UserScope } from './keys';
import { withPending, withPendingOne, type PendingAuthor, type ShownOperation } from './pending';

/** How often the notifications are asked again while the app is in front. */
export const NOTIFICATION_POLL_MS = 30_000;

/** How long one operation just fetched counts as fresh. */
export const DETAIL_FRESH_MS = 5_000;

/** The signed-in user's id, the first part of every key. */
export function useSessionKey(): UserScope {
  return useSession().user?.id ?? null;
}

/** The signed-in user as the author of the queued creates' rows. */
function usePendingAuthor(): PendingAuthor {
  const user = useSession().user;
  const id = user?.id ?? null;
  const name = user?.display_name == null ? '' : String(user.display_name);
  return useMemo(() => ({ id, name }), [id, name]);
}

/**
 * The operation list of a scope: every screen of live operations reads this one query. Its rows carry the
 * offline queue's changes (`pending` marks them): the cached list itself while nothing waits.
 */
export function useOperations(scope: OperationListScope = 'live', { enabled = true } = {}) {
  const user = useSessionKey();
  const items = useQueuedItems();
  const author = usePendingAuthor();
  const select = useCallback(
    (list: OperationRecord[]): ShownOperation[] => withPending(list, items, { scope, author }),
    [items, scope, author],
  );
  return useQuery({
    queryKey: keys.operations(user).list(scope),
    queryFn: () => OperationService.instance.fetchOperations(scope === 'deleted' ? { deleted: true } : {}),
    // The list is decoded once per body and kept as it came: no deep comparison of thousands of rows.
    structuralSharing: false,
    select,
    enabled: enabled && user !== null,
  });
}

/** The row of `id` in a cached list. */
function cachedRow(client: QueryClient, user: UserScope, id: string) {
  for (const scope of ['live', 'deleted'] as const) {
    const row = client
      .getQueryData<OperationRecord[]>(keys.operations(user).list(scope))
      ?.find((op) => String(op.id) === id);
    if (row) return { row };
  }
  return null;
}

/** The record the latest queued change of `id` was made to. */
function seenOf(id: string, items: readonly QueuedItem[]): OperationRecord | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.target === id && item.seen) return item.seen;
  }
  return undefined;
}

/**
 * One operation by its id (`GET /operations/{id}`), with the offline queue's changes of it. Opened from a
 * list, its row shows at once while the operation itself is fetched. A queued create's temporary id shows its
 * row, asking the server nothing, and the operation the server made of it once it is delivered; an operation
 * with changes waiting shows, when nothing is cached, the record they were made to.
 */
export function useOperation(id: string | number | null | undefined) {
  const user = useSessionKey();
  const client = useQueryClient();
  const items = useQueuedItems();
  const author = usePendingAuthor();
  const asked = id == null ? '' : String(id);
  const key = isTempId(asked) ? (OfflineQueue.instance.resolvedId(asked) ?? asked) : asked;
  const temp = isTempId(key);
  const select = useCallback(
    (record: OperationRecord): ShownOperation => withPendingOne(record, key, items, author) ?? record,
    [key, items, author],
  );
  // A queued create's row. A new object when the items change: a kept placeholder would not go through
  // `select` again.
  const placeholder = useMemo(
    () => (temp ? withPendingOne(undefined, key, items, author) : undefined),
    [temp, key, items, author],
  );
  return useQuery({
    queryKey: keys.operations(user).detail(key),
    queryFn: () => OperationService.instance.fetchOperation(key),
    // A list's row (or, with nothing cached, the record the latest queued change was made to) shows at once
    // and is confirmed by one request for the operation itself.
    initialData: () => (temp ? undefined : (cachedRow(client, user, key)?.row ?? seenOf(key, items))),
    initialDataUpdatedAt: 0,
    // Fetched a moment ago (while the screen's code loaded): not asked again when the screen mounts.
    staleTime: DETAIL_FRESH_MS,
    placeholderData: placeholder,
    select,
    enabled: key !== '' && user !== null && !temp,
  });
}

export function useOperationHistory(id: string | number, { enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery<HistoryEntry[]>({
    queryKey: keys.operations(user).history(id),
    queryFn: () => OperationService.instance.fetchHistory(id),
    enabled: enabled && user !== null,
  });
}

export function useCategories({ enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery<CategoryRecord[]>({
    queryKey: keys.categories(user).active,
    queryFn: () => CategoryService.instance.fetchCategories(),
    enabled: enabled && user !== null,
  });
}

export function useInactiveCategories({ enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery<CategoryRecord[]>({
    queryKey: keys.categories(user).inactive,
    queryFn: () => CategoryService.instance.fetchInactiveCategories(),
    enabled: enabled && user !== null,
  });
}

export function useUsers({ enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery<UserRecord[]>({
    queryKey: keys.users(user).all,
    queryFn: () => UserService.instance.fetchUsers(),
    enabled: enabled && user !== null,
  });
}

/**
 * The notifications and the server's unread count. With `poll`, asked again every 30 s while the app is in
 * front (the bell); every reader also refreshes it when the app comes back to the front.
 */
export function useNotifications<T = NotificationList>({
  poll = false,
  select,
}: { poll?: boolean; select?: (list: NotificationList) => T } = {}) {
  const user = useSessionKey();
  return useQuery({
    queryKey: keys.notifications(user).all,
    queryFn: () => NotificationService.instance.fetchNotifications(),
    refetchInterval: poll ? NOTIFICATION_POLL_MS : false,
    refetchIntervalInBackground: false,
    select,
    enabled: user !== null,
  });
}

const unreadOf = (list: NotificationList) => list.unreadCount;

/** The bell's count, kept fresh by the notifications query. */
export function useUnreadCount() {
  return useNotifications({ poll: true, select: unreadOf });
}

export function useAdvancesSummary({ enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery<AdvanceSummary[]>({
    queryKey: keys.advances(user).summary,
    queryFn: () => ExtrasService.instance.fetchAdvancesSummary(),
    enabled: enabled && user !== null,
  });
}
