// Every account with its role and status: search, revoke or restore the access, change the role. The
// signed-in user's own row has no actions. The list is the cache's: a change here, or a user added on the
// screen it opens, shows when the cached list comes again.
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  IconButton,
  RadioButton,
  Searchbar,
  useTheme,
} from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useUsers } from '@/data/queries';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import { usePullRefresh } from '@/hooks/usePullRefresh';
import type { UserRecord } from '@/models/user';
import type { FieldTexts } from '@/services/api/apiClient';
import type { RootStackParamList } from '@/navigation/types';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { RefreshAction } from '@/widgets/RefreshAction';
import { FieldError } from '@/widgets/FormField';
import { TopBar } from '@/widgets/TopBar';
import type { Role } from '@/views/roles';
import { isRevoked, matchesUser, ROLE_CHOICES, roleLabel, roleOf, sameId, statusLabel } from './adminLogic';
import { ConfirmDialog, type Question } from '@/widgets/ConfirmDialog';
import { LoadPending, useReloadFailureMessage } from '@/widgets/LoadFailure';
import { useAccentLook } from '@/theme/accentLook';
import { useSession } from '@/providers/SessionProvider';
import { useRowWrites } from './useRowWrites';

const STATUS_FAILED = "Impossible de modifier le statut de l'utilisateur. Veuillez réessayer.";
const ROLE_FAILED = "Impossible de modifier le rôle de l'utilisateur. Veuillez réessayer.";
const LOAD_FAILED = 'Impossible de charger les utilisateurs.';

/**
 * Uses || and not ??, so an empty display_name also falls through to the e-mail, and an empty
 * e-mail to "Sans nom".
 */
const nameOf = (user: UserRecord) => user.display_name || user.email || 'Sans nom';

/**
 * Both actions follow one path: a button in the row opens a dialog, confirming it calls change,
 * and change hands the request to busy.write under the user's id. The row then shows a spinner for
 * as long as isBusy says so. Each dialog is driven by state that is null when closed: question for
 * the access, roleFor for the role.
 */
