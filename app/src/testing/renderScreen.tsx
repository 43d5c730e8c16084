// Test helpers for screens: the app's providers, and a screen shown as a route over a base route, so that
// going back can be seen (the base shows the text "base screen").
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { navigatorKey } from '@/navigation/navigationKey';
import { AppTheme } from '@/theme/appTheme';
import { MessageProvider } from '@/widgets/MessageBar';
import type { RootStackParamList, RouteName } from '@/navigation/types';

export function AppProviders({ children, dark = false }: { children: React.ReactNode; dark?: boolean }) {
  return (
    <ThemeProvider>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <MessageProvider>{children}</MessageProvider>
      </PaperProvider>
    </ThemeProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Base() {
  return <Text>base screen</Text>;
}

export interface RenderScreenOptions<N extends RouteName> {
  route: N;
  params?: RootStackParamList[N];
  /** The route under the screen (shows "base screen"); Redirect unless said otherwise; null for none. */
  base?: RouteName | null;
  dark?: boolean;
}

/** Renders `component` as the route `route`, pushed over a base route, inside the app's providers. */
export function renderScreen<N extends RouteName>(
  component: React.ComponentType<object>,
  { route, params, base = 'Redirect', dark }: RenderScreenOptions<N>,
) {
  return render(
    <AppProviders dark={dark}>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{
          index: base ? 1 : 0,
          routes: [...(base ? [{ name: base }] : []), { name: route, params: params as object | undefined }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {base ? <Stack.Screen name={base} component={Base} /> : null}
          <Stack.Screen name={route} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
