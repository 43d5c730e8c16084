// The settings of every role: the profile card (photo, name, e-mail), the Admin's user, report and category
// rows with their counts, dark mode, the password and personal-funds rows, and sign-out. The counts are the
// cache's lists of users and categories: a change made on a screen opened from here shows on return.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  List,
  TextInput,
} from 'react-native-paper';
import { DialogPortal } from '@/widgets/DialogPortal';
import { Image } from 'expo-image';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCategories, useUsers } from '@/data/queries';
import type { QueryView } from '@/data/queryView';
import { useWrites } from '@/data/writes';
import { useMounted } from '@/hooks/useMounted';
import type { Role } from '@/models/role';
import type { StoredUser } from '@/models/user';
import { navigatorKey } from '@/navigation/navigationKey';
import type { RootStackParamList } from '@/navigation/types';
import { useSession, useSessionApi } from '@/providers/SessionProvider';
import { useThemeState } from '@/providers/ThemeProvider';
import { imagePicker } from '@/platform/imagePicker';
import { ApiException } from '@/services/api/apiClient';
import { fieldErrors, firstMessage, MeNameBody } from '@zentiq/domain';
import { callFailureOf, failureMessage, formFieldErrors } from '@/services/api/failure';
import { Brand, useAppColors } from '@/theme/appColors';
import { BottomSheet } from '@/widgets/BottomSheet';
import { LiquidGlassSwitch } from '@/widgets/LiquidGlassSwitch';
import { useMessages } from '@/widgets/MessageBar';
import { TopBar } from '@/widgets/TopBar';
import { useAccentLook } from '@/theme/accentLook';
import { accountCount, categoryCount, reglageProfiles } from './profiles';
import { useQueuedItems } from '@/hooks/useOfflineQueue';
import { signOutQuestion } from '@/services/offlineQueue';

/**
 * Shared by the counts and by the profile card, where it stands in for a missing name.
 */
const LOADING = 'Chargement...';
/** The server's field of the name. */
const NAME_FIELDS = { display_name: 'name' } as const;
const LOAD_FAILED = 'Erreur de chargement';

/**
 * Turns a missing or non-text field into an empty string, so that callers can use `||` for their
 * fallback and a plain truth test for the photo.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A count's subtitle: "Chargement..." until its list first comes, "Erreur de chargement" when it did not;
 * the last count stays through a failed fetch.
 */
function countText(load: QueryView<readonly unknown[]>, format: (n: number) => string): string {
  // The data is looked at before the error, which is what keeps the last count through a failed
  // refresh. An empty list is data too: it gives `format(0)`, not the loading text.
  if (load.data !== undefined) return format(load.data.length);
  return load.error != null ? LOAD_FAILED : LOADING;
}

/**
 * Holds the state of the whole screen; the components below are given values and callbacks. Three
 * overlays hang from it: the photo sheet and the sign-out question each have a flag, while the
 * name dialog is open as long as `nameText` is not null. Changes go through `writes`, and the card
 * shows the session's user, so no copy of the name or photo is kept here after a save.
 */
