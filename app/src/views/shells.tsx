// The role shells, loaded when first shown (their own file on the web): the start screen shows the one of
// the stored role, and the route table gives each role's shell route.
import { lazyScreen } from './lazyScreen';
import type { Role } from './roles';

export const RoleShell = lazyScreen(
  () => import('./shell/RoleShell'),
  (m) => m.RoleShell,
);

/** The screen of a role's shell route. */
export const shellScreen = (role: Role) =>
  lazyScreen(
    () => import('./shell/RoleShell'),
    (m) => m.shellScreens[role],
  );
