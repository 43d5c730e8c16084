// A screen whose code loads when it is first shown. On the web Metro writes each `import()` to its own file,
// so the first load carries the sign-in screens only; the page under a loading screen is a plain background.
// When the code cannot be fetched (no network, and no service worker yet to give it), the screen says so in
// place, with "Réessayer", which fetches it again; the shell around a tab's page stays as it is.
import React, { Suspense, lazy, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { LoadFailure } from '@/widgets/LoadFailure';

export const SCREEN_CODE_FAILURE = "Cet écran n'a pas pu être chargé. Vérifie ta connexion, puis réessaie.";

/** The code of a screen did not arrive. */
class ScreenCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(SCREEN_CODE_FAILURE, { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

function LoadingScreen() {
  const { colors } = useTheme();
  return <View testID="screen-code-loading" style={[styles.fill, { backgroundColor: colors.background }]} />;
}

function FailedScreen({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="screen-code-failed" style={[styles.fill, { backgroundColor: colors.background }]}>
      <LoadFailure error={error} fallback={SCREEN_CODE_FAILURE} onRetry={onRetry} />
    </View>
  );
}

/**
 * Shows the failure of a screen's code in its place. Any other error of the screen goes on to the boundaries
 * above, as it would without this one.
 */
class ScreenCodeBoundary extends React.Component<
  { onRetry: () => void; children: React.ReactNode },
  { failure: unknown }
> {
  state = { failure: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failure: error };
  }

  render() {
    const { failure } = this.state;
    if (failure == null) return this.props.children;
    if (!(failure instanceof ScreenCodeUnavailable)) throw failure;
    return <FailedScreen error={failure} onRetry={this.props.onRetry} />;
  }
}

export function lazyScreen<M, P extends object = any>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): React.ComponentType<P> {
  // React keeps a lazy component's failure for good: a retry needs a new one. The one that loaded is kept by
  // every instance of the screen.
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (m) => ({ default: pick(m) }),
        (error: unknown) => {
          failed = true;
          throw new ScreenCodeUnavailable(error);
        },
      ),
    );
  let Inner = make();
  const retry = () => {
    if (!failed) return;
    failed = false;
    Inner = make();
  };
  function LazyScreen(props: P) {
    // A new attempt draws a new boundary around the new lazy component.
    const [attempt, setAttempt] = useState(0);
    const onRetry = () => {
      retry();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenCodeBoundary key={attempt} onRetry={onRetry}>
        <Suspense fallback={<LoadingScreen />}>
          <Inner {...(props as any)} />
        </Suspense>
      </ScreenCodeBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
