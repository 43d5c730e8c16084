// The form in which a navigation state is kept across a reload of the web page (browserHistory.ts): without
// its keys, with plain params only (records and result keys stay out), and with whose it is, so that the state
// of another user or another role is never used.
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { Role } from '@/models/role';

/** Whose the kept states are: the signed-in user's id and role, or nobody (null, null). */
export interface KeptOwner {
  user: string | null;
  role: Role | null;
}

export type KeptState = PartialState<NavigationState>;

/** Params never kept: a record (reloaded from its id) and a result key (its caller is gone after a reload). */
const UNKEPT_PARAMS = new Set(['operation', 'resultKey']);

export const sameOwner = (a: KeptOwner, b: KeptOwner) => a.user === b.user && a.role === b.role;

export function ownerOf(user: unknown, role: Role | null): KeptOwner {
  const id = (user as { id?: unknown } | null | undefined)?.id;
  const known = role !== null && (typeof id === 'number' || typeof id === 'string') && String(id) !== '';
  return known ? { user: String(id), role } : { user: null, role: null };
}

/**
 * A value as JSON keeps it unchanged, or undefined: functions, symbols, class instances (a Date, a Map), cycles
 * and numbers JSON cannot write are dropped, in lists and objects too.
 */
export function plainValue(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object') return undefined;
  if (seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const items = value.map((item) => plainValue(item, seen));
      return items.every((item) => item !== undefined) ? items : undefined;
    }
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return undefined;
    const entries = Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => [k, plainValue(v, seen)] as const)
      .filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries);
  } finally {
    seen.delete(value);
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state as it is kept: names, index, kept params and nested states; the keys are made anew on reading. */
export function keptForm(state: AnyState): KeptState {
  const routes = state.routes.map((route) => {
    const params: Record<string, unknown> = {};
    for (const [key, value] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
      if (UNKEPT_PARAMS.has(key)) continue;
      const plain = plainValue(value);
      if (plain !== undefined) params[key] = plain;
    }
    return {
      name: route.name,
      ...(Object.keys(params).length > 0 ? { params } : {}),
      ...(route.state ? { state: keptForm(route.state as AnyState) } : {}),
    };
  });
  const index = typeof state.index === 'number' ? state.index : routes.length - 1;
  return { index, routes } as KeptState;
}
