// A screen whose code loads when it is first shown. On the web Metro writes each `import()` to its own file,
// so the first load carries the sign-in screens only; the page under a loading screen is a plain background.
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

function LoadingScreen() {
  const { colors } = useTheme();
  return <View testID="screen-code-loading" style={[styles.fill, { backgroundColor: colors.background }]} />;
}

export function lazyScreen<M, P extends object = any>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): React.ComponentType<P> {
  const Inner = lazy(() => load().then((m) => ({ default: pick(m) })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Inner {...(props as any)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
