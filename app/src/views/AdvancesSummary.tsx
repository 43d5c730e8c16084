// What the organisation owes each member, above the personal-funds list of the staff: one row per
// member (advanced, reimbursed, still owed), most owed first, as the server sums them. A tap keeps
// only that member's expenses in the list; a second tap, or "Tous les membres", shows them all again.
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAdvancesSummary } from '@/data/queries';
import type { OperationRecord } from '@/models/operation';
import type { AdvanceSummary } from '@/models/operationExtras';
import { useAppColors } from '@/theme/appColors';
import { idText, isCreatedBy, wholeNumber } from '@/utils/operations';

function SummaryRow({
  member,
  selected,
  onPress,
}: {
  member: AdvanceSummary;
  selected: boolean;
  onPress: () => void;
}) {
  const { textColor, mutedColor, incomeColor, pendingColor } = useAppColors();
  const id = idText(member.user.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={`advance-member-${id}`}
      style={[styles.row, selected && styles.selected]}
    >
      <View style={styles.rowTop}>
        <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
          {member.user.display_name}
        </Text>
        <Text style={[styles.owed, { color: member.owed > 0 ? pendingColor : incomeColor }]}>
          {wholeNumber(member.owed) + ' FCFA'}
        </Text>
      </View>
      <Text style={[styles.muted, { color: mutedColor }]}>
        {'Avancé ' +
          wholeNumber(member.advanced) +
          ' FCFA · Remboursé ' +
          wholeNumber(member.reimbursed) +
          ' FCFA'}
      </Text>
    </Pressable>
  );
}

/**
 * The summary's header, the list as the chosen member narrows it, and the summary's query (null when it is
 * not shown). The figures are the cache's: a reimbursement marks them stale, and they are fetched again.
 */
export function useAdvancesHeader(enabled: boolean, list: OperationRecord[] | undefined) {
  const { cardColor, textColor, mutedColor, errorColor, accentColor } = useAppColors();
  const [member, setMember] = useState<string | null>(null);
  const summary = useAdvancesSummary({ enabled });

  const items = useMemo(
    () => (member === null || !list ? list : list.filter((op) => isCreatedBy(op, member))),
    [list, member],
  );
  const members = summary.data;
  const totalOwed = useMemo(() => (members ?? []).reduce((sum, m) => sum + m.owed, 0), [members]);

  if (!enabled) return { header: null, items, summary: null };
  const header = (
    <View style={[styles.card, { backgroundColor: cardColor }]} testID="advances-summary">
      <View style={styles.rowTop}>
        <Text style={[styles.heading, { color: textColor }]}>{"Ce que l'organisation doit"}</Text>
        <Text style={[styles.total, { color: textColor }]}>{wholeNumber(totalOwed) + ' FCFA'}</Text>
      </View>
      {members === undefined && summary.error != null ? (
        <Text style={[styles.error, { color: errorColor }]}>Impossible de charger les avances.</Text>
      ) : members === undefined ? null : members.length === 0 ? (
        <Text style={[styles.muted, { color: mutedColor }]}>Aucune avance</Text>
      ) : (
        members.map((m) => {
          const id = idText(m.user.id);
          return (
            <SummaryRow
              key={id}
              member={m}
              selected={member === id}
              onPress={() => setMember((current) => (current === id ? null : id))}
            />
          );
        })
      )}
      {member !== null ? (
        <Pressable accessibilityRole="button" onPress={() => setMember(null)} style={styles.all}>
          <Text style={[styles.allText, { color: accentColor }]}>Tous les membres</Text>
        </Pressable>
      ) : null}
    </View>
  );
  return { header, items, summary };
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, marginBottom: 16, gap: 6 },
  heading: { fontSize: 16, fontWeight: '800', flex: 1 },
  total: { fontSize: 16, fontWeight: '800' },
  row: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 12, gap: 2 },
  selected: { backgroundColor: 'rgba(84, 54, 230, 0.14)' },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  owed: { fontSize: 15, fontWeight: '800' },
  muted: { fontSize: 13 },
  error: { fontSize: 13 },
  all: { alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: 10 },
  allText: { fontWeight: '700' },
});
