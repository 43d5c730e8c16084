// Expenses paid wholly or partly with personal money, and their reimbursement: every user's for the
// staff (`showAll`), the signed-in user's own otherwise. Drawn from the one list of live operations.
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { FlashList } from '@shopify/flash-list';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { OperationRecord } from '@/models/operation';
import type { RootStackParamList } from '@/navigation/types';
import { useOperations } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import { can } from '@zentiq/domain';
import { parseRole } from '@/models/role';
import { useSession } from '@/providers/SessionProvider';
import { ApiClient } from '@/services/api/apiClient';
import { OperationService } from '@/services/api/operationService';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { formatDate } from '@/utils/formatters';
import { amountOf, fundingDisplay, idText, textOf, textOr, wholeNumber } from '@/utils/operations';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useMessages } from '@/widgets/MessageBar';
import { RefreshAction } from '@/widgets/RefreshAction';
import { TopBar } from '@/widgets/TopBar';
import { isReimbursed, personalFundsOf, reimbursementStatus } from './fondsPersonnelsLogic';
import { useImageSourceSheet } from '@/widgets/ImageSourceSheet';
import { useAdvancesHeader } from './AdvancesSummary';

/**
 * Serves both a first load that fails, through LoadPending, and a reload that fails while the rows
 * are already on screen.
 */
const LOAD_FAILED = 'Impossible de charger les opérations.';

/**
 * One list of operations feeds everything here: personalFundsOf narrows it, useAdvancesHeader
 * supplies the rows and header to show, and renderItem draws each row. Marking a row goes through
 * the dialog, then `answer`, then `toggle`, with `withProof` in between when a photo is wanted.
 */
