// The keys of the query cache, one builder per resource. Every key starts with the signed-in user's id, so an
// answer fetched for one session can never be read by the next one (the cache is also cleared on sign-out).
// Invalidating a prefix (`keys.operations(user).all`) reaches every query below it.

export type UserScope = string | number | null | undefined;

/** The part of every key that names the session. */
function owner(user: UserScope): readonly ['u', string] {
  return ['u', user == null ? '-' : String(user)] as const;
}

/** Which operations a list holds: the live ones (every screen) or the deleted ones (the trash). */
export type OperationListScope = 'live' | 'deleted';

export const keys = {
  /** Everything kept for a session. */
  session: (user: UserScope) => owner(user),

  operations: (user: UserScope) => ({
    all: [...owner(user), 'operations'] as const,
    lists: [...owner(user), 'operations', 'list'] as const,
    list: (scope: OperationListScope) => [...owner(user), 'operations', 'list', scope] as const,
    details: [...owner(user), 'operations', 'detail'] as const,
    detail: (id: string | number) => [...owner(user), 'operations', 'detail', String(id)] as const,
    history: (id: string | number) => [...owner(user), 'operations', 'history', String(id)] as const,
  }),

  categories: (user: UserScope) => ({
    all: [...owner(user), 'categories'] as const,
    active: [...owner(user), 'categories', 'active'] as const,
    inactive: [...owner(user), 'categories', 'inactive'] as const,
  }),

  users: (user: UserScope) => ({
    all: [...owner(user), 'users'] as const,
  }),

  /** The notifications and their unread count come in one answer: one query, the count read from it. */
  notifications: (user: UserScope) => ({
    all: [...owner(user), 'notifications'] as const,
  }),

  advances: (user: UserScope) => ({
    summary: [...owner(user), 'advances', 'summary'] as const,
  }),
};
