// What a screen shows when its list could not be loaded: the message and "Réessayer".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { ApiException } from '../../services/api/apiClient';
import { Brand } from '../../theme/appColors';

/**
 * Picks the text by the error's class: an ApiException shows its own message, while a TypeError, a
 * plain string, null or undefined fails the instanceof test and gives way to the caller's
 * fallback. It keeps no state, so the caller must render something else once a retry succeeds.
 */
export function LoadFailure({
  error,
  fallback,
  onRetry,
}: {
  error: unknown;
  fallback: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{error instanceof ApiException ? error.message : fallback}</Text>
      <Button mode="outlined" textColor={Brand.violet} icon="refresh" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 48, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  text: { color: Brand.expense, textAlign: 'center', fontSize: 15 },
});
