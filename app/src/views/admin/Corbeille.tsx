// The Admin's trash: the deleted operations, each with who deleted it and when, and "Restaurer", which
// puts it back among the operations (its creator is told by the server). The list is the cache's deleted
// one; a restored operation leaves it and joins the live list every screen reads.
import React, { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useOperations } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import type { OperationRecord } from '@/models/operation';
import { ApiException } from '@/services/api/apiClient';
import { Brand, useAppColors } from '@/theme/appColors';
import { formatDate } from '@/utils/formatters';
import { amountOf, dateOf, idText, isIncome, textOr, wholeNumber } from '@/utils/operations';
import { useMessages } from '@/widgets/MessageBar';
import { TopBar } from '@/widgets/TopBar';
import { formatDateTime } from './adminLogic';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';

/**
 * Used when the error is not an ApiException; one of those brings its own text.
 */
const RESTORE_FAILED = "Impossible de restaurer l'opération.";
const LOAD_FAILED = 'Impossible de charger la corbeille.';

/** "Supprimée le 05/03/2025 14:07 par Awa Diop". */
export function deletedLine(op: OperationRecord): string {
  // Each part is left out when unknown: without a date the line reads "Supprimée par Awa Diop",
  // and with neither date nor name just "Supprimée".
  const when = formatDateTime(dateOf(op, 'deletedAt'));
  const who = op.deletedByName;
  return 'Supprimée' + (when ? ' le ' + when : '') + (who ? ' par ' + who : '');
}

export function Corbeille() {
  // A press on "Restaurer" marks the row, sends the write, reports the outcome and unmarks the
  // row. The row itself is not removed here: the list is drawn from the cache, and the write is
  // what changes it.
  const navigation = useNavigation();
  const writes = useWrites();
  const mounted = useMounted();
  const messages = useMessages();
  const { bgColor, cardColor, textColor, mutedColor, accentColor, incomeColor, expenseColor } =
    useAppColors();
  // Ids of the rows being restored. A set rather than a single id, so several restores can run
  // side by side, each with its own spinner.
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());

  const list = useOperations('deleted');
  useReloadFailureMessage(list, LOAD_FAILED);
  const pull = usePullRefresh(list);

  // Works from the latest set rather than the one this render saw; two restores that overlap would
  // otherwise overwrite each other's mark.
  const mark = (id: string, on: boolean) =>
    setRestoring((ids) => {
      // A copy is needed: changing the same set in place would give React the same reference, and
      // the rows would not be redrawn.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const restore = async (id: string) => {
    // Blocks a second restore of the same operation, while other rows stay free to start theirs.
    if (restoring.has(id)) return;
    mark(id, true);
    try {
      await writes.restoreOperation(id);
      // The write goes on if the screen is left, but its message and the state change below are
      // then skipped.
      if (mounted()) messages.info('Opération restaurée');
    } catch (error) {
      if (mounted()) messages.error(error instanceof ApiException ? error.message : RESTORE_FAILED, 4000);
    } finally {
      // Runs after success and failure alike. After a failure the spinner gives way to the button,
      // so the restore can be tried again.
      if (mounted()) mark(id, false);
    }
  };

  const renderItem = ({ item }: { item: OperationRecord }) => {
    // The text form of the id is what the set, the test ids and restore() share; mixing in the raw
    // id could make the lookup miss.
    const id = idText(item.id);
    // The type decides both sign and colour; an operation that is not an income is shown with a
    // minus.
    const income = isIncome(item);
    return (
      <View style={[styles.card, { backgroundColor: cardColor }]} testID={`trash-${id}`}>
        <View style={styles.top}>
          <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
            {textOr(item, 'title', '—')}
          </Text>
          <Text style={[styles.amount, { color: income ? incomeColor : expenseColor }]}>
            {(income ? '+' : '-') + wholeNumber(amountOf(item)) + ' FCFA'}
          </Text>
        </View>
        <Text style={[styles.muted, { color: mutedColor }]}>
          {formatDate(item.date) + ' · ' + textOr(item, 'responsable', 'Inconnu')}
        </Text>
        <Text style={[styles.deleted, { color: textColor }]}>{deletedLine(item)}</Text>
        <View style={styles.actions}>
          {restoring.has(id) ? (
            <ActivityIndicator size={18} color={accentColor} testID={`restoring-${id}`} />
          ) : (
            <Button
              mode="contained"
              compact
              icon="restore"
              buttonColor={Brand.violet}
              textColor="#FFFFFF"
              onPress={() => void restore(id)}
            >
              Restaurer
            </Button>
          )}
        </View>
      </View>
    );
  };

  let content: React.ReactNode;
  // Undefined means that no list has arrived yet, which is different from an empty one: an empty
  // list goes to the branch below and shows "La corbeille est vide". Once there is data, a failed
  // reload leaves the rows in place and is reported by the hook above.
  if (list.data === undefined) {
    content = <LoadPending load={list} fallback={LOAD_FAILED} />;
  } else {
    // FlatList redraws its rows when its props change. Starting a restore does not change the
    // data, so the set is passed as extraData; without it the spinner might not appear. Rows whose
    // id gives an empty text are keyed by position.
    content = (
      <FlatList
        data={list.data}
        extraData={restoring}
        keyExtractor={(op, i) => idText(op.id) || String(i)}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        refreshing={pull.refreshing}
        onRefresh={() => void pull.onRefresh()}
        ListEmptyComponent={<Text style={[styles.empty, { color: mutedColor }]}>La corbeille est vide</Text>}
      />
    );
  }

  // The bar stays outside the content, so going back is possible while the list is loading or has
  // failed.
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title="Corbeille" onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <View style={styles.root}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 18, padding: 16, marginBottom: 12, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 16, fontWeight: '800' },
  muted: { fontSize: 13 },
  deleted: { fontSize: 13, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  empty: { textAlign: 'center', marginTop: 48 },
});