export function RevoquerAcces() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const writes = useWrites();
  const mounted = useMounted();
  const me = useSession().user;
  const { bgColor, cardColor, textColor, mutedColor, incomeColor, expenseColor } = useAppColors();
  const theme = useTheme<AppThemeType>();
  const [query, setQuery] = useState('');
  const [question, setQuestion] = useState<Question | null>(null);
  // Both the user being edited and the open flag of the role dialog, so the dialog can't be open
  // without a user.
  const [roleFor, setRoleFor] = useState<UserRecord | null>(null);
  // This first value is not seen: askRole sets the choice from the user's role before the dialog
  // opens.
  const [chosenRole, setChosenRole] = useState<Role>('Employe');
  const [roleError, setRoleError] = useState<string | null>(null);

  const users = useUsers();
  useReloadFailureMessage(users, LOAD_FAILED);
  const pull = usePullRefresh(users);
  // Stays undefined until the users are loaded, which the content below tells apart from a search
  // that matches nobody. Filtering runs again only when the list or the query changes.
  const shown = useMemo(() => users.data?.filter((u) => matchesUser(u, query)), [users.data, query]);
  const look = useAccentLook();

  const busy = useRowWrites();
  // Fills in the row key for busy.write. It must be the same String(id) that renderItem gives to
  // isBusy, or the spinner would not appear on the row being changed. The promise is dropped with
  // void, so callers don't wait for the outcome.
  const change = (
    user: UserRecord,
    call: () => Promise<void>,
    done: string,
    failed: string,
    onRefused?: (fields: FieldTexts) => void,
  ) => void busy.write(String(user.id), call, done, failed, onRefused);

  // The direction is fixed when the question is asked. Title, text, request and success message
  // all use the same revoke value, so a list reloaded while the dialog is open can't turn a
  // confirmed revocation into its opposite.
  const askStatus = (user: UserRecord) => {
    const revoke = !isRevoked(user);
    setQuestion({
      title: revoke ? "Révoquer l'accès" : "Rétablir l'accès",
      text: revoke
        ? `Êtes-vous sûr de vouloir révoquer l'accès de ${nameOf(user)} ? Ses sessions sont fermées et ce compte ne pourra plus se connecter.`
        : `Êtes-vous sûr de vouloir rétablir l'accès de ${nameOf(user)} ? Ce compte pourra de nouveau se connecter.`,
      // Nothing is sent until this runs. For an active account it sends 'revoque' and announces
      // "Accès révoqué"; for a revoked one it sends 'actif' and announces "Accès rétabli".
      onConfirm: () =>
        change(
          user,
          () => writes.setUserStatus(user.id ?? '', revoke ? 'revoque' : 'actif'),
          revoke ? 'Accès révoqué' : 'Accès rétabli',
          STATUS_FAILED,
        ),
    });
  };

  // Starts the dialog on the user's current role, or on 'Employe' when roleOf doesn't recognise
  // it. The error is cleared as well, otherwise a refusal met for one user would show under the
  // next one's choices.
  const askRole = (user: UserRecord) => {
    setChosenRole(roleOf(user.role) ?? 'Employe');
    setRoleError(null);
    setRoleFor(user);
  };

  // The dialog closes before the request goes out, so progress shows on the row; only a refusal of
  // the role field brings the dialog back.
  const confirmRole = () => {
    const user = roleFor;
    setRoleFor(null);
    // An unchanged role sends nothing: a Comptable confirmed as 'Comptable' just closes the
    // dialog.
    if (!user || roleOf(user.role) === chosenRole) return;
    // The refusal callback runs later, when the dialog may have been opened for someone else; it
    // works from the user and role held here, which are those that were sent.
    const role = chosenRole;
    change(
      user,
      () => writes.setUserRole(user.id ?? '', role),
      'Rôle modifié',
      ROLE_FAILED,
      (fields) => {
        // A refused role: the dialog opens again on the role chosen, the server's text under it.
        const text = fields.role?.[0];
        // Without a text for the role field, or once the page is gone, the dialog stays closed.
        if (!text || !mounted()) return;
        // The three states are set directly, not through askRole, which would put the choice back
        // on the current role and wipe the error.
        setChosenRole(role);
        setRoleError(text);
        setRoleFor(user);
      },
    );
  };

  const renderItem = ({ item }: { item: UserRecord }) => {
    // On the user's own row the actions are left out altogether, so administrators can't revoke
    // themselves or change their own role from this list.
    const mine = sameId(item.id, me?.id);
    const revoked = isRevoked(item);
    // While a write runs, the spinner takes the place of both buttons, so a status change and a
    // role change can't be started together from the same row.
    const rowBusy = busy.isBusy(String(item.id));
    return (
      <View style={[styles.card, { backgroundColor: cardColor }]} testID={`user-${String(item.id)}`}>
        <View style={styles.top}>
          <Text style={[styles.name, { color: textColor }]} numberOfLines={2}>
            {nameOf(item) + (mine ? ' (vous)' : '')}
          </Text>
          <View
            style={[
              styles.status,
              {
                backgroundColor: revoked
                  ? look.tint(Brand.expense, Brand.expenseBg)
                  : look.tint(Brand.income, Brand.incomeBg),
              },
            ]}
          >
            <Text style={[styles.statusText, { color: revoked ? expenseColor : incomeColor }]}>
              {statusLabel(item)}
            </Text>
          </View>
        </View>
        <Text style={[styles.muted, { color: mutedColor }]} numberOfLines={2}>
          {item.email ?? ''}
        </Text>
        <Text style={[styles.role, { color: textColor }]}>{roleLabel(item.role)}</Text>
        {mine ? null : rowBusy ? (
          <ActivityIndicator
            size={20}
            color={look.accent}
            style={styles.spinner}
            accessibilityLabel="Modification en cours"
            testID={`busy-${String(item.id)}`}
          />
        ) : (
          <View style={styles.actions}>
            <Button
              compact
              mode="outlined"
              textColor={revoked ? incomeColor : expenseColor}
              icon={revoked ? 'account-check-outline' : 'account-cancel-outline'}
              onPress={() => askStatus(item)}
            >
              {revoked ? "Rétablir l'accès" : "Révoquer l'accès"}
            </Button>
            <Button
              compact
              mode="text"
              textColor={look.accent}
              icon="account-switch-outline"
              onPress={() => askRole(item)}
            >
              Changer le rôle
            </Button>
          </View>
        )}
      </View>
    );
  };

  let content: React.ReactNode;
  // No data yet, as opposed to an empty result: a query that matches nobody gives [] and shows
  // "Aucun utilisateur trouvé" in the list.
  if (shown === undefined) {
    content = <LoadPending load={users} fallback={LOAD_FAILED} />;
  } else {
    // busy is passed as extraData because a row's spinner changes without the data changing. The
    // "handled" setting lets a row's button take its tap while the search keyboard is open,
    // instead of the first tap only closing the keyboard. A user without an id is keyed by
    // position, such as 'i0'.
    content = (
      <FlatList
        data={shown}
        extraData={busy}
        keyExtractor={(u, i) => (u.id == null ? 'i' + i : String(u.id))}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshing={pull.refreshing}
        onRefresh={() => void pull.onRefresh()}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: mutedColor }]}>Aucun utilisateur trouvé</Text>
        }
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar
        title="Utilisateurs"
        onBack={() => navigation.canGoBack() && navigation.goBack()}
        actions={
          <>
            <RefreshAction color={theme.app.appBar.foreground} onRefresh={() => void pull.onRefresh()} />
            <IconButton
              icon="account-plus-outline"
              iconColor={theme.app.appBar.foreground}
              accessibilityLabel="Ajouter un utilisateur"
              onPress={() => navigation.navigate('AjouterUtilisateur')}
            />
          </>
        }
      />
      <Searchbar
        placeholder="Rechercher un utilisateur"
        accessibilityLabel="Rechercher un utilisateur"
        searchAccessibilityLabel="Rechercher"
        clearAccessibilityLabel="Effacer la recherche"
        value={query}
        onChangeText={setQuery}
        style={[styles.search, { backgroundColor: cardColor }]}
        inputStyle={{ color: textColor }}
        iconColor={textColor}
      />
      <View style={styles.root}>{content}</View>
      <ConfirmDialog question={question} onClose={() => setQuestion(null)} />
      <DialogPortal shown={roleFor !== null}>
        <Dialog visible={roleFor !== null} onDismiss={() => setRoleFor(null)}>
          <Dialog.Title>Changer le rôle</Dialog.Title>
          <Dialog.Content>
            {roleFor ? (
              <Text style={[styles.dialogLine, { color: textColor }]}>{nameOf(roleFor)}</Text>
            ) : null}
            <RadioButton.Group
              value={chosenRole}
              onValueChange={(v) => {
                // The group hands back a plain string; the cast holds because each item's value is
                // a role from ROLE_CHOICES.
                setChosenRole(v as Role);
                // The server's text was about the role refused before, so it goes as soon as
                // another is picked.
                setRoleError(null);
              }}
            >
              {ROLE_CHOICES.map(({ role, label }) => (
                <RadioButton.Item
                  key={role}
                  value={role}
                  label={label}
                  accessibilityLabel={label}
                  color={look.accent}
                />
              ))}
            </RadioButton.Group>
            <FieldError text={roleError} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={look.accent} onPress={() => setRoleFor(null)}>
              Annuler
            </Button>
            <Button
              textColor={look.accent}
              disabled={roleFor !== null && roleOf(roleFor.role) === chosenRole}
              onPress={confirmRole}
            >
              Confirmer
            </Button>
          </Dialog.Actions>
        </Dialog>
      </DialogPortal>
    </View>
  );
}

/**
 * root is used twice, for the page and for the box around the content, so the list fills the
 * height left under the bar and the search field.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4, borderRadius: 14 },
  list: { padding: 16, paddingBottom: 40 },
  card: { borderRadius: 18, padding: 16, marginBottom: 12, gap: 4 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
  status: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontSize: 12, fontWeight: '700' },
  muted: { fontSize: 13 },
  role: { fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  spinner: { alignSelf: 'flex-start', marginTop: 12, marginLeft: 8 },
  empty: { textAlign: 'center', marginTop: 48 },
  dialogLine: { marginBottom: 8, fontWeight: '600' },
});
