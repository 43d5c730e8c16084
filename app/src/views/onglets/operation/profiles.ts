// What the operations list shows for each role.
import type { Role } from '@/models/role';

/** The operations list (Operation). */
export interface ListProfile {
  /** Keep only the signed-in user's own expenses. */
  ownExpensesOnly: boolean;
  /** "Tout" / "Recettes" / "Depense" tabs and the user section of the filter sheet. */
  typeTabs: boolean;
  userFilter: boolean;
  /** The filter button sits in the app bar (else right-aligned under the search field). */
  filterInAppBar: boolean;
  sheetTitle: string;
  emptyText: string;
  pullToRefresh: boolean;
  /** Every row takes the expense look and the "-" sign. */
  alwaysExpenseLook: boolean;
}

const staffList: ListProfile = {
  ownExpensesOnly: false,
  typeTabs: true,
  userFilter: true,
  filterInAppBar: true,
  sheetTitle: 'Filtrer les opérations',
  emptyText: 'Aucune opération trouvée',
  pullToRefresh: true,
  alwaysExpenseLook: false,
};

export const listProfiles: Record<Role, ListProfile> = {
  Admin: staffList,
  Comptable: staffList,
  Employe: {
    ownExpensesOnly: true,
    typeTabs: false,
    userFilter: false,
    filterInAppBar: false,
    sheetTitle: 'Filtrer par période',
    emptyText: 'Aucune dépense trouvée',
    pullToRefresh: false,
    alwaysExpenseLook: true,
  },
};
