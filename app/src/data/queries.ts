// The reads of the app: one hook per resource, each over its query of the one cache (keys.ts). Screens read
// through these hooks and never call a service for reading; what they derive from a list they derive with
// `useMemo` on the list itself, which stays the same array until a new body arrives.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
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
import { keys, type OperationListScope, type UserScope } from './keys';

/** How often the notifications are asked again while the app is in front. */
export const NOTIFICATION_POLL_MS = 30_000;

/** How long one operation just fetched counts as fresh. */
export const DETAIL_FRESH_MS = 5_000;

/** The signed-in user's id, the first part of every key. */
export function useSessionKey(): UserScope {
  return useSession().user?.id ?? null;
}

/** The operation list of a scope: every screen of live operations reads this one query. */
export function useOperations(scope: OperationListScope = 'live', { enabled = true } = {}) {
  const user = useSessionKey();
  return useQuery({
    queryKey: keys.operations(user).list(scope),
    queryFn: () => OperationService.instance.fetchOperations(scope === 'deleted' ? { deleted: true } : {}),
    // The list is decoded once per body and kept as it came: no deep comparison of thousands of rows.
    structuralSharing: false,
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

/**
 * One operation by its id (`GET /operations/{id}`). Opened from a list, its row shows at once while the
 * operation itself is fetched.
 */
export function useOperation(id: string | number | null | undefined) {
  const user = useSessionKey();
  const client = useQueryClient();
  const key = id == null ? '' : String(id);
  return useQuery({
    queryKey: keys.operations(user).detail(key),
    queryFn: () => OperationService.instance.fetchOperation(key),
    // A list's row shows at once and is confirmed by one request for the operation itself.
    initialData: () => cachedRow(client, user, key)?.row,
    initialDataUpdatedAt: 0,
    // Fetched a moment ago (while the screen's code loaded): not asked again when the screen mounts.
    staleTime: DETAIL_FRESH_MS,
    enabled: key !== '' && user !== null,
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
