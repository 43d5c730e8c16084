// The three roles and their tab shells: the route of each role's shell and the slots of its bottom bar.
// What a feature shows to each role lives beside the feature, in its own profiles.ts.
import type { Role } from '@/models/role';
import type { RouteName } from '@/navigation/types';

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
      /** Pages rebuilt after each new operation get the key prefix + counter; the others keep one key. */
      keyPrefix: string | null;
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
  keyPrefix: 'acceuil_',
};
const CENTRE: ShellSlot = { kind: 'centre' };
const STATS: ShellSlot = {
  kind: 'page',
  page: 'stats',
  label: 'Stats',
  icon: 'chart-bar',
  keyPrefix: 'stats_',
};
const SETTINGS: ShellSlot = {
  kind: 'page',
  page: 'reglage',
  label: 'Règlages',
  icon: 'cog',
  keyPrefix: null,
};
const OPERATIONS: ShellSlot = {
  kind: 'page',
  page: 'operation',
  label: 'Opérations',
  icon: 'format-list-bulleted',
  keyPrefix: 'operation_',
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

/** The key of a page in a shell: prefix + counter, or the page's own name when it keeps its state. */
export function pageKey(slot: ShellSlot, refreshCount: number): string {
  if (slot.kind === 'centre') return 'centre';
  return slot.keyPrefix ? slot.keyPrefix + refreshCount : slot.page;
}
