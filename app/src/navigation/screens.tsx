// Every route of the one stack and the component that shows it. A route whose screen is not built yet shows a
// slot with its title alone.
import type React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName } from './types';
import { makeSlot } from '../views/SlotScreen';
import Redirect from '../views/auth/Redirect';
import Connection from '../views/auth/Connection';
import ResetPage from '../views/auth/forgot_pages/ResetPage';
import ChangerMotDePasse from '../views/ChangerMotDePasse';
import { AdminNavigation, ComptableNavigation, EmployeNavigation } from '../views/shell/RoleShell';
import { OperationScreen } from '../views/onglets/operation/Operation';
import { NewOperation } from '../views/onglets/new_operation/NewOperation';
import { DetailOperation } from '../views/DetailOperation';
import { ImageViewerScreen } from '../views/ImageViewerScreen';
import { DepensesFondsPersonnels } from '../views/DepensesFondsPersonnels';
import { ProfilePhoto } from '../views/ProfilePhoto';
import { AjouterUtilisateur } from '../views/admin/AjouterUtilisateur';
import { GererCategorie } from '../views/admin/GererCategorie';
import { NotificationsPage } from '../views/admin/NotificationsPage';
import { RevoquerAcces } from '../views/admin/RevoquerAcces';

/**
 * Pairs a route name with the component that shows it. The compiler checks each name against
 * RootStackParamList, so a misspelt route fails to build. It does not check that a route has an
 * entry or that a name appears once, so a route added to types.ts needs its entry added here by
 * hand.
 */
export interface ScreenEntry {
  name: RouteName;
  // Route components read their own params; their prop types differ route by route.
  component: React.ComponentType<any>;
  /**
   * Left out by entries that need nothing of their own; these take the navigator's defaults.
   */
  options?: NativeStackNavigationOptions;
}

/**
 * The makeSlot calls run once, when this module loads, so each slot keeps one component identity.
 * Made during a render instead, a slot would be a new component each time and React would remount
 * it. ProfilePhoto needs both of its transparent settings: the modal presentation keeps the screen
 * below visible, and contentStyle removes the background that would otherwise be painted over it.
 */
export const screens: ScreenEntry[] = [
  { name: 'Redirect', component: Redirect },
  { name: 'Connection', component: Connection },
  { name: 'ResetPage', component: ResetPage },
  { name: 'AdminNavigation', component: AdminNavigation },
  { name: 'ComptableNavigation', component: ComptableNavigation },
  { name: 'EmployeNavigation', component: EmployeNavigation },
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
  { name: 'Reglage', component: makeSlot('Paramètres') },
  { name: 'NouveauRapport', component: makeSlot('Nouveau rapport') },
  { name: 'GererCategorie', component: GererCategorie },
  { name: 'RevoquerAcces', component: RevoquerAcces },
  { name: 'AjouterUtilisateur', component: AjouterUtilisateur },
  { name: 'NotificationsPage', component: NotificationsPage },
];
