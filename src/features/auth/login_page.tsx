/*
 * Draws the sign-in form and turns a valid submit into a login call on the shared controller. The
 * typed texts and the validation messages live in the component, while the busy flag and the
 * sign-in error come from the controller's state. Submitting checks both fields, stops if either
 * has a problem, and otherwise starts the login without waiting for it; the outcome comes back
 * through those two state values.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useL10n } from '@/core/i18n/l10n_scope';
import { useContainer, useProviderState } from '@/core/providers/react';
import { AuthErrorKind, type AuthState } from '@/core/session/auth_models';
import { authControllerProvider } from '@/core/session/auth_providers';
import { AppTheme } from '@/core/theme/app_theme';
import { useAppColors } from '@/core/theme/use_app_colors';
import { AppButton } from '@/core/widgets/app_button';
import { Spinner } from '@/core/widgets/spinner';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * Returns the message to show, or undefined when the text is acceptable. Trimming serves the check
 * alone, and the caller keeps the text as typed: "   " is reported as missing, "demo" as invalid,
 * and " a@b " passes.
 */
export function validateEmail(text: string, l10n: AppLocalizations): string | undefined {
  const email = text.trim();
  if (!email) return l10n.loginEmailRequired;
  if (!email.includes('@')) return l10n.loginEmailInvalid;
  return undefined;
}

/**
 * Not trimmed, unlike the e-mail, since spaces can be part of a password; only the empty string is
 * refused.
 */
export function validatePassword(text: string, l10n: AppLocalizations): string | undefined {
  return text ? undefined : l10n.loginPasswordRequired;
}

/**
 * The switch has no default, so with strict null checks a new error kind fails to compile until it
 * gets a text here.
 */
export function loginErrorText(kind: AuthErrorKind, l10n: AppLocalizations): string {
  switch (kind) {
    case AuthErrorKind.invalidCredentials:
      return l10n.loginErrorInvalidCredentials;
    case AuthErrorKind.tooManyAttempts:
      return l10n.loginErrorTooManyAttempts;
    case AuthErrorKind.network:
      return l10n.loginErrorNetwork;
    case AuthErrorKind.noCredentials:
      return l10n.loginErrorNoCredentials;
    case AuthErrorKind.unknown:
      return l10n.loginErrorUnknown;
  }
}

/** Sign-in with e-mail and password. Success moves on by the router's redirect, not from here. */
export function LoginPage() {
  const l10n = useL10n();
  const colors = useAppColors();
  const theme = useTheme();
  const container = useContainer();
  const busy = useProviderState(authControllerProvider, (s: AuthState) => s.busy);
  const error = useProviderState(authControllerProvider, (s: AuthState) => s.error);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means no problem. Only submit sets these two, so a message stays in place while the
  // member corrects the text, until the next submit.
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();

  const submit = () => {
    // The password field's keyboard action also calls submit and doesn't go through the button's
    // disabled state, so this check keeps a second login from starting.
    if (busy) return;
    const emailProblem = validateEmail(email, l10n);
    const passwordProblem = validatePassword(password, l10n);
    // Both results are stored before the early return, so two empty fields show both messages at
    // once, and a corrected field loses its old one.
    setEmailError(emailProblem);
    setPasswordError(passwordProblem);
    if (emailProblem || passwordProblem) return;
    // Comes after validation, so the keyboard stays open when there is still something to correct.
    Keyboard.dismiss();
    // Receives the e-mail untrimmed. The promise is dropped, so a failure reaches the page only as
    // the controller's error state.
    void container.read(authControllerProvider).login(email, password);
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on the button works while the keyboard
  // is open instead of just closing it. Both helper texts stay mounted and take the hidden style
  // when they have no message, so they leave no gap. The sign-in error is a separate line above
  // the button, as it belongs to neither field.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.above} />
        <View style={styles.column}>
          <View style={styles.icon}>
            <MaterialCommunityIcons name="hub-outline" size={56} color={AppTheme.brandColor} />
          </View>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{l10n.appTitle}</Text>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{l10n.loginSubtitle}</Text>

          <TextInput
            mode="outlined"
            label={l10n.loginEmailLabel}
            accessibilityLabel={l10n.loginEmailLabel}
            value={email}
            onChangeText={setEmail}
            left={<TextInput.Icon icon="at" />}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            disabled={busy}
            error={emailError !== undefined}
            style={styles.field}
          />
          <HelperText type="error" visible={emailError !== undefined} style={emailError ? undefined : styles.hidden}>
            {emailError}
          </HelperText>

          <TextInput
            mode="outlined"
            label={l10n.loginPasswordLabel}
            accessibilityLabel={l10n.loginPasswordLabel}
            value={password}
            onChangeText={setPassword}
            left={<TextInput.Icon icon="lock-outline" />}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={submit}
            disabled={busy}
            error={passwordError !== undefined}
            style={styles.field}
          />
          <HelperText type="error" visible={passwordError !== undefined} style={passwordError ? undefined : styles.hidden}>
            {passwordError}
          </HelperText>

          {error !== undefined ? (
            <Text style={[styles.error, { color: theme.colors.error }]} accessibilityRole="alert">
              {loginErrorText(error, l10n)}
            </Text>
          ) : null}

          <AppButton
            variant="filled"
            onPress={submit}
            disabled={busy}
            style={styles.button}
            accessibilityLabel={l10n.loginSubmit}
            testID="login_submit"
          >
            {busy ? <Spinner size={20} strokeWidth={2} color={theme.colors.onPrimary} testID="login_busy" /> : l10n.loginSubmit}
          </AppButton>
        </View>
        <View style={styles.below} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The flexGrow on scroll stretches the content to at least the height of the screen; without it
 * there would be no free space for above and below to share. With 300 pixels free, 90 go above the
 * column and 210 below. Content taller than the screen leaves nothing to share and scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // The column sits a little above the middle: 30 % of the free space above it, 70 % below.
  scroll: { flexGrow: 1, padding: 24, alignItems: 'center' },
  above: { flexGrow: 3 },
  below: { flexGrow: 7 },
  column: { width: '100%', maxWidth: 420 },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  field: { marginTop: 4 },
  hidden: { height: 0, paddingVertical: 0 },
  error: { marginTop: 4, marginBottom: 8 },
  button: { marginTop: 12, minHeight: 52 },
});
