// What the home tab (Acceuil) shows for each role.
import type { Role } from '@/models/role';

/** The home tab (Acceuil). */
export interface HomeProfile {
  /** "balance": the balance of every operation; "monthExpenses": the user's own expenses of the month. */
  headline: 'balance' | 'monthExpenses';
  headlineLabel: string;
  /** The "ACTIONS RAPIDES" block. */
  quickActions: boolean;
  listHeading: string;
  /** How many of the latest rows are shown. */
  rowsShown: number;
  /** Which record key the second line of a row shows. */
  rowSubtitle: 'responsable' | 'category';
  emptyText: string;
}

export const homeProfiles: Record<Role, HomeProfile> = {
  Admin: {
    headline: 'balance',
    headlineLabel: 'SOLDE DISPONIBLE',
    quickActions: true,
    listHeading: 'DERNIÈRES OPÉRATIONS',
    rowsShown: 3,
    rowSubtitle: 'responsable',
    emptyText: "Aucune opération pour l'instant",
  },
  Comptable: {
    headline: 'balance',
    headlineLabel: 'SOLDE DISPONIBLE',
    quickActions: false,
    listHeading: 'DERNIÈRES OPÉRATIONS',
    rowsShown: 4,
    rowSubtitle: 'responsable',
    emptyText: "Aucune opération pour l'instant",
  },
  Employe: {
    headline: 'monthExpenses',
    headlineLabel: 'MES DÉPENSES CE MOIS',
    quickActions: false,
    listHeading: 'MES DERNIÈRES DÉPENSES',
    rowsShown: 4,
    rowSubtitle: 'category',
    emptyText: 'Aucune dépense ce mois-ci',
  },
};
