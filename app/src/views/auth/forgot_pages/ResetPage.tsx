// Password reset in two steps: the e-mail receives a 6-digit code, then the code and the new password are sent.
// The step is kept (resetStep.ts): a reload after the code was sent shows the code step for that address.
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { Button, IconButton, ThemeProvider as PaperTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useMounted } from '@/hooks/useMounted';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import {
  fieldErrors,
  firstMessage,
  ForgotPasswordBody,
  ResetPasswordBody,
  type FieldErrorMap,
} from '@zentiq/domain';
import { callFailureOf, formFieldErrors } from '@/services/api/failure';
import { Brand } from '@/theme/appColors';
import { AppTheme } from '@/theme/appTheme';
import { LabeledField, onWhiteCard } from '@/widgets/FormField';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { confirmPassword, newPassword, resetCode, resetEmail } from '@/views/auth/validators';
import { resetStep } from './resetStep';

const illustration = require('../../../../assets/images/email.svg');

type Field = 'email' | 'code' | 'password' | 'confirm';

/**
 * The code field's text: blanks dropped as they come (a pasted " 362983 " keeps its six digits), then at most
 * six characters. The field has no length limit of its own, which would cut the pasted text first.
 */
export function codeTyped(text: string): string {
  return text.replace(/\s+/g, '').slice(0, 6);
}
type Errors = Partial<Record<Field, string | null>>;

/** The field that shows each field of the server's answer. */
const SERVER_FIELDS: Readonly<Record<string, Field>> = {
  email: 'email',
  code: 'code',
  password: 'password',
  password_confirmation: 'confirm',
};

const GENERIC_ERROR = 'Une erreur est survenue. Reessaie.';

