// Every route of the one stack, the component that shows it and its path on the web.
import type React from 'react';
import type { PathConfig } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName } from '@/navigation/types';
import Redirect from './auth/Redirect';
import Connection from './auth/Connection';
import ResetPage from './auth/forgot_pages/ResetPage';
import { ROLES, shellRoutes } from './roles';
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

export interface ScreenEntry {
  name: RouteName;
  // Route components read their own params; their prop types differ route by route.
  component: React.ComponentType<any>;
  options?: NativeStackNavigationOptions;
  /** The route's path in the browser ("" is the start page); its params not in the path go in the query. */
  path: string | PathConfig<object>;
}

export const screens: ScreenEntry[] = [
  { name: 'Redirect', component: Redirect, path: '' },
  { name: 'Connection', component: Connection, path: 'connexion' },
  { name: 'ResetPage', component: ResetPage, path: 'mot-de-passe-oublie' },
  ...ROLES.map((role): ScreenEntry => ({
    name: shellRoutes[role],
    component: shellScreen(role),
    path: role.toLowerCase(),
  })),
  { name: 'ChangerMotDePasse', component: ChangerMotDePasse, path: 'mot-de-passe' },
  { name: 'Operation', component: OperationScreen, path: 'operations' },
  {
    name: 'NewOperation',
    component: withOperationLoaded(NewOperation, "Modifier l'opération"),
    path: 'nouvelle-operation',
  },
  {
    name: 'DetailOperation',
    component: withOperationLoaded(DetailOperation, "Détail de l'opération"),
    path: 'operations/:operationId',
  },
  { name: 'ImageViewer', component: ImageViewerScreen, path: 'piece-jointe' },
  {
    name: 'DepensesFondsPersonnels',
    component: DepensesFondsPersonnels,
    path: { path: 'fonds-personnels', parse: { showAll: (v: string) => v === 'true' } },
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
  },
  { name: 'Reglage', component: ReglageScreen, path: 'reglages' },
  { name: 'NouveauRapport', component: NouveauRapport, path: 'nouveau-rapport' },
  { name: 'ApercuRapport', component: ApercuRapport, path: 'apercu-rapport' },
  { name: 'GererCategorie', component: GererCategorie, path: 'categories' },
  { name: 'RevoquerAcces', component: RevoquerAcces, path: 'utilisateurs' },
  { name: 'AjouterUtilisateur', component: AjouterUtilisateur, path: 'utilisateurs/nouveau' },
  { name: 'NotificationsPage', component: NotificationsPage, path: 'notifications' },
  { name: 'Corbeille', component: Corbeille, path: 'corbeille' },
];
