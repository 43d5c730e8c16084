// The three roles and their tab shells: the route of each role's shell and the slots of its bottom bar.
// What a feature shows to each role lives beside the feature, in its own profiles.ts.
import type { Role } from '@/models/role';
import type { RouteName, ShellTabName } from '@/navigation/types';

export type { Role } from '@/models/role';
export { ROLES } from '@/models/role';

/** The stack route of each role's shell: the one table from a role to its shell. */
export const shellRoutes = {
  Admin: 'AdminNavigation',
  Comptable: 'ComptableNavigation',
  Employe: 'EmployeNavigation',
} as const satisfies Record<Role, RouteName>;

export type ShellRoute = (typeof shellRoutes)[Role];

/** The role whose shell a route is, or null for any other route. */
export function roleOfShellRoute(name: string): Role | null {
  const found = (Object.keys(shellRoutes) as Role[]).find((role) => shellRoutes[role] === name);
  return found ?? null;
}

// ---- The bottom bar of each role.

/** The pages a shell shows above its bar. */
export type TabPage = 'acceuil' | 'operation' | 'stats' | 'reglage';

export type ShellSlot =
  | {
      kind: 'page';
      page: TabPage;
      label: string;
      /** An icon name of src/theme/iconPaths.ts. */
      icon: string;
    }
  | { kind: 'centre' };

export interface ShellProfile {
  role: Role;
  slots: readonly ShellSlot[];
  /** Index of the centre slot, which opens the new-operation form and is never selected. */
  centreIndex: number;
}

const HOME: ShellSlot = {
  kind: 'page',
  page: 'acceuil',
  label: 'Acceuil',
  icon: 'home',
};
const CENTRE: ShellSlot = { kind: 'centre' };
const STATS: ShellSlot = {
  kind: 'page',
  page: 'stats',
  label: 'Stats',
  icon: 'chart-bar',
};
const SETTINGS: ShellSlot = {
  kind: 'page',
  page: 'reglage',
  label: 'Règlages',
  icon: 'cog',
};
const OPERATIONS: ShellSlot = {
  kind: 'page',
  page: 'operation',
  label: 'Opérations',
  icon: 'format-list-bulleted',
};

export const shellProfiles: Record<Role, ShellProfile> = {
  Admin: { role: 'Admin', slots: [HOME, OPERATIONS, CENTRE, STATS, SETTINGS], centreIndex: 2 },
  Comptable: { role: 'Comptable', slots: [HOME, OPERATIONS, CENTRE, STATS, SETTINGS], centreIndex: 2 },
  // The employee's list has no accent in its label and takes the icon the other shells give to Stats.
  Employe: {
    role: 'Employe',
    slots: [HOME, CENTRE, { ...OPERATIONS, label: 'Operations', icon: STATS.icon }],
    centreIndex: 1,
  },
};

/** The route of each page in a shell's tab navigator. */
export const tabRoutes = {
  acceuil: 'TabAcceuil',
  operation: 'TabOperation',
  stats: 'TabStats',
  reglage: 'TabReglage',
} as const satisfies Record<TabPage, ShellTabName>;

/** The path of each page under its shell's path ("/admin", "/admin/operations"…): the home has none. */
export const tabPaths: Record<TabPage, string> = {
  acceuil: '',
  operation: 'operations',
  stats: 'stats',
  reglage: 'reglages',
};

export type PageSlot = Extract<ShellSlot, { kind: 'page' }>;

/** The page slots of a shell, in the bar's order; the first is the home. */
export function pageSlots(profile: ShellProfile): PageSlot[] {
  return profile.slots.filter((s): s is PageSlot => s.kind === 'page');
}

/** Shown in the message bar when an address the role may not use opened the role's home instead. */
export const ROLE_REFUSED = "Cette page n'est pas accessible avec ton rôle.";