export function Reglage({ role, onBack }: { role: Role; onBack?: () => void }) {
  // The role reaches the screen through this profile alone: the title, the management rows, the
  // check for an empty name, the funds row and the cancel label all come from it. A difference
  // between roles belongs there rather than in a test on `role`.
  const profile = reglageProfiles[role];
  const navigation = useNavigation<Navigation>();
  const writes = useWrites();
  const { bgColor, textColor, accentColor, expenseColor } = useAppColors();
  const theme = useThemeState();
  const mounted = useMounted();
  const messages = useMessages();
  const session = useSessionApi();
  // The user can be absent, for instance once the session has ended while this screen is still
  // mounted. The empty object then sends each field to its fallback text instead of failing.
  const user: StoredUser = useSession().user ?? {};
  // True while an upload or a deletion runs. It blocks the photo button and turns the camera badge
  // into a spinner.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoSheet, setPhotoSheet] = useState(false);
  // Null means the dialog is closed; an empty string is an open dialog whose field has been
  // cleared. Testing this value for truth would close the dialog as soon as the last letter is
  // erased.
  const [nameText, setNameText] = useState<string | null>(null);
  // The server's text about the name (a 422), under the field until it is changed.
  const [nameError, setNameError] = useState<string | null>(null);
  const [loggingOut, setLoggingOut] = useState(false);
  // Read through a hook, so the sign-out question follows the queue even while it is on screen.
  const queued = useQueuedItems().length;
  // Each opening of the name dialog gets its own number: an answer for a closed dialog is dropped.
  const dialogRun = useRef(0);

  const name = textOf(user.display_name) || LOADING;
  const email = textOf(user.email) || 'Email non disponible';
  // Empty when there is no photo: the card then draws an icon, and the sheet leaves out the row
  // that deletes.
  const photo = textOf(user.photo_url);

  // ---- Name

  const openNameDialog = () => {
    // Both opening and closing raise the number. Say a save starts in run 1; cancelling makes it 2
    // and reopening makes it 3, so the late answer to run 1 matches neither state and cannot close
    // or mark the new dialog.
    dialogRun.current++;
    setNameError(null);
    // Setting the text is what opens the dialog, starting from the name shown on the card.
    setNameText(name);
  };
  // Used by cancel, by dismissal and after a successful save. The error text may stay behind,
  // since the next opening clears it.
  const closeNameDialog = () => {
    dialogRun.current++;
    setNameText(null);
  };

  // Checks the name locally, sends it, and closes the dialog only on success, so a failure leaves
  // the typed text in place to be corrected. The dialog's button and the keyboard's submit key
  // both lead here.
  const saveName = async () => {
    // With the dialog closed there is nothing to save.
    if (nameText === null) return;
    // Taken before the wait. The ref read after it gives the current number, whereas a state value
    // would still be the one of the render that started the save.
    const run = dialogRun.current;
    let text = nameText;
    // Profiles with this check send the trimmed name, so "  Ada " goes out as "Ada", and a name
    // made of spaces stops here with a warning. For the others the text is passed on exactly as
    // typed.
    if (profile.checkEmptyName) {
      text = text.trim();
      if (text === '') {
        messages.warning('Le nom ne peut pas être vide');
        return;
      }
    }
    // A name the server would refuse (past its length, a forbidden character) is refused here; a blank one is
    // left to the checks above and to the service, which have their own text for it.
    const refused = text.trim() === '' ? null : fieldErrors(MeNameBody, { display_name: text });
    if (refused) {
      // The field shows only the text that concerns the name, and the message bar shows the first
      // one whatever its field. Nothing has been sent at this point, and the dialog stays open.
      setNameError(formFieldErrors(refused, NAME_FIELDS).name ?? null);
      messages.error(firstMessage(refused));
      return;
    }
    try {
      // The service keeps the answered record as the session's user: the card and every screen follow.
      await writes.updateDisplayName(text);
      // If the dialog was cancelled during the save, the new name still stands; only the closing
      // is skipped, so that a dialog opened since then is left alone.
      if (dialogRun.current === run) closeNameDialog();
    } catch (e) {
      // Once the dialog or the screen is gone, the failure is dropped silently: its message would
      // refer to a text the user can no longer see.
      if (dialogRun.current !== run || !mounted()) return;
      const failure = callFailureOf(e);
      messages.error(failureMessage(failure, 'Impossible de modifier le nom. Veuillez réessayer.'));
      // Only a refusal carries texts by field. Other failures, such as a lost connection, say
      // nothing about the name itself, so they go to the message bar alone.
      if (failure.kind === 'refused') {
        setNameError(formFieldErrors(failure.fields, NAME_FIELDS).name ?? null);
      }
    }
  };

  // ---- Photo

  const changePhoto = () => {
    // While a photo call runs the sheet stays shut, which keeps a second change from starting over
    // the first.
    if (!photoBusy) setPhotoSheet(true);
  };

  // Common path of the upload and the deletion. It takes a function rather than a promise so that
  // the busy mark is set before the request starts, then reports `done` or a failure text.
  const runPhoto = async (call: () => Promise<unknown>, done: string, failed: string) => {
    setPhotoBusy(true);
    try {
      await call();
      // The user may leave the settings during the call. The work itself is finished by then; what
      // is skipped is the state change and the message.
      if (!mounted()) return;
      setPhotoBusy(false);
      messages.info(done);
    } catch (e) {
      if (!mounted()) return;
      setPhotoBusy(false);
      // An `ApiException` brings a text meant for the user; any other error is replaced by the
      // general sentence of the action.
      messages.error(e instanceof ApiException ? e.message : failed);
    }
  };

  const onPhotoChoice = async (choice: 'gallery' | 'delete') => {
    // The sheet closes first, whatever the choice, so it does not stay open behind the picker or
    // the message that follows.
    setPhotoSheet(false);
    if (choice === 'delete') {
      await runPhoto(
        () => writes.deletePhoto(),
        'Photo de profil supprimée',
        'Impossible de supprimer la photo. Veuillez réessayer.',
      );
      return;
    }
    const file = await imagePicker.pick('gallery');
    // Without a file the photo stays as it is and no message appears. The busy mark comes only
    // afterwards, in `runPhoto`, so it covers the upload and not the time spent choosing.
    if (!file || !mounted()) return;
    await runPhoto(
      () => writes.updatePhoto(file),
      'Photo de profil mise à jour',
      'Impossible de modifier la photo. Veuillez réessayer.',
    );
  };

  // ---- Sign-out: operations recorded offline stay on the device, and the question says so.

  const signOut = async () => {
    // The question closes before the request, so "Oui" cannot be pressed again while the answer is
    // awaited.
    setLoggingOut(false);
    // ApiClient ends the session on this device whatever the server answers; signOut never throws.
    await session.signOut().catch(() => undefined);
    // Reset replaces the whole history with the sign-in screen, so going back cannot return to a
    // screen of the ended session. The shared ref is used because the reset concerns the root
    // navigator; it accepts no action until its container is ready, hence the test.
    if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: 'Connection' }] });
  };

  return (
    <View style={[styles.root, { backgroundColor: bgColor }]}>
      <TopBar title={profile.title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <ProfileCard
          name={name}
          email={email}
          photo={photo}
          photoBusy={photoBusy}
          onPhoto={changePhoto}
          onEditName={openNameDialog}
        />

        {profile.userManagement ? <AdminSections navigation={navigation} /> : null}

        <Section title="PRÉFÉRENCES">
          <View style={styles.item}>
            <IconTile icon="theme-light-dark" />
            <Text style={[styles.itemTitle, styles.itemTexts, { color: textColor }]}>Mode Sombre</Text>
            <LiquidGlassSwitch
              testID="dark-mode-switch"
              accessibilityLabel="Mode Sombre"
              value={theme.isDark}
              onChanged={() => theme.toggle()}
            />
          </View>
          <MenuItem
            icon="lock-reset"
            title="Changer mon mot de passe"
            onPress={() => navigation.navigate('ChangerMotDePasse')}
          />
          <MenuItem
            icon="wallet-outline"
            title={profile.funds.title}
            onPress={() => navigation.navigate('DepensesFondsPersonnels', { showAll: profile.funds.showAll })}
          />
          <MenuItem icon="logout" title="Déconnexion" danger onPress={() => setLoggingOut(true)} />
        </Section>
      </ScrollView>

      <BottomSheet visible={photoSheet} onDismiss={() => setPhotoSheet(false)} testID="photo-sheet">
        <List.Item
          title="Choisir depuis la galerie"
          titleStyle={{ color: textColor }}
          left={(p) => <List.Icon {...p} icon="image-outline" color={accentColor} />}
          onPress={() => void onPhotoChoice('gallery')}
          accessibilityRole="button"
        />
        {photo ? (
          <List.Item
            title="Supprimer la photo"
            titleStyle={{ color: expenseColor }}
            left={(p) => <List.Icon {...p} icon="delete-outline" color={expenseColor} />}
            onPress={() => void onPhotoChoice('delete')}
            accessibilityRole="button"
          />
        ) : null}
      </BottomSheet>

      <NameDialog
        text={nameText}
        error={nameError}
        onChange={(text) => {
          // The error spoke of the text that was sent, so the first keystroke removes it along
          // with the red outline.
          setNameText(text);
          setNameError(null);
        }}
        onCancel={closeNameDialog}
        onSave={() => void saveName()}
      />
      <LogoutDialog
        visible={loggingOut}
        text={queued > 0 ? signOutQuestion(queued) : 'Êtes-vous sûr de vouloir vous déconnecter ?'}
        cancel={profile.logoutCancel}
        onCancel={() => setLoggingOut(false)}
        onConfirm={() => void signOut()}
      />
    </View>
  );
}

