// The three roles of the app, and the per-role profiles that let one screen serve every role.
// Each feature adds its own profile table here, keyed by Role.
import type { OperationType } from '../models/operation';

export type Role = 'Admin' | 'Comptable' | 'Employe';

export const ROLES: readonly Role[] = ['Admin', 'Comptable', 'Employe'];

// ---------------------------------------------------------------------------------------------
// Operations screens: one component each, these tables say what differs between the roles.

/** The home tab (Acceuil). */
export interface HomeProfile {
  /** "balance": the balance of every operation; "monthExpenses": the user's own expenses of the month. */
  headline: 'balance' | 'monthExpenses';
  headlineLabel: string;
  /** The notifications bell and its 15-second unread count refresh. */
  bell: boolean;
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
    bell: true,
    quickActions: true,
    listHeading: 'DERNIÈRES OPÉRATIONS',
    rowsShown: 3,
    rowSubtitle: 'responsable',
    emptyText: "Aucune opération pour l'instant",
  },
  Comptable: {
    headline: 'balance',
    headlineLabel: 'SOLDE DISPONIBLE',
    bell: false,
    quickActions: false,
    listHeading: 'DERNIÈRES OPÉRATIONS',
    rowsShown: 4,
    rowSubtitle: 'responsable',
    emptyText: "Aucune opération pour l'instant",
  },
  Employe: {
    headline: 'monthExpenses',
    headlineLabel: 'MES DÉPENSES CE MOIS',
    bell: false,
    quickActions: false,
    listHeading: 'MES DERNIÈRES DÉPENSES',
    rowsShown: 4,
    rowSubtitle: 'category',
    emptyText: 'Aucune dépense ce mois-ci',
  },
};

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

/** The operation form (NewOperation). */
export interface FormProfile {
  createTitle: string;
  editTitle: string;
  /** A type that cannot be changed (and is never read from the edited record), or null for the choice. */
  fixedType: 'depense' | null;
  defaultType: OperationType;
  dateLabel: string;
  /** "FINANCEMENT" is shown for every type, right after the date (else only for an expense). */
  fundingAlways: boolean;
  /** Label under the thumbnail when a photo is present (null: none). */
  photoPresentLabel: string | null;
  createButton: string;
  editButton: string;
}

const staffForm: FormProfile = {
  createTitle: 'Nouvelle Opération',
  editTitle: "Modifier l'opération",
  fixedType: null,
  defaultType: 'recette',
  dateLabel: 'DATE',
  fundingAlways: false,
  photoPresentLabel: null,
  createButton: "Enregistrer l'opération",
  editButton: 'Enregistrer les modifications',
};

export const formProfiles: Record<Role, FormProfile> = {
  Admin: staffForm,
  Comptable: staffForm,
  Employe: {
    createTitle: 'Nouvelle Dépense',
    editTitle: 'Modifier la dépense',
    fixedType: 'depense',
    defaultType: 'depense',
    dateLabel: 'DATE DE LA DÉPENSE',
    fundingAlways: true,
    photoPresentLabel: 'Tapez pour changer la photo',
    createButton: 'Enregistrer la dépense',
    editButton: 'Enregistrer les modifications',
  },
};

export type DetailRow =
  'Titre' | 'Type' | 'Catégorie' | 'Sous-catégorie' | 'Financement' | 'Date' | 'Responsable' | 'Description';

/** The operation detail (DetailOperation). */
export interface DetailProfile {
  title: string;
  rows: readonly DetailRow[];
  /** Edit and delete are always offered (else only to the author within 24 hours). */
  alwaysEditable: boolean;
  /** "Modifiable encore …" under the amount. */
  showRemaining: boolean;
  /** After an edit, show the record the form returned. */
  showsEditedRecord: boolean;
  /** Every amount takes the "-" sign. */
  alwaysExpenseSign: boolean;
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

const operationTexts = {
  lateNotice: "Le délai de 24h pour modifier cette opération est dépassé. Contacte l'administrateur.",
  othersNotice: "Pour corriger ou annuler cette opération, contacte l'administrateur.",
  deleteTitle: "Supprimer l'opération",
  deleteText: 'Êtes-vous sûr de vouloir supprimer cette opération ? Cette action est irréversible.',
  deleteFailed: "Impossible de supprimer l'opération. Veuillez réessayer.",
};

export const detailProfiles: Record<Role, DetailProfile> = {
  Admin: {
    title: "Détail de l'opération",
    rows: allRows,
    alwaysEditable: true,
    showRemaining: false,
    showsEditedRecord: true,
    alwaysExpenseSign: false,
    ...operationTexts,
  },
  Comptable: {
    title: "Détail de l'opération",
    rows: allRows,
    alwaysEditable: false,
    showRemaining: true,
    showsEditedRecord: false,
    alwaysExpenseSign: false,
    ...operationTexts,
  },
  Employe: {
    title: 'Détail de la dépense',
    rows: ['Catégorie', 'Sous-catégorie', 'Financement', 'Date', 'Description'],
    alwaysEditable: false,
    showRemaining: true,
    showsEditedRecord: false,
    alwaysExpenseSign: true,
    lateNotice: 'Le délai de 24h pour modifier cette dépense est dépassé. Contacte ton administrateur.',
    othersNotice: 'Pour corriger ou annuler cette dépense, contacte ton administrateur.',
    deleteTitle: 'Supprimer la dépense',
    deleteText: 'Êtes-vous sûr de vouloir supprimer cette dépense ? Cette action est irréversible.',
    deleteFailed: 'Impossible de supprimer la dépense. Veuillez réessayer.',
  },
};

// ---- Role shells: the bottom bar of each role.

/** The pages a shell shows above its bar. */
export type TabPage = 'acceuil' | 'operation' | 'stats' | 'reglage';

export type ShellSlot =
  | {
      kind: 'page';
      page: TabPage;
      label: string;
      /** A MaterialCommunityIcons name. */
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
