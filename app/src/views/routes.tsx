// Every route of the one stack, the component that shows it, its path on the web and the roles that may open
// it. A role shell's path holds its tab ("/admin/stats"): the tabs are the routes of the shell's navigator.
import React, { useEffect } from 'react';
import type { PathConfig } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { can } from '@zentiq/domain';
import { parseRole } from '@/models/role';
import type { RootStackParamList, RouteName } from '@/navigation/types';
import { useSession } from '@/providers/SessionProvider';
import Redirect from './auth/Redirect';
import Connection from './auth/Connection';
import ResetPage from './auth/forgot_pages/ResetPage';
import { homeProfiles } from './onglets/acceuil/profiles';
import { reglageProfiles } from './reglage/profiles';
import { ROLES, pageSlots, shellProfiles, shellRoutes, tabPaths, tabRoutes, type Role } from './roles';
import { withOperationLoaded } from './detail/OperationLoader';
import { lazyScreen } from './lazyScreen';
import { shellScreen } from './shells';

// Everything past the sign-in screens loads when first opened (its own file on the web).
const ChangerMotDePasse = lazyScreen(
  () => import('./ChangerMotDePasse'),
  (m) => m.default,
);
const OperationScreen = lazyScreen(
  () => import('./onglets/operation/Operation'),
  (m) => m.OperationScreen,
);
const NewOperation = lazyScreen(
  () => import('./onglets/new_operation/NewOperation'),
  (m) => m.NewOperation,
);
const DetailOperation = lazyScreen(
  () => import('./detail/DetailOperation'),
  (m) => m.DetailOperation,
);
const ImageViewerScreen = lazyScreen(
  () => import('./ImageViewerScreen'),
  (m) => m.ImageViewerScreen,
);
const DepensesFondsPersonnels = lazyScreen(
  () => import('./DepensesFondsPersonnels'),
  (m) => m.DepensesFondsPersonnels,
);
const ProfilePhoto = lazyScreen(
  () => import('./ProfilePhoto'),
  (m) => m.ProfilePhoto,
);
const ReglageScreen = lazyScreen(
  () => import('./reglage/Reglage'),
  (m) => m.ReglageScreen,
);
const NouveauRapport = lazyScreen(
  () => import('./rapport/NouveauRapport'),
  (m) => m.NouveauRapport,
);
const ApercuRapport = lazyScreen(
  () => import('./rapport/ApercuRapport'),
  (m) => m.ApercuRapport,
);
const AjouterUtilisateur = lazyScreen(
  () => import('./admin/AjouterUtilisateur'),
  (m) => m.AjouterUtilisateur,
);
const GererCategorie = lazyScreen(
  () => import('./admin/GererCategorie'),
  (m) => m.GererCategorie,
);
const NotificationsPage = lazyScreen(
  () => import('./admin/NotificationsPage'),
  (m) => m.NotificationsPage,
);
const RevoquerAcces = lazyScreen(
  () => import('./admin/RevoquerAcces'),
  (m) => m.RevoquerAcces,
);
const Corbeille = lazyScreen(
  () => import('./admin/Corbeille'),
  (m) => m.Corbeille,
);

/**
 * Who may open a route: `public` for the sign-in screens (shown without a session; a signed-in user opening
 * one is at home instead), else the roles of the sessions that may.
 */
export type RouteAccess = 'public' | readonly Role[];

export interface ScreenEntry {
  name: RouteName;
  // Route components read their own params; their prop types differ route by route.
  component: React.ComponentType<any>;
  options?: NativeStackNavigationOptions;
  /** The route's path in the browser ("" is the start page); its params not in the path go in the query. */
  path: string | PathConfig<object>;
  access: RouteAccess;
}

const rolesThat = (rule: (role: Role) => boolean): readonly Role[] => ROLES.filter(rule);

const EVERY_ROLE = ROLES;
/** The settings' user, report and trash rows and the categories section. */
const MANAGEMENT = rolesThat((role) => reglageProfiles[role].userManagement);
/** The report: a row of the settings' management section and a quick action of the home. */
const REPORTS = rolesThat((role) => reglageProfiles[role].userManagement || homeProfiles[role].quickActions);

/** The tab paths of a role's shell, under the shell's own path. */
function shellPath(role: Role): PathConfig<object> {
  const tabs = pageSlots(shellProfiles[role]).map((slot) => [tabRoutes[slot.page], tabPaths[slot.page]]);
  return { path: role.toLowerCase(), screens: Object.fromEntries(tabs) };
}