/** The `Reglage` route: the settings pushed over the home screen, with a back button. */
export function ReglageScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Reglage'>) {
  // A route opened without params gets the employee's settings, so the management rows are never
  // shown by default.
  const role = route.params?.role ?? 'Employe';
  const back = () => {
    // When nothing lies below this screen, the button does nothing instead of dispatching an
    // action no navigator would handle.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
  };
  return <Reglage role={role} onBack={back} />;
}

/** The user, report and category rows of the role that manages them, with their counts. */
function AdminSections({ navigation }: { navigation: Navigation }) {
  // These hooks sit in a component of their own because hooks cannot be called conditionally:
  // mounting it only for a profile with `userManagement` keeps the other roles from asking for the
  // lists from this screen.
  const users = useUsers();
  const categories = useCategories();

  return (
    <>
      <Section title="GESTION DES UTILISATEURS">
        <MenuItem
          icon="account-plus-outline"
          title="Ajouter un utilisateur"
          subtitle="Admin, Comptable ou Employé"
          onPress={() => navigation.navigate('AjouterUtilisateur')}
        />
        <MenuItem
          icon="account-group-outline"
          title="Tous les Utilisateurs"
          subtitle={countText(users, accountCount)}
          onPress={() => navigation.navigate('RevoquerAcces')}
        />
        <MenuItem
          icon="file-chart-outline"
          title="Generer un Rapport"
          subtitle="PDF"
          onPress={() => navigation.navigate('NouveauRapport')}
        />
        <MenuItem
          icon="delete-restore"
          title="Corbeille"
          subtitle="Opérations supprimées"
          onPress={() => navigation.navigate('Corbeille')}
        />
      </Section>
      <Section title="CATÉGORIES FINANCIÈRES">
        <MenuItem
          icon="shape-outline"
          title="Gérer les catégories"
          subtitle={countText(categories, categoryCount)}
          onPress={() => navigation.navigate('GererCategorie')}
        />
      </Section>
    </>
  );
}

