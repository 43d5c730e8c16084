// What a screen shows before its list is there: a spinner while it loads, or the failure and "Réessayer"; and,
// once a list is shown, a failed fetch told in a message bar (the last data stays on the screen).
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import type { QueryView } from '@/data/queryView';
import { ApiException } from '@/services/api/apiClient';
import { useAppColors } from '@/theme/appColors';
import { useMessages } from '@/widgets/MessageBar';
import { useAccentLook } from '@/theme/accentLook';

const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiException ? error.message : fallback;

export function LoadFailure({
  error,
  fallback,
  onRetry,
}: {
  error: unknown;
  fallback: string;
  onRetry: () => void;
}) {
  const { accent } = useAccentLook();
  const { errorColor } = useAppColors();
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { color: errorColor }]}>{messageOf(error, fallback)}</Text>
      <Button mode="outlined" textColor={accent} icon="refresh" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

/** The spinner while a list first loads, then its failure with "Réessayer" if it did not come. */
export function LoadPending({ load, fallback }: { load: QueryView<unknown>; fallback: string }) {
  const { accent } = useAccentLook();
  if (load.error == null) {
    return <ActivityIndicator style={styles.center} color={accent} accessibilityLabel="Chargement" />;
  }
  return <LoadFailure error={load.error} fallback={fallback} onRetry={() => void load.refetch()} />;
}

/** Tells each failed fetch of a list already shown (the list stays as it was). */
export function useReloadFailureMessage(load: QueryView<unknown>, fallback: string): void {
  const messages = useMessages();
  const shown = load.data !== undefined;
  useEffect(() => {
    if (load.error != null && shown) messages.error(messageOf(load.error, fallback));
    // Each failure is told once: its time changes with every new one, a redraw keeps it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load.errorUpdatedAt]);
}

const styles = StyleSheet.create({
  center: { marginTop: 48, alignSelf: 'center' },
  box: { marginTop: 48, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  text: { textAlign: 'center', fontSize: 15 },
});
