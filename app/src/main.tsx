// MyApp: the providers, the theme chosen by ThemeProvider (light at every start, a 200 ms change), the message
// bars, and the one navigation stack, whose home is Redirect.
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SessionProvider } from './providers/SessionProvider';
import { ThemeProvider, useThemeState } from './providers/ThemeProvider';
import { navigatorKey } from './navigation/navigationKey';
import { screens } from './views/routes';
import type { RootStackParamList } from './navigation/types';
import { useTransitionTheme } from './theme/themeTransition';
import { GestureRoot } from './widgets/GestureRoot';
import { MessageProvider } from './widgets/MessageBar';
import { paperIcon } from './widgets/SvgIcon';
import { watchDevelopmentUrl } from './views/fondsPersonnelsDevRoute';

// Redirect hides the splash screen once the stored session is read.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
if (Platform.OS === 'web' && typeof window !== 'undefined') watchDevelopmentUrl(window.location);

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'ZENTIQ';
const documentTitle = { formatter: () => APP_TITLE };
const paperSettings = { icon: paperIcon };

function ThemedApp() {
  const { isDark } = useThemeState();
  const theme = useTransitionTheme(isDark);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <MessageProvider>
        <NavigationContainer ref={navigatorKey} theme={theme} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="Redirect" screenOptions={{ headerShown: false }}>
            {screens.map((s) => (
              <Stack.Screen key={s.name} name={s.name} component={s.component} options={s.options} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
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
            <ThemedApp />
          </SessionProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
