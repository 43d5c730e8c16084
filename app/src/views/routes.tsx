// Every route of the one stack, the component that shows it and its path on the web.
import type React from 'react';
import type { PathConfig } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName } from '@/navigation/types';
import Redirect from './auth/Redirect';
import Connection from './auth/Connection';
import ResetPage from './auth/forgot_pages/ResetPage';
import ChangerMotDePasse from './ChangerMotDePasse';
import { ROLES, shellRoutes } from './roles';
import { shellScreens } from './shell/RoleShell';
import { OperationScreen } from './onglets/operation/Operation';
import { NewOperation } from './onglets/new_operation/NewOperation';
import { DetailOperation } from './detail/DetailOperation';
import { withOperationLoaded } from './detail/OperationLoader';
import { ImageViewerScreen } from './ImageViewerScreen';
import { DepensesFondsPersonnels } from './DepensesFondsPersonnels';
import { ProfilePhoto } from './ProfilePhoto';
import { NouveauRapport } from './rapport/NouveauRapport';
import { ApercuRapport } from './rapport/ApercuRapport';
import { AjouterUtilisateur } from './admin/AjouterUtilisateur';
import { GererCategorie } from './admin/GererCategorie';
import { NotificationsPage } from './admin/NotificationsPage';
import { RevoquerAcces } from './admin/RevoquerAcces';
import { Corbeille } from './admin/Corbeille';
import { ReglageScreen } from './reglage/Reglage';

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
    component: shellScreens[role],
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
