// The login screen: e-mail and password, then the whole stack is replaced by the shell of the user's role.
import React, { useLayoutEffect, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, ThemeProvider as PaperTheme } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { useMounted } from '@/hooks/useMounted';
import { dismissFirstPaint } from '@/platform/firstPaint';
import { useSessionApi } from '@/providers/SessionProvider';
import { ApiClient, ApiException } from '@/services/api/apiClient';
import { navigatorKey } from '@/navigation/navigationKey';
import { Brand } from '@/theme/appColors';
import { AppTheme } from '@/theme/appTheme';
import { parseRole } from '@/models/role';
import { shellRoutes } from '@/views/roles';
import { LabeledField, onWhiteCard } from '@/widgets/FormField';
import { useMessages } from '@/widgets/MessageBar';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { requiredEmail, requiredPassword } from './validators';

/** The button stays disabled this long after a failed attempt. */
export const FAILED_LOGIN_PAUSE_MS = 3000;
/**
 * Passed as the second argument of `messages.info` with the unknown role text. The text of a
 * failed attempt is shown without one.
 */
export const UNKNOWN_ROLE_MS = 4000;

const logo = require('../../../assets/images/logo.png');

/**
 * Never rejects, so `submit` can await it inside its catch block. Nothing cancels the timer when
 * the screen goes away, which is why `submit` asks `mounted()` again afterwards.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export default function Connection() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A null means no message under that field, so an untouched form shows none. Typing leaves this
  // alone: a corrected field keeps its message until the next submit replaces the pair.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // True from a submit that passed the validators until its outcome is handled, the pause after a
  // failure included. It makes the button busy and disabled, and `submit` reads it too.
  const [submitting, setSubmitting] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const mounted = useMounted();
  const messages = useMessages();
  const session = useSessionApi();
  const { height } = useWindowDimensions();
  // The logo takes 14% of the window's height and follows it when the window changes: a height of
  // 800 gives a side of 112, and a corner radius of 25 (112 × 0.22 = 24.64, rounded).
  const logoSide = Math.round(height * 0.14);
  // The web page's picture of this screen goes in the commit that draws the screen itself: the two are never
  // on the page together.
  useLayoutEffect(dismissFirstPaint, []);

  // Validates, signs in, then either replaces the stack or shows a message. The state is touched
  // after an await only while the screen is mounted, since a successful reset takes it away.
  const submit = async () => {
    // The keyboard's submit key on the password field calls this as well, and a disabled button
    // does not stop that path. The check refuses it during a call and during the pause.
    if (submitting) return;
    // Both validators run before anything is decided, so two empty fields get their two messages
    // in one go.
    const found = { email: requiredEmail(email), password: requiredPassword(password) };
    // Set even when both results are null: this is what clears the messages of an earlier attempt.
    setErrors(found);
    if (found.email || found.password) return;
    setSubmitting(true);
    if (!mounted()) return;
    const navigator = navigatorKey;
    try {
      // Only the e-mail is trimmed. Blanks in a password may belong to it, so it goes out exactly
      // as typed.
      const user = await session.signIn(email.trim(), password);
      if (!mounted()) return;
      // Accepts several spellings of a role: "employee" and "Employé" both lead to the Employe
      // shell. A text that fits no role, such as "Stagiaire", gives a falsy result and takes the
      // else branch.
      const role = parseRole(ApiClient.normalizeRole(user.role));
      if (role) {
        // The shell becomes the only route of the stack, so going back cannot return to the login
        // form.
        navigator.reset({ index: 0, routes: [{ name: shellRoutes[role] }] });
      } else {
        // The sign-in itself succeeded here, so no pause follows: the button is usable again at
        // once, while the message is still up.
        messages.info('Rôle utilisateur introuvable', UNKNOWN_ROLE_MS);
      }
      if (mounted()) setSubmitting(false);
    } catch (e) {
      if (mounted()) {
        // An `ApiException` carries a text meant for the user and is shown as it is; anything else
        // thrown gets the general text.
        messages.info(e instanceof ApiException ? e.message : 'Erreur de connexion. Veuillez réessayer.');
      }
      // The message is already up when the pause starts. `submitting` stays true through it, which
      // holds back both the button and the keyboard's submit key; the typed e-mail and password
      // are kept.
      await sleep(FAILED_LOGIN_PAUSE_MS);
      if (mounted()) setSubmitting(false);
    }
  };

  // The card is white whatever the app's theme, so its fields and buttons are wrapped in the light
  // theme to stay readable on it. `keyboardShouldPersistTaps="handled"` lets a tap on a button
  // count while the keyboard is open, instead of only closing the keyboard.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.root}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View
          testID="login-logo"
          style={[
            styles.logoBox,
            { width: logoSide, height: logoSide, borderRadius: Math.round(logoSide * 0.22) },
          ]}
        >
          <Image source={logo} accessibilityIgnoresInvertColors style={styles.logo} resizeMode="contain" />
        </View>
        <Text style={styles.brand}>ZENTIQ</Text>
        <Text style={styles.tagline}>GESTION FINANCIERE OVEK</Text>

        <PaperTheme theme={AppTheme.light}>
          <View style={styles.card}>
            <Text accessibilityRole="header" style={styles.heading}>
              Connexion
            </Text>
            <Text style={styles.subheading}>Accédez à votre espace sécurisé</Text>

            <LabeledField
              {...onWhiteCard}
              testID="login-email"
              label="ADRESSE EMAIL"
              value={email}
              onChangeText={setEmail}
              placeholder="Entrez votre adresse email"
              icon="account"
              keyboardType="email-address"
              error={errors.email}
            />
            <LabeledField
              {...onWhiteCard}
              testID="login-password"
              label="MOT DE PASSE"
              value={password}
              onChangeText={setPassword}
              placeholder="Entrez votre mot de passe"
              icon="lock"
              visible={passwordVisible}
              onToggleVisible={() => setPasswordVisible((v) => !v)}
              error={errors.password}
              onSubmitEditing={() => void submit()}
            />

            <View style={styles.forgotRow}>
              <Button
                mode="text"
                compact
                textColor={Brand.violet}
                onPress={() => navigatorKey.isReady() && navigatorKey.navigate('ResetPage')}
              >
                Mot de passe oublié?
              </Button>
            </View>

            <PrimaryButton
              testID="login-submit"
              label="Se connecter"
              icon="login"
              busy={submitting}
              disabled={submitting}
              onPress={() => void submit()}
            />

            <Text style={styles.footer}>Accès réservé aux membres d&apos;OVEK</Text>
          </View>
        </PaperTheme>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow: 1` on the scroll content centres the form in a tall window and still lets it scroll
 * when it is taller than the window. `overflow: 'hidden'` clips the logo to the rounded corners of
 * its box.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Brand.indigo },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  logoBox: {
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: Brand.violet,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '78%', height: '78%' },
  brand: { color: '#FFFFFF', fontSize: 34, fontWeight: '800', letterSpacing: 4, marginTop: 16 },
  tagline: { color: '#A9A3CF', fontSize: 13, fontWeight: '600', letterSpacing: 2, marginTop: 4 },
  card: {
    // Centred under the logo on a wide window, the full width on a phone.
    alignSelf: 'center',
    maxWidth: 480,
    width: '100%',
    marginTop: 28,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  heading: { color: '#1A1A2E', fontSize: 24, fontWeight: '800' },
  subheading: { color: '#6B6B80', fontSize: 14, marginTop: 4, marginBottom: 4 },
  forgotRow: { alignItems: 'flex-end', marginTop: 6 },
  // 6:1 on the white card.
  footer: { color: '#62626C', fontSize: 12, textAlign: 'center', marginTop: 18 },
});
