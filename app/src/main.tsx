// MyApp: the providers, the theme chosen by ThemeProvider (light at every start, a 200 ms change), the message
// bars, and the one navigation stack, whose home is Redirect. On the web each screen has its path; the stack
// is built once the stored session is read, so that a reload on an inner screen reopens it, and the state of
// each history entry is kept in the browser tab's storage, so that a reload reopens the stack under it too
// (navigation/browserHistory.ts, views/linking.ts).
import './platform/nativeDriver';
import './platform/sharedChunk';
import React, { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { QueryProvider } from './providers/QueryProvider';
import { SessionProvider, useSessionApi } from './providers/SessionProvider';
import { ApiClient } from './services/api/apiClient';
import { ThemeProvider, useThemeState } from './providers/ThemeProvider';
import { navigatorKey } from './navigation/navigationKey';
import { SessionExpiryWatcher } from './navigation/SessionExpiry';
import { followBrowserHistory } from './navigation/browserHistory';
import { currentOwner, webLinking } from './views/linking';
import { screens } from './views/routes';
import type { RootStackParamList } from './navigation/types';
import { useTransitionTheme } from './theme/themeTransition';
import { GestureRoot } from './widgets/GestureRoot';
import { MessageProvider } from './widgets/MessageBar';
import { NewVersionBar } from './widgets/NewVersionBar';
import { paperIcon } from './widgets/SvgIcon';
import { dismissFirstPaint } from './platform/firstPaint';

// Redirect hides the splash screen once the stored session is read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser tab's own storage, or null where the browser refuses it. */
function tabStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

const currentUser = () => ApiClient.instance.user;

// A path is read when the stack is built (after the session is restored) and on back and forward: the user
// and role are the session's at that moment.
const history =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? followBrowserHistory(window, tabStorage(), {
        state: () => (navigatorKey.isReady() ? navigatorKey.getRootState() : undefined),
        owner: () => currentOwner(currentUser),
      })
    : null;
const linking = history ? webLinking({ currentUser, keptState: history.stateFor }) : undefined;

export const APP_TITLE = 'ZENTIQ';
const documentTitle = { formatter: () => APP_TITLE };
const paperSettings = { icon: paperIcon };

/** True once the stored session has been read (an unreadable store counts as none). */
function useSessionRestored(): boolean {
  const session = useSessionApi();
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    session
      .restore()
      .catch(() => false)
      // The first screen's render is a transition: React renders it in slices and gives the thread back to
      // the browser between them, which a slow phone's browser feels as a page that answers.
      .then(() => startTransition(() => setRestored(true)));
  }, [session]);
  return restored;
}

function ThemedApp() {
  const { isDark } = useThemeState();
  const theme = useTransitionTheme(isDark);
  const restored = useSessionRestored();
  if (!restored) return null;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <MessageProvider>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          documentTitle={documentTitle}
          linking={linking}
          // Whatever the first screen, the web page's picture of the login screen goes once it is drawn.
          onReady={dismissFirstPaint}
        >
          <Stack.Navigator initialRouteName="Redirect" screenOptions={{ headerShown: false }}>
            {screens.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component} options={s.options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SessionExpiryWatcher />
        <NewVersionBar />
      </MessageProvider>
    </PaperProvider>
  );
}

export default function MyApp() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <SessionProvider>
            <QueryProvider>
              <ThemedApp />
            </QueryProvider>
          </SessionProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
