// Change of password for the signed-in user: the current password, then the new one twice.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useFieldErrors } from '@/hooks/useFieldErrors';
import { useMounted } from '@/hooks/useMounted';
import { fieldErrors, firstMessage, MePasswordBody } from '@zentiq/domain';
import { failureMessage } from '@/services/api/failure';
import { UserService } from '@/services/api/userService';
import { useTheme } from 'react-native-paper';
import { Brand, useAppColors } from '@/theme/appColors';
import type { AppThemeType } from '@/theme/appTheme';
import { LabeledField } from '@/widgets/FormField';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TopBar } from '@/widgets/TopBar';

/**
 * The fallback handed to failureMessage when the update fails. A request that never reaches the
 * server ends in this text, while a 403 carrying its own message shows that message instead.
 */
const GENERIC_ERROR = 'Impossible de modifier le mot de passe. Veuillez réessayer.';

/** The first failing check of the change-password form (no field is trimmed). */
export function changePasswordError(current: string, next: string, confirm: string): string | null {
  // The checks follow the fields from top to bottom and stop at the first failure, so a form left
  // wholly empty yields one message, the one about the current password.
  if (current === '') return 'Indique ton ancien mot de passe.';
  if (next === '') return 'Choisis un nouveau mot de passe.';
  // The comparison is exact: 'nouveau1' against 'nouveau1 ' fails on the trailing blank. `next` is
  // known to be non-empty here, so an empty confirmation is reported as a mismatch.
  if (next !== confirm) return 'Les deux nouveaux mots de passe ne correspondent pas.';
  return null;
}

/** The field that shows each field of the server's answer. */
const SERVER_FIELDS = {
  current_password: 'current',
  new_password: 'next',
  new_password_confirmation: 'confirm',
} as const;

/**
 * Three gates stand before the screen closes: changePasswordError for empty or differing entries,
 * the shared schema for what the server would refuse, then the server itself. Each refusal leaves
 * the typed values in place so the user can correct them and submit again.
 */
export default function ChangerMotDePasse() {
  const navigation = useNavigation();
  const close = () => {
    // Without a screen beneath there is nothing to return to, so the call is skipped.
    if (navigation.canGoBack()) navigation.goBack();
  };
  // A function rather than a flag, because submit must ask again after its await, when the screen
  // may already be gone.
  const mounted = useMounted();
  const messages = useMessages();
  const theme = useTheme<AppThemeType>();
  const { textColor, bgColor, cardColor } = useAppColors();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [currentVisible, setCurrentVisible] = useState(false);
  const [newPasswordVisible, setNewPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // SERVER_FIELDS translates the request's names into this form's keys, which is why a refusal of
  // `current_password` is read as `errors.current` below.
  const { errors, setErrors, showFailure, showFields, clear } = useFieldErrors(SERVER_FIELDS);

  const submit = async () => {
    // Backs up the disabled button: a press handled while a request is pending sends nothing.
    if (submitting) return;
    const problem = changePasswordError(current, next, confirm);
    if (problem) {
      // These refusals go to the message bar alone; no field gets an error text.
      messages.error(problem);
      return;
    }
    // What the server would refuse (a new password too short or too long), refused here with its text.
    const refused = fieldErrors(MePasswordBody, {
      current_password: current,
      new_password: next,
      new_password_confirmation: next,
    });
    // The confirmation was given as `next` because equality is already settled above. A
    // 7-character password therefore stops here, with its text shown both under the field and in
    // the bar.
    if (refused) {
      showFields(refused);
      messages.error(firstMessage(refused));
      return;
    }
    setSubmitting(true);
    // Texts left from an earlier attempt go before the new request, so they cannot be taken for
    // its answer.
    setErrors({});
    try {
      // Both values go as typed: blanks at either end are part of a password, and trimming would
      // change it.
      await UserService.instance.updatePassword(current, next);
      // If the user left during the request, going on would call goBack from a screen that is no
      // longer there.
      if (!mounted()) return;
      messages.info('Mot de passe mis à jour');
      close();
    } catch (e) {
      if (!mounted()) return;
      // A failed request has to release the button here, otherwise the user could not try again.
      setSubmitting(false);
      // The server's reason (a wrong current password), under the field it names.
      messages.error(failureMessage(showFailure(e), GENERIC_ERROR));
    }
  };

  // Props common to the three password fields; each adds its own value, error and visibility, so
  // revealing one leaves the others masked.
  const field = {
    labelColor: textColor,
    textColor,
    outlineColor: theme.dark ? theme.colors.outline : undefined,
  };
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.root, { backgroundColor: bgColor }]}
    >
      <TopBar title="" onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { backgroundColor: cardColor }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: textColor }]}>
            CHANGER MON MOT DE PASSE
          </Text>
          <Text style={[styles.line, { color: textColor }]}>
            Saisis ton ancien mot de passe puis choisis-en un nouveau.
          </Text>

          <LabeledField
            {...field}
            testID="current-password"
            label="ANCIEN MOT DE PASSE"
            value={current}
            onChangeText={(text) => {
              // Typing removes the error of this field alone. A refusal shown under another field
              // stays until that one is edited.
              setCurrent(text);
              clear('current');
            }}
            error={errors.current}
            placeholder="Ton ancien mot de passe"
            icon="lock-outline"
            visible={currentVisible}
            onToggleVisible={() => setCurrentVisible((v) => !v)}
          />
          <LabeledField
            {...field}
            testID="new-password"
            label="NOUVEAU MOT DE PASSE"
            value={next}
            onChangeText={(text) => {
              setNext(text);
              clear('next');
            }}
            error={errors.next}
            placeholder="Ton nouveau mot de passe"
            icon="lock"
            visible={newPasswordVisible}
            onToggleVisible={() => setNewPasswordVisible((v) => !v)}
          />
          <LabeledField
            {...field}
            testID="confirm-password"
            label="CONFIRMER LE MOT DE PASSE"
            value={confirm}
            onChangeText={(text) => {
              setConfirm(text);
              clear('confirm');
            }}
            error={errors.confirm}
            placeholder="Répète le nouveau mot de passe"
            icon="lock-check"
            visible={confirmVisible}
            onToggleVisible={() => setConfirmVisible((v) => !v)}
          />

          <PrimaryButton
            testID="change-password-submit"
            label="Enregistrer"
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
  title: { fontSize: 18, fontWeight: '800', letterSpacing: 0.6 },
  line: { fontSize: 14, lineHeight: 20, marginTop: 8, opacity: 0.75 },
});
