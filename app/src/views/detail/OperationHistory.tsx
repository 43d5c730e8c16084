// "Historique" under an operation's detail, for the Admin and the Comptable: each change, oldest
// first, with who made it and when, and which fields went from what to what.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { OperationService } from '@/services/api/operationService';
import { useGuardedLoad } from '@/hooks/useGuardedLoad';
import { useAppColors } from '@/theme/appColors';
import { actionLabel, entryLines, historyWhen } from './historyLogic';

export function OperationHistory({ operationId }: { operationId: string }) {
  const { cardColor, textColor, mutedColor, accentColor, errorColor } = useAppColors();
  const history = useGuardedLoad(() => OperationService.instance.fetchHistory(operationId), [operationId]);

  let body: React.ReactNode;
  if (history.loading && history.data === undefined) {
    body = <ActivityIndicator color={accentColor} />;
  } else if (history.error !== undefined) {
    body = <Text style={[styles.error, { color: errorColor }]}>{"Impossible de charger l'historique."}</Text>;
  } else if (!history.data?.length) {
    body = <Text style={[styles.muted, { color: mutedColor }]}>Aucun changement enregistré</Text>;
  } else {
    body = history.data.map((entry) => (
      <View
        key={entry.id}
        style={[styles.entry, { borderLeftColor: accentColor }]}
        testID={`history-${entry.id}`}
      >
        <Text style={[styles.action, { color: textColor }]}>
          {actionLabel(entry.action) + ' · ' + entry.user.display_name}
        </Text>
        <Text style={[styles.muted, { color: mutedColor }]}>{historyWhen(entry.created_at)}</Text>
        {entryLines(entry).map((line, i) => (
          <Text key={i} style={[styles.line, { color: textColor }]}>
            {line}
          </Text>
        ))}
      </View>
    ));
  }

  return (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID="operation-history">
      <Text style={[styles.heading, { color: textColor }]}>Historique</Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, marginTop: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '800' },
  entry: { borderLeftWidth: 3, paddingLeft: 10, gap: 2 },
  action: { fontSize: 14, fontWeight: '700' },
  line: { fontSize: 13 },
  muted: { fontSize: 12 },
  error: { fontSize: 13 },
});
