// Every route of the one navigation stack, with its parameters.
import type { Role } from '@/models/role';
import type { ReportAddress } from '@/models/reportFilter';

/** The tabs of a role shell, each a route of the shell's own navigator (only the role's tabs exist in it). */
export type ShellTabParamList = {
  TabAcceuil: undefined;
  TabOperation: undefined;
  TabStats: undefined;
  TabReglage: undefined;
};

export type ShellTabName = keyof ShellTabParamList;

/** A shell route: the tab to open (`screen`), and `refused` when an address the role may not use led here. */
export type ShellParams = { screen?: ShellTabName; refused?: boolean } | undefined;

export type RootStackParamList = {
  /** The start page; shows a role shell on a device, whose tab navigator is then nested here. */
  Redirect: ShellParams;
  Connection: undefined;
  ResetPage: undefined;
  AdminNavigation: ShellParams;
  ComptableNavigation: ShellParams;
  EmployeNavigation: ShellParams;
  ChangerMotDePasse: undefined;
  /** The operations list pushed by the home screen's "Voir tout". */
  Operation: { role: Role };
  /** A new operation, or the edit of `operationId` (its record comes from the query cache). */
  NewOperation: {
    role: Role;
    operationId?: string | null;
    /** An operation recorded offline and refused by the server, opened to be corrected. */
    queuedId?: string | null;
  };
  /** One operation by its id: the cached record shows at once, else it is fetched (a link, a reload). */
  DetailOperation: { role: Role; operationId: string };
  ImageViewer: { url: string; variant?: 'justificatif' | 'preuve' };
  DepensesFondsPersonnels: { showAll: boolean };
  ProfilePhoto: { role: Role };
  Reglage: { role: Role };
  NouveauRapport: undefined;
  /** The report's filter as the preview's address shows it (models/reportFilter.ts). */
  ApercuRapport: ReportAddress;
  GererCategorie: undefined;
  RevoquerAcces: undefined;
  AjouterUtilisateur: undefined;
  NotificationsPage: undefined;
  /** The Admin's deleted operations; closes with true when one was restored. */
  Corbeille: undefined;
};

export type RouteName = keyof RootStackParamList;
