// What the operation detail shows to each role.
import { can } from '@zentiq/domain';
import type { Role } from '@/models/role';

/**
 * The label is also the row's identifier: a profile picks rows by this exact text, so a renamed
 * label must change in every list below too.
 */
export type DetailRow =
  'Titre' | 'Type' | 'Catégorie' | 'Sous-catégorie' | 'Financement' | 'Date' | 'Responsable' | 'Description';

/** The operation detail (DetailOperation). */
export interface DetailProfile {
  title: string;
  /**
   * Which rows the role gets: Employe has five of the eight labels, without 'Titre', 'Type' and
   * 'Responsable'.
   */
  rows: readonly DetailRow[];
  /** "Modifiable encore …" under the amount. */
  showRemaining: boolean;
  /** "Historique" under the detail (the role may read it: the permission table). */
  showsHistory: boolean;
  /** Every amount takes the "-" sign. */
  alwaysExpenseSign: boolean;
  /**
   * Wording only: the 24h in these texts is not computed or enforced by this table.
   */
  lateNotice: string;
  othersNotice: string;
  deleteTitle: string;
  deleteText: string;
  deleteFailed: string;
}

const allRows: readonly DetailRow[] = [
  'Titre',
  'Type',
  'Catégorie',
  'Sous-catégorie',
  'Financement',
  'Date',
  'Responsable',
  'Description',
];

/**
 * Spread into the Admin and Comptable profiles. Employe writes its own five texts, since they say
 * "dépense" and "ton administrateur".
 */
const operationTexts = {
  lateNotice: "Le délai de 24h pour modifier cette opération est dépassé. Contacte l'administrateur.",
  othersNotice: "Pour corriger ou annuler cette opération, contacte l'administrateur.",
  deleteTitle: "Supprimer l'opération",
  deleteText: 'Êtes-vous sûr de vouloir supprimer cette opération ? Cette action est irréversible.',
  deleteFailed: "Impossible de supprimer l'opération. Veuillez réessayer.",
};

/**
 * Record<Role, …> makes a role without a profile a compile error. showsHistory is read from the
 * permission table once, when the module loads, so each entry must name its own role in the call;
 * a copied entry that keeps the old name would still compile.
 */
export const detailProfiles: Record<Role, DetailProfile> = {
  Admin: {
    title: "Détail de l'opération",
    rows: allRows,
    showRemaining: false,
    showsHistory: can.readHistory('Admin'),
    alwaysExpenseSign: false,
    ...operationTexts,
  },
  Comptable: {
    title: "Détail de l'opération",
    rows: allRows,
    showRemaining: true,
    showsHistory: can.readHistory('Comptable'),
    alwaysExpenseSign: false,
    ...operationTexts,
  },
  Employe: {
    title: 'Détail de la dépense',
    rows: ['Catégorie', 'Sous-catégorie', 'Financement', 'Date', 'Description'],
    showRemaining: true,
    showsHistory: can.readHistory('Employe'),
    alwaysExpenseSign: true,
    lateNotice: 'Le délai de 24h pour modifier cette dépense est dépassé. Contacte ton administrateur.',
    othersNotice: 'Pour corriger ou annuler cette dépense, contacte ton administrateur.',
    deleteTitle: 'Supprimer la dépense',
    deleteText: 'Êtes-vous sûr de vouloir supprimer cette dépense ? Cette action est irréversible.',
    deleteFailed: 'Impossible de supprimer la dépense. Veuillez réessayer.',
  },
};
