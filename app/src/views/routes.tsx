// Every route of the one stack and the component that shows it.
import type React from 'react';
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
}

export const screens: ScreenEntry[] = [
  { name: 'Redirect', component: Redirect },
  { name: 'Connection', component: Connection },
  { name: 'ResetPage', component: ResetPage },
  ...ROLES.map((role): ScreenEntry => ({ name: shellRoutes[role], component: shellScreens[role] })),
  { name: 'ChangerMotDePasse', component: ChangerMotDePasse },
  { name: 'Operation', component: OperationScreen },
  { name: 'NewOperation', component: NewOperation },
  { name: 'DetailOperation', component: DetailOperation },
  { name: 'ImageViewer', component: ImageViewerScreen },
  { name: 'DepensesFondsPersonnels', component: DepensesFondsPersonnels },
  {
    name: 'ProfilePhoto',
    component: ProfilePhoto,
    options: {
      presentation: 'transparentModal',
      animation: 'fade',
      animationDuration: 250,
      contentStyle: { backgroundColor: 'transparent' },
    },
  },
  { name: 'Reglage', component: ReglageScreen },
  { name: 'NouveauRapport', component: NouveauRapport },
  { name: 'ApercuRapport', component: ApercuRapport },
  { name: 'GererCategorie', component: GererCategorie },
  { name: 'RevoquerAcces', component: RevoquerAcces },
  { name: 'AjouterUtilisateur', component: AjouterUtilisateur },
  { name: 'NotificationsPage', component: NotificationsPage },
  { name: 'Corbeille', component: Corbeille },
];