/**
 * Purely visual: the fallbacks are already applied to `name` and `email`, and both actions are the
 * parent's. The photo button is disabled during a photo call, while the pencil stays usable
 * because the name is saved separately.
 */
function ProfileCard({
  name,
  email,
  photo,
  photoBusy,
  onPhoto,
  onEditName,
}: {
  name: string;
  email: string;
  photo: string;
  photoBusy: boolean;
  onPhoto: () => void;
  onEditName: () => void;
}) {
  // The card's colour also draws the border of the camera badge, which makes the badge look cut
  // out of the photo in both light and dark mode.
  const { cardColor, textColor, mutedColor } = useAppColors();
  const { accent } = useAccentLook();
  return (
    <View style={[styles.card, styles.profile, { backgroundColor: cardColor }]}>
      <Pressable
        testID="profile-photo"
        accessibilityRole="button"
        accessibilityLabel="Changer la photo de profil"
        accessibilityState={{ disabled: photoBusy, busy: photoBusy }}
        disabled={photoBusy}
        onPress={onPhoto}
      >
        <View style={styles.photo}>
          {photo ? (
            <Image source={{ uri: photo }} style={styles.photoImage} contentFit="cover" />
          ) : (
            <Icon source="account" size={36} color="#FFFFFF" />
          )}
        </View>
        <View style={[styles.badge, { borderColor: cardColor }]}>
          {photoBusy ? (
            <ActivityIndicator testID="photo-busy" size={10} color="#FFFFFF" />
          ) : (
            <Icon source="camera" size={11} color="#FFFFFF" />
          )}
        </View>
      </Pressable>
      <View style={styles.itemTexts}>
        <Text style={[styles.name, { color: textColor }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.email, { color: mutedColor }]} numberOfLines={1}>
          {email}
        </Text>
      </View>
      <IconButton
        icon="pencil-outline"
        iconColor={accent}
        accessibilityLabel="Modifier le nom"
        onPress={onEditName}
      />
    </View>
  );
}

