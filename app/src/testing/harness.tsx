// The one harness of the screen tests: the app's providers around one stack. The route under the stack (the
// base, "base screen" unless a page is given) lets a test see a screen go back; the routes a screen opens are
// probes that name themselves ("route:Reglage"), or their real screen when the test asks for it.
// Imported first, so that its clean-up runs before the testing library unmounts the screens.
import './popStack';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { RootStackParamList, RouteName } from '@/navigation/types';
import { navigatorKey } from '@/navigation/navigationKey';
import { createQueryClient } from '@/data/queryClient';
import { QueryProvider } from '@/providers/QueryProvider';
import { SessionProvider } from '@/providers/SessionProvider';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ApiClient } from '@/services/api/apiClient';
import { AppTheme } from '@/theme/appTheme';
import { MessageProvider } from '@/widgets/MessageBar';
import { DepensesFondsPersonnels } from '@/views/DepensesFondsPersonnels';
import { DetailOperation } from '@/views/detail/DetailOperation';
import { ImageViewerScreen } from '@/views/ImageViewerScreen';
import { ProfilePhoto } from '@/views/ProfilePhoto';
import { NewOperation } from '@/views/onglets/new_operation/NewOperation';
import { OperationScreen } from '@/views/onglets/operation/Operation';
import type { StoredUser } from '@/models/user';
import { AjouterUtilisateur } from '@/views/admin/AjouterUtilisateur';
import { GererCategorie } from '@/views/admin/GererCategorie';
import { NotificationsPage } from '@/views/admin/NotificationsPage';
import { RevoquerAcces } from '@/views/admin/RevoquerAcces';
import { Corbeille } from '@/views/admin/Corbeille';
import { ReglageScreen } from '@/views/reglage/Reglage';
import { paperIcon } from '@/widgets/SvgIcon';

const paperSettings = { icon: paperIcon };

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
  Corbeille,
  Reglage: ReglageScreen,
};

const ROUTES: RouteName[] = [
  'Redirect',
  'Connection',
  'ResetPage',
  'AdminNavigation',
  'ComptableNavigation',
  'EmployeNavigation',
  'ChangerMotDePasse',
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
  'Corbeille',
];

function Probe({ route }: { route: { name: string } }) {
  return <Text>{'route:' + route.name}</Text>;
}

function BaseScreen() {
  return <Text>base screen</Text>;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A query cache for one test: a failure shows at once (no retry) and nothing is dropped during the test. */
export function testQueryClient() {
  return createQueryClient({ retries: 0, gcTimeMs: Infinity });
}

/**
 * The providers of the app (safe area, theme, session, query cache, Paper, message bars) without the
 * navigator. Each render gets its own cache unless a test hands one in.
 */
export function AppProviders({
  children,
  dark = false,
  queryClient,
  keep = false,
}: {
  children: React.ReactNode;
  dark?: boolean;
  queryClient?: QueryClient;
  /** Keep the cache in the installed cache store, as the app does between starts. */
  keep?: boolean;
}) {
  const [client] = React.useState(() => queryClient ?? testQueryClient());
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <SessionProvider>
          <QueryProvider client={client} keep={keep}>
            <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light} settings={paperSettings}>
              <MessageProvider>{children}</MessageProvider>
            </PaperProvider>
          </QueryProvider>
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export interface HarnessOptions {
  /** The page under the stack (a tab page); "base screen" by default. */
  base?: React.ComponentType;
  /** The name of the route under the stack; null for none (the opened route is then the first). */
  baseRoute?: RouteName | null;
  /** A route opened over the base. */
  open?: { name: RouteName; params?: object };
  /** Routes shown by their real screen; the others are probes. */
  real?: RouteName[];
  /** Screens for routes that the harness does not know as real ones. */
  screens?: Partial<Record<RouteName, React.ComponentType<any>>>;
  dark?: boolean;
}

export function signIn(user: StoredUser = { id: 7, display_name: 'Awa Diop', role: 'Employe' }) {
  ApiClient.instance.token = 'test-token';
  ApiClient.instance.user = user;
}

export function renderApp({
  base,
  baseRoute = 'Redirect',
  open,
  real = [],
  screens = {},
  dark,
}: HarnessOptions = {}) {
  const Page = base ?? BaseScreen;
  // A named component: React Navigation wants screen components whose name starts with a capital.
  function BasePage() {
    return <Page />;
  }
  const routes = [
    ...(baseRoute ? [{ name: baseRoute }] : []),
    ...(open ? [{ name: open.name, params: open.params }] : []),
  ];
  const initialState = routes.length > 1 || !baseRoute ? { index: routes.length - 1, routes } : undefined;
  const component = (name: RouteName) =>
    screens[name] ?? (real.includes(name) && REAL[name] ? REAL[name] : Probe);
  return render(
    <AppProviders dark={dark}>
      <NavigationContainer ref={navigatorKey} initialState={initialState as InitialState | undefined}>
        <Stack.Navigator
          initialRouteName={baseRoute ?? open?.name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {baseRoute ? <Stack.Screen name={baseRoute} component={BasePage} /> : null}
          {ROUTES.filter((name) => name !== baseRoute).map((name) => (
            <Stack.Screen key={name} name={name} component={component(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

export interface RenderScreenOptions<N extends RouteName> {
  route: N;
  params?: RootStackParamList[N];
  /** The route under the screen (shows "base screen"); Redirect unless said otherwise; null for none. */
  base?: RouteName | null;
  dark?: boolean;
}

/** Renders `component` as the route `route`, pushed over a base route. */
export function renderScreen<N extends RouteName>(
  component: React.ComponentType<any>,
  { route, params, base = 'Redirect', dark }: RenderScreenOptions<N>,
) {
  return renderApp({
    baseRoute: base,
    open: { name: route, params: params as object | undefined },
    screens: { [route]: component },
    dark,
  });
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

export function goBack() {
  navigatorKey.goBack();
}
