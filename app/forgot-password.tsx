/*
 * Collects a phone number or e-mail and asks the server to start a password reset. Typing updates
 * the identifier and clears the error; submitting normalises and checks it, then sends it, with a
 * ref blocking repeats while the request runs. Success swaps the form for a confirmation card that
 * leads to login. Failure keeps the form and its text and puts a message on the field.
 */
import { normalizeDigits } from '@movra/domain';
import { useRouter } from 'expo-router';
import { MailCheck, Smartphone } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { useColors } from '@/lib/theme';
import { Button, Card, Icon, Screen, Text, TextField } from '@/ui';

/**
 * Counted after trimming: "ab " has 2 characters left and is refused, "abc" passes.
 */
const MIN_IDENTIFIER = 3;

/** The identifier as sent: digits folded to ASCII, then trimmed; inner spaces stay. */
export function resetIdentifier(typed: string): string {
  return normalizeDigits(typed).trim();
}

/** Asks the server to send a reset link to the account's phone or e-mail. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const colors = useColors();
  const { t, locale } = useT();
  const [identifier, setIdentifier] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  // Set synchronously, so a second press or send key before the next render sends nothing more.
  const running = useRef(false);

  const submit = () => {
    if (running.current) return;
    const id = resetIdentifier(identifier);
    // Array.from counts code points, so a character stored as two UTF-16 units counts once, where
    // length would count it twice.
    if (Array.from(id).length < MIN_IDENTIFIER) {
      setError(t('auth.identifierRequired'));
      return;
    }
    // Set only after the length check. Set earlier, the early return above would leave it on, and
    // the form would ignore every later press.
    running.current = true;
    setLoading(true);
    setError(null);
    // Both outcomes are handled in the same then, so the finally step runs after either one and
    // frees the form for another try.
    api.auth
      .forgotPassword({ identifier: id, app: 'rider' })
      .then(
        () => setSent(true),
        (failure: unknown) => setError(errorMessage(failure, locale)),
      )
      .finally(() => {
        running.current = false;
        setLoading(false);
      });
  };

  const change = (value: string) => {
    setIdentifier(value);
    // The message described the old text, so it goes with the first edit instead of staying until
    // the next submit.
    setError(null);
  };

  return (
    <Screen title={t('auth.forgotTitle')}>
      {sent ? (
        <Card testID="forgot.sent" style={{ alignItems: 'center', gap: 12, paddingVertical: 28 }}>
          <View
            style={{
              width: 64,
              height: 64,
              borderRadius: 32,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.successSoft,
            }}
          >
            <Icon icon={MailCheck} size={30} color={colors.success} />
          </View>
          <Text variant="h3" align="center" tx="auth.resetSentTitle" />
          <Text variant="bodySm" color="secondary" align="center" tx="auth.resetSentBody" />
          <Button
            testID="forgot.login"
            title={t('auth.backToLogin')}
            size="lg"
            fullWidth
            onPress={() => router.replace('/login')}
          />
        </Card>
      ) : (
        <Card style={{ gap: 14 }}>
          <Text variant="bodySm" color="secondary" tx="auth.forgotSubtitle" />
          <TextField
            testID="forgot.identifier"
            label={t('auth.identifier')}
            placeholder={t('auth.identifierPlaceholder')}
            icon={Smartphone}
            ltr
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="send"
            submitBehavior="submit"
            autoFocus
            value={identifier}
            onChangeText={change}
            onSubmitEditing={submit}
            error={error}
          />
          <Button
            testID="forgot.submit"
            title={t('auth.sendReset')}
            size="lg"
            fullWidth
            loading={loading}
            onPress={submit}
          />
          <Button
            testID="forgot.back"
            title={t('auth.backToLogin')}
            variant="ghost"
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
          />
        </Card>
      )}
    </Screen>
  );
}

export default ForgotPasswordScreen;