/**
 * The title has the header role, so a screen reader can jump from one group of rows to the next.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const { cardColor, mutedColor } = useAppColors();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: mutedColor }]}>
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: cardColor }]}>{children}</View>
    </View>
  );
}

function IconTile({ icon, danger = false }: { icon: string; danger?: boolean }) {
  const { tint, accent } = useAccentLook();
  const { expenseColor } = useAppColors();
  // One colour serves the icon and the tint of its tile, so a dangerous action such as sign-out
  // differs in both.
  const color = danger ? expenseColor : accent;
  return (
    <View style={[styles.tile, { backgroundColor: tint(color, danger ? Brand.expenseBg : '#EEEAFD') }]}>
      <Icon source={icon} size={22} color={color} />
    </View>
  );
}

/**
 * The whole row is one button whose spoken label joins both texts, for example "Corbeille,
 * Opérations supprimées". For the rows with a count, the label therefore changes along with the
 * number.
 */
function MenuItem({
  icon,
  title,
  subtitle,
  danger = false,
  onPress,
}: {
  icon: string;
  title: string;
  /**
   * Left out, it takes no space and is not spoken either.
   */
  subtitle?: string;
  danger?: boolean;
  onPress: () => void;
}) {
  const { textColor, mutedColor, expenseColor, hintIconColor } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <IconTile icon={icon} danger={danger} />
      <View style={styles.itemTexts}>
        <Text style={[styles.itemTitle, { color: danger ? expenseColor : textColor }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: mutedColor }]}>{subtitle}</Text> : null}
      </View>
      <Icon source="chevron-right" size={22} color={hintIconColor} />
    </Pressable>
  );
}

/**
 * Keeps no text of its own: each keystroke goes up through `onChange` and comes back as `text`, so
 * the parent always has the value to save.
 */
function NameDialog({
  text,
  error,
  onChange,
  onCancel,
  onSave,
}: {
  /**
   * Also decides visibility. The field falls back to an empty string when this is null, so it
   * remains a controlled input while the dialog closes.
   */
  text: string | null;
  /**
   * Null for no error; a text turns the outline red and appears under the field.
   */
  error: string | null;
  onChange: (text: string) => void;
  /**
   * Also called when the dialog is dismissed by a tap outside, so that path ends the run just as
   * "Annuler" does.
   */
  onCancel: () => void;
  onSave: () => void;
}) {
  const { accent } = useAccentLook();
  return (
    <DialogPortal shown={text !== null}>
      <Dialog visible={text !== null} onDismiss={onCancel}>
        <Dialog.Title>Modifier le nom</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            testID="name-field"
            accessibilityLabel="Nom complet"
            placeholder="Nom complet"
            value={text ?? ''}
            onChangeText={onChange}
            autoFocus
            error={error !== null}
            onSubmitEditing={onSave}
          />
          {error ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accent} onPress={onCancel}>
            Annuler
          </Button>
          <Button textColor={accent} onPress={onSave}>
            Enregistrer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogPortal>
  );
}

/**
 * Asks before signing out. With tapping outside and the back button both turned off, the two
 * buttons are the only ways to answer.
 */
function LogoutDialog({
  visible,
  text,
  cancel,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Built by the parent: the plain question when nothing is queued, otherwise one that takes the
   * number of waiting items into account.
   */
  text: string;
  cancel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { textColor, expenseColor } = useAppColors();
  const { accent } = useAccentLook();
  return (
    <DialogPortal shown={visible}>
      {/* A tap outside does not close it. */}
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>Déconnexion</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: textColor }}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={accent} onPress={onCancel}>
            {cancel}
          </Button>
          <Button textColor={expenseColor} onPress={onConfirm}>
            Oui
          </Button>
        </Dialog.Actions>
      </Dialog>
    </DialogPortal>
  );
}

/**
 * The photo clips its content to rounded corners, so the badge, which overhangs by 5, has to be
 * its sibling and not its child. The badge's radius of 11 is half its side of 22, which makes it a
 * circle. In `itemTexts`, `flex: 1` with `minWidth: 0` lets long texts shrink or wrap instead of
 * pushing the chevron, switch or pencil off the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 110 },
  card: { borderRadius: 18, paddingVertical: 4, overflow: 'hidden' },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: Brand.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -5,
    bottom: -5,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    backgroundColor: Brand.indigo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 17, fontWeight: '700' },
  email: { fontSize: 13, marginTop: 2 },
  section: { marginTop: 22 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    marginBottom: 8,
    marginLeft: 4,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 14 },
  pressed: { opacity: 0.6 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  itemTexts: { flex: 1, minWidth: 0 },
  itemTitle: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