const entries: ScreenEntry[] = [
  { name: 'Redirect', component: Redirect, path: '', access: 'public' },
  { name: 'Connection', component: Connection, path: 'connexion', access: 'public' },
  { name: 'ResetPage', component: ResetPage, path: 'mot-de-passe-oublie', access: 'public' },
  ...ROLES.map((role): ScreenEntry => ({
    name: shellRoutes[role],
    component: shellScreen(role),
    path: shellPath(role),
    access: [role],
  })),
  { name: 'ChangerMotDePasse', component: ChangerMotDePasse, path: 'mot-de-passe', access: EVERY_ROLE },
  { name: 'Operation', component: OperationScreen, path: 'operations', access: EVERY_ROLE },
  {
    name: 'NewOperation',
    component: withOperationLoaded(NewOperation, "Modifier l'opération"),
    path: 'nouvelle-operation',
    access: EVERY_ROLE,
  },
  {
    name: 'DetailOperation',
    component: withOperationLoaded(DetailOperation, "Détail de l'opération"),
    path: 'operations/:operationId',
    access: EVERY_ROLE,
  },
  { name: 'ImageViewer', component: ImageViewerScreen, path: 'piece-jointe', access: EVERY_ROLE },
  {
    name: 'DepensesFondsPersonnels',
    component: DepensesFondsPersonnels,
    path: { path: 'fonds-personnels', parse: { showAll: (v: string) => v === 'true' } },
    access: EVERY_ROLE,
  },
  {
    name: 'ProfilePhoto',
    component: ProfilePhoto,
    path: 'photo-de-profil',
    options: {
      presentation: 'transparentModal',
      animation: 'fade',
      animationDuration: 250,
      contentStyle: { backgroundColor: 'transparent' },
    },
    access: EVERY_ROLE,
  },
  { name: 'Reglage', component: ReglageScreen, path: 'reglages', access: EVERY_ROLE },
  { name: 'NouveauRapport', component: NouveauRapport, path: 'nouveau-rapport', access: REPORTS },
  { name: 'ApercuRapport', component: ApercuRapport, path: 'apercu-rapport', access: REPORTS },
  {
    name: 'GererCategorie',
    component: GererCategorie,
    path: 'categories',
    access: rolesThat((role) => can.manageCategories(role) && MANAGEMENT.includes(role)),
  },
  {
    name: 'RevoquerAcces',
    component: RevoquerAcces,
    path: 'utilisateurs',
    access: rolesThat((role) => can.manageUsers(role) && MANAGEMENT.includes(role)),
  },
  {
    name: 'AjouterUtilisateur',
    component: AjouterUtilisateur,
    path: 'utilisateurs/nouveau',
    access: rolesThat((role) => can.manageUsers(role) && MANAGEMENT.includes(role)),
  },
  { name: 'NotificationsPage', component: NotificationsPage, path: 'notifications', access: EVERY_ROLE },
  {
    name: 'Corbeille',
    component: Corbeille,
    path: 'corbeille',
    access: rolesThat((role) => can.listDeletedOperations(role) && MANAGEMENT.includes(role)),
  },
];

const accessByName = new Map<string, RouteAccess>(entries.map((e) => [e.name, e.access]));

/** Whether a session of `role` may open the route `name` (a public route: only without a session). */
export function mayOpen(name: string, role: Role | null): boolean {
  const access = accessByName.get(name);
  if (access === undefined) return false;
  if (access === 'public') return role === null;
  return role !== null && access.includes(role);
}

/**
 * Every route past the sign-in screens checks the session when it is shown, whatever led to it (a navigation,
 * the browser's back to a state of before a sign-out): without a session it gives way to the login screen,
 * and a role that may not open it is taken to its own home, which says why. The screen is not drawn meanwhile.
 */
function guarded<N extends RouteName>(
  name: N,
  Screen: React.ComponentType<NativeStackScreenProps<RootStackParamList, N>>,
): React.ComponentType<NativeStackScreenProps<RootStackParamList, N>> {
  function Guarded(props: NativeStackScreenProps<RootStackParamList, N>) {
    const role = parseRole(useSession().user?.role);
    const allowed = mayOpen(name, role);
    const { navigation } = props;
    useEffect(() => {
      if (allowed) return;
      navigation.reset({
        index: 0,
        routes: [
          role === null ? { name: 'Connection' } : { name: shellRoutes[role], params: { refused: true } },
        ],
      });
    }, [allowed, role, navigation]);
    return allowed ? <Screen {...props} /> : null;
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

export const screens: ScreenEntry[] = entries.map((entry) =>
  entry.access === 'public' ? entry : { ...entry, component: guarded(entry.name, entry.component) },
);
