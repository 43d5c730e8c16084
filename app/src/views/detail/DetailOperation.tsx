// One operation: the signed amount, its information rows, the receipt, and for its author (or the admin)
// "Modifier" and "Supprimer". The record is the cache's (`useOperation`): the row of a list at once, or
// fetched by its id; an edit or a deletion made anywhere shows here by itself.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon } from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useOperation } from '@/data/queries';
import { useWrites } from '@/data/writes';
import type { OperationRecord } from '@/models/operation';
import type { Role } from '@/models/role';
import type { RootStackParamList } from '@/navigation/types';
import { useMounted } from '@/hooks/useMounted';
import { useSession } from '@/providers/SessionProvider';
import { Brand, FILL_UNDER_WHITE, useAppColors } from '@/theme/appColors';
import { formatDate } from '@/utils/formatters';
import { amountOf, fundingDisplay, isIncome, textOf, textOr, wholeNumber } from '@/utils/operations';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useMessages } from '@/widgets/MessageBar';
import { TopBar } from '@/widgets/TopBar';
import { useTileColor } from '@/widgets/OpRow';
import { changeRightOf, isMine, remainingLabel, within24h } from './logic';
import { detailProfiles, type DetailProfile, type DetailRow } from './profiles';
import { OperationHistory } from './OperationHistory';

/** The delete dialog closes by itself after this delay. */
export const DELETE_DIALOG_MS = 3000;

/**
 * Used for both kinds of failure: a reload that fails, and the text to fall back on when there is
 * no record to show.
 */
const LOAD_FAILED = "Impossible de charger l'opération.";

/**
 * Gives the text of one information row; null means that the row is left out altogether, while a
 * missing text gets a placeholder. The labels serve both as the cases here and as the words on the
 * card, so changing one in `DetailRow` changes what the user reads.
 */
function rowValue(row: DetailRow, op: OperationRecord): string | null {
  switch (row) {
    case 'Titre':
      return textOr(op, 'title', '—');
    case 'Type':
      return isIncome(op) ? 'Recette' : 'Dépense';
    case 'Catégorie':
      return textOr(op, 'category', '—');
    case 'Sous-catégorie':
      // An operation may well have no subcategory, so this row says 'Aucune' where the other texts
      // fall back to a dash.
      return textOr(op, 'subcategory', 'Aucune');
    case 'Financement':
      return fundingDisplay(op);
    case 'Date':
      return formatDate(op.date);
    case 'Responsable':
      return textOr(op, 'responsable', '—');
    case 'Description':
      return textOr(op, 'description', '—');
  }
}

/**
 * Gets the record and decides between the waiting or failed view and the detail. The detail is a
 * component of its own, mounted only once there is a record, so its hooks and calculations never
 * meet an undefined one. The deleted record is held here, above it, because the choice between the
 * two views is made here.
 */