export function DepensesFondsPersonnels({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'DepensesFondsPersonnels'>) {
  // A route opened without parameters falls back to the narrower view, the user's own expenses.
  const showAll = route.params?.showAll ?? false;
  const user = useSession().user;
  // Marking as reimbursed, and the sums of what is owed, are for the roles the permission table names.
  const role = parseRole(ApiClient.normalizeRole(user?.role));
  // Both conditions count: a role allowed to reimburse still gets no buttons on its own list. A
  // role that parseRole does not recognise is null and gets neither the buttons nor the sums.
  const mayReimburse = showAll && role !== null && can.markReimbursed(role);
  const showsSummary = showAll && role !== null && can.seeAdvancesSummary(role);
  const { bgColor, cardColor, textColor, mutedColor, accentColor, incomeColor, expenseColor, pendingColor } =
    useAppColors();
  const mounted = useMounted();
  const messages = useMessages();
  const writes = useWrites();
  // A set rather than a single id, since several rows can be waiting for their answers at the same
  // time.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // The id of the row the dialog is asking about; null means the dialog is closed. One dialog thus
  // serves the whole list.
  const [asking, setAsking] = useState<string | null>(null);
  // `imageSheet` has to be rendered, as it is at the end of the screen, for askImage to have
  // something to show.
  const [imageSheet, askImage] = useImageSourceSheet();

  const operations = useOperations('live');
  useReloadFailureMessage(operations, LOAD_FAILED);
  const ops = operations.data;
  const userId = user?.id;
  // Stays undefined until the operations arrive, which is how the screen tells "not loaded yet"
  // from "loaded, but empty".
  const list = useMemo(
    () => (ops ? personalFundsOf(ops, showAll, userId) : undefined),
    [ops, showAll, userId],
  );
  // Called on each render whatever the role, as React requires of hooks; `showsSummary` tells it
  // whether the sums are wanted.
  const advances = useAdvancesHeader(showsSummary, list);
  // A pull asks again for the list, and for the sums where they are shown.
  const pull = usePullRefresh(operations, ...(advances.summary ? [advances.summary] : []));

  const busy = (id: string, on: boolean) =>
    setBusyIds((ids) => {
      // The set is copied because React and the list compare by reference: changing the old one in
      // place would redraw nothing. Working from the latest `ids` keeps rows independent: with {a}
      // waiting, adding b gives {a, b}, and a finishing later leaves {b}.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Sets the status either way: `rembourse` false cancels a reimbursement, and the proof stays
  // null unless a photo was sent. Failures are caught inside, so callers can start it with `void`
  // without leaving a rejection unhandled.
  const toggle = async (id: string, rembourse: boolean, justificatifURL: string | null = null) => {
    busy(id, true);
    try {
      // The answer replaces the row in the list; the list and the sums owed are fetched again.
      await writes.setReimbursed(id, rembourse, justificatifURL);
    } catch {
      if (mounted()) messages.error('Impossible de mettre à jour le statut.', 4000);
    } finally {
      // Runs after success and failure alike; without it, a refused update would leave the row
      // with a spinner in place of its button.
      if (mounted()) busy(id, false);
    }
  };

  // Sends the photo first and marks the row afterwards, because the mark carries the photo's URL.
  // If the upload fails, the status is left as it was.
  const withProof = async (id: string) => {
    const file = await askImage();
    // No file means no photo was given; the row then stays unreimbursed instead of being marked
    // without proof.
    if (!file || !mounted()) return;
    busy(id, true);
    let url: string;
    try {
      // The upload has its own try so that its failure gets its own message and stops before
      // toggle, which reports a failed status change separately.
      url = await OperationService.instance.uploadJustificatif(file);
    } catch {
      if (mounted()) {
        messages.error("Échec de l'envoi de la preuve.", 4000);
        busy(id, false);
      }
      return;
    }
    if (!mounted()) return;
    // toggle marks the row busy again before its first await, so there is no pause between the two
    // in which the button could be pressed.
    busy(id, false);
    await toggle(id, true, url);
  };

  // Ends the dialog for its three buttons and for a dismissal, which counts as 'cancel'.
  const answer = (choice: 'cancel' | 'none' | 'photo') => {
    const id = asking;
    // The dialog closes before any work begins, so it does not stay open over the image sheet. The
    // id was read first because this clears it.
    setAsking(null);
    if (id === null || choice === 'cancel') return;
    if (choice === 'none') void toggle(id, true);
    else void withProof(id);
  };

  const renderItem = ({ item }: { item: OperationRecord }) => {
    // The same text form is used for the busy set, the list key and the update, so these agree on
    // which row is meant.
    const id = idText(item.id);
    const reimbursed = isReimbursed(item);
    // Offered only while the row is also reimbursed: a URL still present on a row whose
    // reimbursement was cancelled shows no button. The empty View then holds the left side,
    // keeping the action on the right.
    const proof = textOf(item, 'rembourseJustificatifURL');
    return (
      <View style={[styles.card, { backgroundColor: cardColor }]}>
        <View style={styles.cardTop}>
          <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
            {textOr(item, 'title', '—')}
          </Text>
          <Text style={[styles.amount, { color: expenseColor }]}>
            {'-' + wholeNumber(amountOf(item)) + ' FCFA'}
          </Text>
        </View>
        {showAll ? (
          <Text style={[styles.line, { color: textColor }]}>{textOr(item, 'responsable', 'Inconnu')}</Text>
        ) : null}
        <Text style={[styles.muted, { color: mutedColor }]}>{fundingDisplay(item)}</Text>
        <Text style={[styles.muted, { color: mutedColor }]}>{formatDate(item.date)}</Text>
        <Text style={[styles.status, { color: reimbursed ? incomeColor : pendingColor }]}>
          {reimbursementStatus(item)}
        </Text>
        <View style={styles.actions}>
          {reimbursed && proof ? (
            <Button
              compact
              icon="image-outline"
              textColor={accentColor}
              onPress={() => navigation.navigate('ImageViewer', { url: proof, variant: 'preuve' })}
            >
              Voir la preuve de paiement
            </Button>
          ) : (
            <View />
          )}
          {mayReimburse ? (
            busyIds.has(id) ? (
              <ActivityIndicator size={18} color={accentColor} style={styles.spinner} testID={`busy-${id}`} />
            ) : reimbursed ? (
              <Button mode="outlined" compact textColor={expenseColor} onPress={() => void toggle(id, false)}>
                Annuler
              </Button>
            ) : (
              <Button
                mode="contained"
                compact
                buttonColor={FILL_UNDER_WHITE.income}
                textColor="#FFFFFF"
                onPress={() => setAsking(id)}
              >
                Marquer remboursé
              </Button>
            )
          ) : null}
        </View>
      </View>
    );
  };

  let content: React.ReactNode;
  // The test is for undefined, not for length: an empty array goes on to the list, which shows its
  // "Aucune dépense" text.
  if (list === undefined) {
    content = <LoadPending load={operations} fallback={LOAD_FAILED} />;
  } else {
    // `extraData` is needed because the busy ids are not part of the rows; without it a row would
    // not be redrawn when its spinner should appear or go. A row whose id gives an empty text
    // takes its index as key.
    content = (
      <FlashList
        data={advances.items ?? []}
        ListHeaderComponent={advances.header}
        extraData={busyIds}
        keyExtractor={(op, i) => idText(op.id) || String(i)}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        refreshing={pull.refreshing}
        onRefresh={() => void pull.onRefresh()}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: mutedColor }]}>Aucune dépense sur fonds personnels</Text>
        }
      />
    );
  }

  // The refresh button and the pull gesture run the same handler, so both ask again for the same
  // data.
  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title={showAll ? 'Dépenses sur fonds personnels' : 'Mes dépenses sur fonds personnels'}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={<RefreshAction onRefresh={() => void pull.onRefresh()} />}
      />
      <View style={styles.root}>{content}</View>
      <DialogPortal shown={asking !== null}>
        <Dialog visible={asking !== null} onDismiss={() => answer('cancel')}>
          <Dialog.Title>Marquer comme remboursé</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: textColor }}>
              {"Veux-tu joindre une preuve de paiement (photo) ? C'est optionnel."}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <Button onPress={() => answer('cancel')}>Annuler</Button>
            <Button onPress={() => answer('none')}>Sans preuve</Button>
            <Button onPress={() => answer('photo')}>Ajouter une photo</Button>
          </Dialog.Actions>
        </Dialog>
      </DialogPortal>
      {imageSheet}
    </View>
  );
}

/**
 * The title takes the width the amount leaves, so a long title wraps to its two lines rather than
 * pushing the amount off the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 18, padding: 16, marginBottom: 12, gap: 4 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  amount: { fontSize: 16, fontWeight: '800' },
  line: { fontSize: 14 },
  muted: { fontSize: 13 },
  status: { fontSize: 14, fontWeight: '700', marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  spinner: { marginRight: 16, marginVertical: 8 },
  error: { color: Brand.expense },
  empty: { textAlign: 'center', marginTop: 48 },
  // Three answers do not fit side by side at 390 px: one under the other, each on one line.
  dialogActions: { flexDirection: 'column', alignItems: 'flex-end', gap: 4 },
});
