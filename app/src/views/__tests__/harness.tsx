// Renders operations screens inside the app's providers and one stack, with the routes they open shown as
// probes that name themselves, so that a test can see where a tap leads and close it again.
// Imported first, so that its clean-up runs before the testing library unmounts the screens.
import './popStack';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { navigatorKey } from '../../services/navigationKey';
import { ApiClient } from '../../services/api/apiClient';
import { AppTheme } from '../../theme/appTheme';
import { MessageProvider } from '../../widgets/MessageBar';
import { DepensesFondsPersonnels } from '../DepensesFondsPersonnels';
import { DetailOperation } from '../DetailOperation';
import { ImageViewerScreen } from '../ImageViewerScreen';
import { ProfilePhoto } from '../ProfilePhoto';
import { NewOperation } from '../onglets/new_operation/NewOperation';
import { OperationScreen } from '../onglets/operation/Operation';
import type { UserRecord } from '../../models/user';
import { AjouterUtilisateur } from '../admin/AjouterUtilisateur';
import { GererCategorie } from '../admin/GererCategorie';
import { NotificationsPage } from '../admin/NotificationsPage';
import { RevoquerAcces } from '../admin/RevoquerAcces';

const Stack = createNativeStackNavigator<RootStackParamList>();

const REAL: Partial<Record<RouteName, React.ComponentType<any>>> = {
  Operation: OperationScreen,
  NewOperation,
  DetailOperation,
  ImageViewer: ImageViewerScreen,
  DepensesFondsPersonnels,
  ProfilePhoto,
  AjouterUtilisateur,
  GererCategorie,
  RevoquerAcces,
  NotificationsPage,
};

const ALL: RouteName[] = [
  'Operation',
  'NewOperation',
  'DetailOperation',
  'ImageViewer',
  'DepensesFondsPersonnels',
  'ProfilePhoto',
  'Reglage',
  'NouveauRapport',
  'GererCategorie',
  'RevoquerAcces',
  'AjouterUtilisateur',
  'NotificationsPage',
];

function Probe({ route }: { route: { name: string } }) {
  return <Text>{'route:' + route.name}</Text>;
}

export interface HarnessOptions {
  /** The page under the stack (a tab page); a blank one by default. */
  base?: React.ComponentType;
  /** A route opened over the base. */
  open?: { name: RouteName; params?: object };
  /** Routes shown by their real screen; the others are probes. */
  real?: RouteName[];
}

export function signIn(user: Partial<UserRecord> = { id: 7, display_name: 'Awa Diop', role: 'Employe' }) {
  ApiClient.instance.token = 'test-token';
  ApiClient.instance.user = user as UserRecord;
}

export function renderApp({ base, open, real = [] }: HarnessOptions = {}) {
  const Base = base ?? (() => <Text>base</Text>);
  const initialState = open
    ? { index: 1, routes: [{ name: 'Redirect' }, { name: open.name, params: open.params }] }
    : undefined;
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <MessageProvider>
          <NavigationContainer ref={navigatorKey} initialState={initialState as any}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Redirect" component={Base} />
              {ALL.map((name) => (
                <Stack.Screen key={name} name={name} component={real.includes(name) ? REAL[name]! : Probe} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessageProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

export function goBack() {
  navigatorKey.goBack();
}