export default function ResetPage() {
  const navigation = useNavigation();
  const insets = React.useContext(SafeAreaInsetsContext);
  const mounted = useMounted();
  const messages = useMessages();
  const [sentTo, setSentTo] = useState(() => resetStep.sentTo());
  const [email, setEmail] = useState(sentTo ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [submitting, setSubmitting] = useState(false);
  const codeSent = sentTo !== null;
  const [newPasswordVisible, setNewPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  /** The code step for `address` (null: back to the e-mail step), kept for a reload. */
  const stepTo = (address: string | null) => {
    resetStep.set(address);
    setSentTo(address);
  };

  /** Checks the fields that are shown; true when all pass. */
  const validate = (): boolean => {
    const found: Errors = { email: resetEmail(email) };
    if (codeSent) {
      found.code = resetCode(code);
      found.password = newPassword(password);
      found.confirm = confirmPassword(confirm);
    }
    setErrors(found);
    return Object.values(found).every((e) => !e);
  };

  /** What the server would refuse, refused here: its texts under the fields, its first in the bar. */
  const refusedHere = (refused: FieldErrorMap | null): boolean => {
    if (!refused) return false;
    setErrors(formFieldErrors(refused, SERVER_FIELDS));
    messages.error(firstMessage(refused));
    return true;
  };

  const failed = (e: unknown) => {
    setSubmitting(false);
    messages.error(e instanceof ApiException ? e.message : GENERIC_ERROR);
    // A refusal's texts (a wrong or expired code, a password too short) under the fields they are about.
    const failure = callFailureOf(e);
    if (failure.kind === 'refused') setErrors(formFieldErrors(failure.fields, SERVER_FIELDS));
  };

  /** A field's text changed: its error goes with the text it was about. */
  const edited = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((e) => (e[field] ? { ...e, [field]: null } : e));
  };

  const sendCode = async () => {
    if (!validate()) return;
    if (refusedHere(fieldErrors(ForgotPasswordBody, { email }))) return;
    setSubmitting(true);
    try {
      await ApiClient.instance.forgotPassword(email.trim());
      if (!mounted()) return;
      setSubmitting(false);
      stepTo(email.trim());
      messages.info('Code envoyé par email');
    } catch (e) {
      if (mounted()) failed(e);
    }
  };

  const resetPassword = async () => {
    if (!validate()) return;
    if (password !== confirm) {
      messages.error('Les mots de passe ne correspondent pas.');
      return;
    }
    const body = { email, code, password, password_confirmation: confirm };
    if (refusedHere(fieldErrors(ResetPasswordBody, body))) return;
    setSubmitting(true);
    try {
      await ApiClient.instance.resetPassword(code.trim(), email.trim(), password);
      // The code is spent: its step is forgotten, whatever becomes of this screen.
      resetStep.set(null);
      if (!mounted()) return;
      setSubmitting(false);
      messages.info('Mot de passe réinitialisé. Connecte-toi.');
      // Back to the login screen under this one, or to the login screen when the page was opened alone.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('Connection'));
    } catch (e) {
      if (mounted()) failed(e);
    }
  };

  const explanation = codeSent
    ? 'Un code à 6 chiffres a été envoyé à ' + sentTo + '. Saisis-le avec ton nouveau mot de passe.'
    : "Entre l'email de ton compte ZENTIQ, tu recevras un code pour choisir un nouveau mot de passe.";

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.root}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { paddingTop: (insets?.top ?? 0) + 4 }]}>
          <IconButton
            icon="arrow-left"
            iconColor="#FFFFFF"
            accessibilityLabel="Retour"
            style={styles.back}
            onPress={() => navigation.canGoBack() && navigation.goBack()}
          />
          <Image
            source={illustration}
            style={styles.illustration}
            contentFit="contain"
            accessible={false}
            aria-hidden
          />
        </View>

        <PaperTheme theme={AppTheme.light}>
          <View style={styles.form}>
            <Text accessibilityRole="header" style={styles.heading}>
              REINITIALISER VOTRE MOT DE PASSE
            </Text>
            <Text style={styles.explanation}>{explanation}</Text>

            <LabeledField
              {...onWhiteCard}
              testID="reset-email"
              label="ADRESSE EMAIL"
              value={email}
              onChangeText={edited('email', setEmail)}
              placeholder="Entrez votre adresse email"
              keyboardType="email-address"
              icon="email-outline"
              disabled={codeSent}
              error={errors.email}
            />

            {codeSent ? (
              <>
                <LabeledField
                  {...onWhiteCard}
                  testID="reset-code"
                  label="CODE DE VERIFICATION"
                  value={code}
                  onChangeText={edited('code', (text) => setCode(codeTyped(text)))}
                  placeholder="6 chiffres"
                  keyboardType="number-pad"
                  icon="shield-key-outline"
                  error={errors.code}
                />
                <LabeledField
                  {...onWhiteCard}
                  testID="reset-password"
                  label="NOUVEAU MOT DE PASSE"
                  value={password}
                  onChangeText={edited('password', setPassword)}
                  placeholder="Ton nouveau mot de passe"
                  icon="lock"
                  visible={newPasswordVisible}
                  onToggleVisible={() => setNewPasswordVisible((v) => !v)}
                  error={errors.password}
                />
                <LabeledField
                  {...onWhiteCard}
                  testID="reset-confirm"
                  label="CONFIRMER LE MOT DE PASSE"
                  value={confirm}
                  onChangeText={edited('confirm', setConfirm)}
                  placeholder="Répète le mot de passe"
                  icon="lock-check"
                  visible={confirmVisible}
                  onToggleVisible={() => setConfirmVisible((v) => !v)}
                  error={errors.confirm}
                />
              </>
            ) : null}

            <PrimaryButton
              testID="reset-send"
              label="Envoyer"
              busy={submitting}
              disabled={submitting || codeSent}
              onPress={() => void sendCode()}
            />

            {codeSent ? (
              <>
                <PrimaryButton
                  testID="reset-submit"
                  label="Réinitialiser"
                  color={Brand.violet}
                  busy={submitting}
                  disabled={submitting}
                  onPress={() => void resetPassword()}
                />
                <Button
                  mode="text"
                  textColor={Brand.violet}
                  style={styles.other}
                  onPress={() => stepTo(null)}
                >
                  Envoyer à une autre adresse
                </Button>
              </>
            ) : null}
          </View>
        </PaperTheme>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1 },
  header: {
    backgroundColor: Brand.indigo,
    alignItems: 'center',
    paddingBottom: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  back: { alignSelf: 'flex-start', marginLeft: 4 },
  illustration: { width: 180, height: 180 },
  // Room at the end so the last button can be scrolled above a message bar.
  form: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 22, paddingTop: 24, paddingBottom: 96 },
  heading: { color: '#1A1A2E', fontSize: 18, fontWeight: '800', letterSpacing: 0.6 },
  explanation: { color: '#5A5A6E', fontSize: 14, lineHeight: 20, marginTop: 8 },
  other: { marginTop: 8, alignSelf: 'center' },
});
