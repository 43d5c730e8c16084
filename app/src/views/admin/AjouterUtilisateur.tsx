// A new account: the person's name, e-mail and role. The server mails the invitation; the screen closes
// and the cached list of users, read again, shows the new one.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useWrites } from '@/data/writes';
import { useFieldErrors } from '@/hooks/useFieldErrors';
import { useMounted } from '@/hooks/useMounted';
import { fieldErrors, firstMessage, UserCreateBody } from '@zentiq/domain';
import { failureMessage } from '@/services/api/failure';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { FieldError, LabeledField } from '@/widgets/FormField';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';
import type { Role } from '@/views/roles';
import { ROLE_CHOICES } from './adminLogic';

const GENERIC_ERROR = "Impossible de créer l'utilisateur. Veuillez réessayer.";

/**
 * The form's own names for its fields, used as keys for the error texts. They differ from the
 * server's, where the name is display_name, hence the map below.
 */
type Field = 'name' | 'email' | 'role';

/** The field of the form that shows each field of the server's answer. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = { display_name: 'name', email: 'email', role: 'role' };

/** The checks made before any request. */
export function newUserErrors(name: string, email: string): Partial<Record<Field, string>> {
  // An empty object means that both checks passed. A name of spaces alone counts as missing. The
  // address only needs an "@" here: "a@" passes and is left to the schema check in submit. The
  // role is not checked, since the form starts with one selected.
  const errors: Partial<Record<Field, string>> = {};
  if (name.trim() === '') errors.name = 'Le nom est requis';
  if (!email.includes('@')) errors.email = 'Adresse email invalide';
  return errors;
}

export function AjouterUtilisateur() {
  // Submission goes through three gates in order: the quick checks, the shared schema, then the
  // server. A failure at any of them leaves the screen open with the typed text in place.
  const navigation = useNavigation();
  const writes = useWrites();
  // Shared by the top bar and a successful submission. Nothing happens when there is no screen to
  // go back to.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const mounted = useMounted();
  const messages = useMessages();
  const theme = useTheme<AppThemeType>();
  const { textColor, bgColor, cardColor } = useAppColors();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('Employe');
  const { errors, setErrors, showFailure, showFields, clear } = useFieldErrors(SERVER_FIELDS);
  const [submitting, setSubmitting] = useState(false);

  const submit = async () => {
    // Ignores a press while a request is running, which would otherwise ask for the same account
    // twice.
    if (submitting) return;
    const found = newUserErrors(name, email);
    // Set even when nothing was found, so that errors from an earlier attempt disappear.
    setErrors(found);
    if (found.name || found.email) return;
    // What the server would refuse (an address it does not take, a name past its length), refused here.
    const refused = fieldErrors(UserCreateBody, { display_name: name, email, role });
    // The refusal is keyed by the server's names, such as display_name, so it goes through
    // showFields, whose hook was given the map. The first text is also shown in the message bar.
    if (refused) {
      showFields(refused);
      messages.error(firstMessage(refused));
      return;
    }
    // Raised only after the local checks, so a form refused here stays usable without having to
    // lower the flag.
    setSubmitting(true);
    try {
      // Outer spaces are dropped at this point: " Awa Diop " is sent as "Awa Diop", while the
      // field keeps what was typed.
      await writes.createUser(name.trim(), email.trim(), role);
      // The person may have gone back while the request ran. Calling close() then would leave
      // whichever screen is showing by now.
      if (!mounted()) return;
      messages.info("Utilisateur créé. Un e-mail d'invitation a été envoyé.");
      // The flag stays raised on success, so the button cannot create a second account while the
      // screen closes.
      close();
    } catch (e) {
      if (!mounted()) return;
      // Lowered on failure so that the form can be corrected and sent again.
      setSubmitting(false);
      // The server's reason (an address already used, a right lost), under its field when it names one.
      messages.error(failureMessage(showFailure(e), GENERIC_ERROR));
    }
  };

  // Look shared by both text fields. The outline colour is set for the dark theme only; undefined
  // leaves the choice to the field.
  const field = {
    labelColor: textColor,
    textColor,
    outlineColor: theme.dark ? theme.colors.outline : undefined,
  };
  // The keyboard padding is applied on iOS only. "handled" on the scroll view lets a tap on a
  // button work while the keyboard is open, instead of merely closing it.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.root, { backgroundColor: bgColor }]}
    >
      <TopBar title="Ajouter un utilisateur" onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { backgroundColor: cardColor }]}>
          <Text style={[styles.line, { color: textColor }]}>
            La personne reçoit un e-mail d&apos;invitation et choisit son mot de passe avec « Mot de passe
            oublié? ».
          </Text>
          <LabeledField
            {...field}
            testID="new-user-name"
            label="Nom complet"
            value={name}
            onChangeText={(text) => {
              setName(text);
              // Typing removes this field's error and leaves the others, so a stale text does not
              // sit under a corrected value.
              clear('name');
            }}
            placeholder="Ex : Awa Diop"
            icon="account-outline"
            maxLength={60}
            error={errors.name}
          />
          <LabeledField
            {...field}
            testID="new-user-email"
            label="Adresse email"
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              clear('email');
            }}
            placeholder="nom@exemple.com"
            icon="email-outline"
            keyboardType="email-address"
            error={errors.email}
          />
          <Text style={[styles.label, { color: textColor }]}>Rôle</Text>
          <SegmentedButtons
            value={role}
            onValueChange={(value) => {
              // The control hands back a plain string; the cast holds because its values come from
              // ROLE_CHOICES.
              setRole(value as Role);
              clear('role');
            }}
            buttons={ROLE_CHOICES.map(({ role: r, label }) => ({
              value: r,
              label,
              accessibilityLabel: label,
              checkedColor: '#FFFFFF',
              style: r === role ? styles.checked : undefined,
              disabled: submitting,
            }))}
          />
          <FieldError text={errors.role} />
          <PrimaryButton
            testID="new-user-submit"
            label="Créer l'utilisateur"
            color={theme.dark ? Brand.violet : Brand.indigo}
            busy={submitting}
            disabled={submitting}
            onPress={() => void submit()}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 96 },
  card: { borderRadius: 20, padding: 20 },
  line: { fontSize: 14, lineHeight: 20, opacity: 0.75 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 14, marginBottom: 6 },
  checked: { backgroundColor: Brand.violet },
});
