// Every route of the one stack and the component that shows it. A route whose screen is not built yet shows a
// slot with its title alone.
import type React from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName } from '@/navigation/types';
import { makeSlot } from './SlotScreen';
import Redirect from './auth/Redirect';
import Connection from './auth/Connection';
import ResetPage from './auth/forgot_pages/ResetPage';
import { ROLES, shellRoutes, type Role } from './roles';
import { lazyScreen } from './lazyScreen';

// Everything past the sign-in screens loads when first opened (its own file on the web).
const shellScreen = (role: Role) =>
  lazyScreen(
    () => import('./shell/RoleShell'),
    (m) => m.shellScreens[role],
  );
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
  ...ROLES.map((role): ScreenEntry => ({ name: shellRoutes[role], component: shellScreen(role) })),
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
  { name: 'NouveauRapport', component: NouveauRapport },
  { name: 'ApercuRapport', component: ApercuRapport },
  { name: 'GererCategorie', component: GererCategorie },
  { name: 'RevoquerAcces', component: RevoquerAcces },
  { name: 'AjouterUtilisateur', component: AjouterUtilisateur },
  { name: 'NotificationsPage', component: NotificationsPage },
];
