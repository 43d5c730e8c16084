// "Historique" under an operation's detail, for the Admin and the Comptable: each change, oldest
// first, with who made it and when, and which fields went from what to what.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useOperationHistory } from '@/data/queries';
import { useAppColors } from '@/theme/appColors';
import { actionLabel, entryLines, historyWhen } from './historyLogic';

export function OperationHistory({ operationId }: { operationId: string }) {
  const { cardColor, textColor, mutedColor, accentColor, errorColor } = useAppColors();
  // Asked again after every change of operations (the writes mark it stale); the entries shown stay
  // through a failed fetch.
  const history = useOperationHistory(operationId);

  let body: React.ReactNode;
  if (history.data === undefined && history.error == null) {
    body = <ActivityIndicator color={accentColor} />;
  } else if (history.data === undefined) {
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