export function DetailOperation({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'DetailOperation'>) {
  const { role, operationId } = route.params;
  const profile: DetailProfile = detailProfiles[role];
  const { bgColor } = useAppColors();
  // Once deleted, the screen shows what it showed while it leaves, and asks for nothing more.
  const [deleted, setDeleted] = useState<OperationRecord | null>(null);
  // A null id stands for no operation to load, which is how the query is let go once the deletion
  // has succeeded.
  const load = useOperation(deleted ? null : operationId);
  useReloadFailureMessage(load, LOAD_FAILED);
  // The held record comes first: if the query has nothing more to give after the deletion, the
  // detail stays up during the way back instead of turning into the loading view.
  const data = deleted ?? load.data;

  // Covers both a first load still running and one that failed; `LoadPending` is given the load to
  // tell them apart. While `load.data` holds a record the detail is shown, even if a reload fails.
  if (data === undefined) {
    // A 404 (gone, or not this user's to see) says the server's message; the back arrow stays.
    return (
      <View style={[styles.root, { backgroundColor: bgColor }]}>
        <TopBar title={profile.title} onBack={() => navigation.goBack()} />
        <LoadPending load={load} fallback={LOAD_FAILED} />
      </View>
    );
  }
  return (
    <OperationDetail
      role={role}
      profile={profile}
      operationId={operationId}
      data={data}
      navigation={navigation}
      onDeleted={setDeleted}
    />
  );
}

/**
 * Shows a record that is already there and runs its deletion. Sign, colours, rights and rows are
 * worked out from `data` at each render and not copied into state, so a changed record passed from
 * above shows at once.
 */
function OperationDetail({
  role,
  profile,
  operationId,
  data,
  navigation,
  onDeleted,
}: {
  role: Role;
  profile: DetailProfile;
  operationId: string;
  data: OperationRecord;
  navigation: NativeStackNavigationProp<RootStackParamList, 'DetailOperation'>;
  /**
   * Called with the record on screen, after the server has accepted the deletion and before the
   * screen goes back.
   */
  onDeleted: (shown: OperationRecord) => void;
}) {
  const { bgColor, cardColor, textColor, mutedColor, accentColor, incomeColor, expenseColor, pendingColor } =
    useAppColors();
  const mounted = useMounted();
  const messages = useMessages();
  const session = useSession();
  const writes = useWrites();
  const [deleting, setDeleting] = useState(false);
  const [dialog, setDialog] = useState(false);

  // The cleanup stops the timer when the dialog is closed early or the screen goes away. Without
  // it, a dialog opened at 0 s, cancelled, then opened again at 2 s would be shut by the first
  // timer at 3 s, after one second instead of three.
  useEffect(() => {
    if (!dialog) return;
    const timer = setTimeout(() => setDialog(false), DELETE_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [dialog]);

  // One instant for the whole render, so that the right to change and the remaining time are
  // judged at the same moment. No clock runs here: the remaining time moves on only when something
  // else renders the screen again.
  const now = new Date();
  const userId = session.user?.id;
  const mine = isMine(data, userId);
  // Decides the sign, the tint, the tile and the arrow together. With `alwaysExpenseSign` set, an
  // income is also drawn as an expense: '-', the expense colour and the arrow pointing up.
  const income = !profile.alwaysExpenseSign && isIncome(data);
  const tint = income ? incomeColor : expenseColor;
  const tile = useTileColor(income);
  // Three outcomes matter below: 'allowed' shows the two buttons, 'tooLate' shows the late notice,
  // and anything else shows the notice about other people's operations.
  const right = changeRightOf(data, { role, id: userId }, now);
  const showActions = right === 'allowed';
  const receipt = textOf(data, 'justificatifURL');

  // The form's save puts the record the server answered in the cache: this screen shows it on return.
  const edit = () => navigation.navigate('NewOperation', { role, operationId });

  // Runs once the dialog is confirmed. `deleting` disables the delete button while the request
  // runs, so a second one can't be started. It goes back to false only on failure; after a success
  // the screen leaves with the button still disabled.
  const remove = async () => {
    setDialog(false);
    setDeleting(true);
    try {
      await writes.deleteOperation(operationId);
      // The user may have left with the back arrow during the request. Going back from here would
      // then act on a screen that is no longer shown.
      if (!mounted()) return;
      // Comes before `goBack`, so the parent already holds the record and has let the query go
      // when the screen starts to leave.
      onDeleted(data);
      navigation.goBack();
    } catch {
      // After a failure the record stays and the button works again for another try. If the screen
      // is gone, no message is shown.
      if (!mounted()) return;
      setDeleting(false);
      messages.error(profile.deleteFailed, 4000);
    }
  };

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title={profile.title} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { backgroundColor: cardColor }]}>
          <View style={[styles.icon, { backgroundColor: tile }]}>
            <Icon source={income ? 'arrow-bottom-left' : 'arrow-top-right'} size={30} color={tint} />
          </View>
          <Text style={[styles.amount, { color: tint }]}>
            {(income ? '+' : '-') + wholeNumber(amountOf(data)) + ' FCFA'}
          </Text>
          {profile.showRemaining && mine && within24h(data, now) ? (
            <Text style={[styles.remaining, { color: pendingColor }]}>{remainingLabel(data, now)}</Text>
          ) : null}
        </View>

        <View style={[styles.card, { backgroundColor: cardColor }]}>
          {profile.rows.map((row) => {
            const value = rowValue(row, data);
            if (value === null) return null;
            // A description can run over several lines, so its label is aligned with the first
            // one. `rowTop` also removes the line under the row, so a row placed after it would
            // have no divider above.
            const top = row === 'Description';
            return (
              <View key={row} style={[styles.row, top ? styles.rowTop : null]}>
                <Text style={[styles.label, { color: mutedColor }]}>{row}</Text>
                <Text style={[styles.value, { color: textColor }]}>{value}</Text>
              </View>
            );
          })}
        </View>

        {receipt ? (
          <Button
            mode="outlined"
            icon="image-outline"
            textColor={accentColor}
            style={[styles.receipt, { borderColor: accentColor }]}
            onPress={() => navigation.navigate('ImageViewer', { url: receipt, variant: 'justificatif' })}
          >
            Voir la pièce justificative
          </Button>
        ) : null}

        {showActions ? (
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon="pencil-outline"
              buttonColor={Brand.indigo}
              textColor="#FFFFFF"
              style={styles.action}
              onPress={edit}
            >
              Modifier
            </Button>
            <Button
              mode="contained"
              icon={deleting ? undefined : 'delete-outline'}
              buttonColor={FILL_UNDER_WHITE.expense}
              textColor="#FFFFFF"
              style={styles.action}
              disabled={deleting}
              onPress={() => setDialog(true)}
            >
              {deleting ? <ActivityIndicator size={16} color="#FFFFFF" /> : 'Supprimer'}
            </Button>
          </View>
        ) : (
          <View style={styles.notice}>
            <Icon source="information-outline" size={20} color={accentColor} />
            <Text style={[styles.noticeText, { color: textColor }]}>
              {right === 'tooLate' ? profile.lateNotice : profile.othersNotice}
            </Text>
          </View>
        )}
        {profile.showsHistory ? <OperationHistory operationId={operationId} /> : null}
      </ScrollView>

      <DialogPortal shown={dialog}>
        <Dialog visible={dialog} onDismiss={() => setDialog(false)}>
          <Dialog.Title>{profile.deleteTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: textColor }}>{profile.deleteText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialog(false)}>Annuler</Button>
            <Button textColor={expenseColor} onPress={() => void remove()}>
              Supprimer
            </Button>
          </Dialog.Actions>
        </Dialog>
      </DialogPortal>
    </View>
  );
}

/**
 * Built once when the module loads, so colours that follow the theme can't be set here: they are
 * added inline from `useAppColors`. Where styles are combined in an array the later one wins,
 * which is how `rowTop` overrides the alignment and border of `row`.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, gap: 14, paddingBottom: 40 },
  header: { borderRadius: 20, alignItems: 'center', paddingVertical: 24, gap: 10 },
  icon: { width: 60, height: 60, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  amount: { fontSize: 30, fontWeight: '800' },
  remaining: { fontWeight: '600' },
  card: { borderRadius: 20, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(128,128,128,0.35)',
  },
  rowTop: { alignItems: 'flex-start', borderBottomWidth: 0 },
  label: { fontSize: 14 },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 15, fontWeight: '600' },
  receipt: { borderRadius: 14 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, borderRadius: 14 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: 'rgba(84,54,230,0.10)',
    alignItems: 'flex-start',
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
