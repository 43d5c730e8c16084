// What the operations list shows for each role.
import { can } from '@zentiq/domain';
import type { Role } from '@/models/role';

/** The operations list (Operation). */
export interface ListProfile {
  /** Keep only the signed-in user's own expenses (the role sees no one else's: the permission table). */
  ownExpensesOnly: boolean;
  /** "Tout" / "Recettes" / "Depense" tabs. */
  typeTabs: boolean;
  /** The user section of the filter sheet (the role may list the users: the permission table). */
  userFilter: boolean;
  /** The filter button sits in the app bar (else right-aligned under the search field). */
  filterInAppBar: boolean;
  sheetTitle: string;
  emptyText: string;
  pullToRefresh: boolean;
  /** Every row takes the expense look and the "-" sign. */
  alwaysExpenseLook: boolean;
}

const staffList = (role: Role): ListProfile => ({
  ownExpensesOnly: !can.seeEveryOperation(role),
  typeTabs: true,
  userFilter: can.listUsers(role),
  filterInAppBar: true,
  sheetTitle: 'Filtrer les opérations',
  emptyText: 'Aucune opération trouvée',
  pullToRefresh: true,
  alwaysExpenseLook: false,
});

export const listProfiles: Record<Role, ListProfile> = {
  Admin: staffList('Admin'),
  Comptable: staffList('Comptable'),
  Employe: {
    ownExpensesOnly: !can.seeEveryOperation('Employe'),
    typeTabs: false,
    userFilter: can.listUsers('Employe'),
    filterInAppBar: false,
    sheetTitle: 'Filtrer par période',
    emptyText: 'Aucune dépense trouvée',
    pullToRefresh: false,
    alwaysExpenseLook: true,
  },
};
