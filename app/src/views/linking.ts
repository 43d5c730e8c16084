// The web paths of the stack. Each route has its own path (routes.tsx), a role shell's tab included
// ("/admin/stats"), so that the browser's back and forward buttons follow the stack and a reload reopens the
// screen shown. A path read from the address bar becomes a stack the signed-in user may have: the shell of
// their role at the bottom, the inner screen above it with the role of the session; a route the role may not
// open gives the role's home, which says so; without a session, any inner path opens the start page (the login
// screen). A history entry that showed the address to the same session reopens the stack it had then (kept in
// the tab's storage, navigation/browserHistory.ts), so that the back arrows go where they went before a reload.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '@/navigation/types';
import { ownerOf, type KeptOwner, type KeptState } from '@/navigation/keptState';
import { parseRole, type Role } from '@/models/role';
import { roleOfShellRoute, shellRoutes } from './roles';
import { mayOpen, screens } from './routes';

/**
 * Params that never show in an address: records, result keys, the role (the session gives it) and the
 * refusal notice of a shell.
 */
const HIDDEN_PARAMS = ['operation', 'resultKey', 'role', 'refused'];

const KNOWN = new Set<string>(screens.map((s) => s.name));

export const linkingConfig = {
  screens: Object.fromEntries(screens.map((s) => [s.name, s.path])),
} as LinkingOptions<RootStackParamList>['config'];

type Route = { name: string; params?: object; state?: State };
type State = PartialState<NavigationState> | NavigationState;

/** The stack a path opens for a session of `role` (null: nobody signed in); undefined opens the start page. */
export function stackForPath(path: string, role: Role | null): PartialState<NavigationState> | undefined {
  let parsed: State | undefined;
  try {
    parsed = defaultStateFromPath(path, linkingConfig);
  } catch {
    return undefined;
  }
  const top = parsed?.routes[parsed.routes.length - 1] as Route | undefined;
  if (!top || !KNOWN.has(top.name)) return undefined;
  const name = top.name as RouteName;
  const publicRoute = mayOpen(name, null);
  if (role === null) {
    if (!publicRoute) return undefined;
    // The reset page opened by its address has the start page under it, where its back arrow leads.
    return name === 'ResetPage' ? stack([{ name: 'Redirect' }, { name }]) : stack([{ name }]);
  }
  const shell = { name: shellRoutes[role] };
  if (publicRoute) return stack([shell]);
  if (!mayOpen(name, role)) return stack([{ ...shell, params: { refused: true } }]);
  if (roleOfShellRoute(name) !== null) return stack([top.state ? { ...shell, state: top.state } : shell]);
  return stack([shell, { name, params: { ...(top.params ?? {}), role } }]);
}

function stack(routes: Route[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** Whether a kept stack is one that `role` may have: its shell at the bottom, only routes the role may open. */
export function stackFits(state: State, role: Role | null): boolean {
  const routes = state.routes;
  if (routes.length === 0 || !routes.every((route) => mayOpen(route.name, role))) return false;
  return role === null || routes[0].name === shellRoutes[role];
}

/** The state without the params an address never shows. */
function withoutHidden<S extends State>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const nested = route.state ? { state: withoutHidden(route.state as State) } : {};
      if (!params) return { ...route, ...nested };
      const shown = Object.fromEntries(Object.entries(params).filter(([k]) => !HIDDEN_PARAMS.includes(k)));
      return { ...route, ...nested, params: Object.keys(shown).length > 0 ? shown : undefined };
    }),
  } as S;
}

/** The address of a state; commas stay commas in the query ("categories=Transport,Loyer"). */
export function pathFromState(
  state: State,
  options: Parameters<typeof defaultPathFromState>[1] = linkingConfig,
): string {
  const path = defaultPathFromState(withoutHidden(state), options);
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query) + path.slice(query).replace(/%2C/gi, ',');
}

export interface WebLinkingOptions {
  /** The signed-in user (with its id and role) when a path is read; null without a session. */
  currentUser: () => unknown;
  /** The state the current history entry showed, if it shows `path` and belongs to `owner`. */
  keptState?: (path: string, owner: KeptOwner) => KeptState | undefined;
}

/** Whose a state is: the session's user and role at this moment. */
export function currentOwner(currentUser: () => unknown): KeptOwner {
  const user = currentUser();
  return ownerOf(user, parseRole((user as { role?: unknown } | null | undefined)?.role));
}

/** The linking options of the web. */
export function webLinking({
  currentUser,
  keptState,
}: WebLinkingOptions): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => {
      const owner = currentOwner(currentUser);
      const kept = keptState?.(path, owner);
      if (kept && stackFits(kept, owner.role) && pathFromState(kept) === path) return kept;
      return stackForPath(path, owner.role);
    },
    getPathFromState: (state, options) => pathFromState(state as State, options),
  };
}
