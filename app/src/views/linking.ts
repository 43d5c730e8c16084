// The web paths of the stack. Each route has its own path (routes.tsx), so that the browser's back and forward
// buttons follow the stack and a reload reopens the screen shown. A path read from the address bar becomes a
// stack the signed-in user may have: the shell of their role at the bottom, the inner screen above it with the
// role of the session; without a session, any inner path opens the start page (the login screen).
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '@/navigation/types';
import { parseRole, type Role } from '@/models/role';
import { roleOfShellRoute, shellRoutes } from './roles';
import { screens } from './routes';

/** Params that never show in an address: records, result keys and the role (the session gives it). */
const HIDDEN_PARAMS = ['operation', 'resultKey', 'role'];

/** Routes shown without a session. */
const PUBLIC_ROUTES: RouteName[] = ['Redirect', 'Connection', 'ResetPage'];

const KNOWN = new Set<string>(screens.map((s) => s.name));

export const linkingConfig = {
  screens: Object.fromEntries(screens.map((s) => [s.name, s.path])),
} as LinkingOptions<RootStackParamList>['config'];

type Route = { name: string; params?: object };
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
  if (role === null) return PUBLIC_ROUTES.includes(name) ? stack([{ name }]) : undefined;
  if (PUBLIC_ROUTES.includes(name)) return undefined;
  const shell = { name: shellRoutes[role] };
  if (roleOfShellRoute(name) !== null) return stack([shell]);
  return stack([shell, { name, params: { ...(top.params ?? {}), role } }]);
}

function stack(routes: Route[]): PartialState<NavigationState> {
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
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

/** The linking options of the web; `currentRole` gives the session's role when a path is read. */
export function webLinking(currentRole: () => unknown): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stackForPath(path, parseRole(currentRole())),
    getPathFromState: (state, options) => defaultPathFromState(withoutHidden(state as State), options),
  };
}
