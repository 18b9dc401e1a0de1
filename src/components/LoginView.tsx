/*
 * Lays out a sign-in screen without owning its data: the typed texts, the errors, the busy flag
 * and the handlers come in as props. A keystroke goes out through a change handler and has to come
 * back as a new value to stay in the field. The keyboard leads down the form: the identifier's
 * next key focuses the password through a ref, and the password's go key submits, as the button
 * does. Theme colours and safe-area insets are read at render and merged over the static styles.
 */
import { Headphones, Lock, ShieldCheck, Smartphone } from 'lucide-react-native';
import { useRef, type Ref } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { radius, shadows, useColors } from '@/lib/theme';
import { Button, Icon, Text, TextField, type TextFieldProps } from '@/ui';

import { BrandMark } from './BrandMark';
import { HostedIllustration } from './HostedIllustration';
import { RouteArt } from './RouteArt';

/** The texts shown under the fields and in the alert box. */
export interface LoginErrors {
  identifier?: string;
  password?: string;
  /**
   * Shown in an alert box just above the button. The test is for truthiness, so an empty string
   * hides the box as a missing value does.
   */
  form?: string;
}

export interface LoginViewProps {
  orgName: string;
  subtitle: string;
  /** The support line; empty hides the link. */
  supportPhone: string;
  /**
   * Given without a leading v, since the footer adds one: 1.4.0 is shown as v1.4.0.
   */
  version: string;
  identifier: string;
  password: string;
  errors: LoginErrors;
  /**
   * Reaches only the button, as its loading state; the fields and the password's go key do not
   * look at it.
   */
  busy: boolean;
  onIdentifierChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  /**
   * Called by the button and by the password's go key. Nothing is validated here, so the caller
   * checks the fields and answers through errors.
   */
  onSubmit: () => void;
  onForgot: () => void;
  /**
   * Can only fire when supportPhone is not empty. The number is not passed along, so the caller
   * must hold it.
   */
  onSupport: () => void;
}

/** The handle the kit's text field gives on its input. */
type FieldHandle = TextFieldProps['ref'] extends Ref<infer T> | undefined ? T : never;

/**
 * White at 18% opacity lets the hero's primary colour through, so the pill follows the theme
 * without a themed colour of its own.
 */
const PILL_BACKGROUND = 'rgba(255,255,255,0.18)';
const PILL_BORDER = 'rgba(255,255,255,0.28)';
const ALERT_BORDER = '#FEE4E2';
// Browsers name the fields' autofill differently from Android.
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';

/** The sign-in screen as drawn: branded hero, form card and footer. */
export function LoginView({
  orgName,
  subtitle,
  supportPhone,
  version,
  identifier,
  password,
  errors,
  busy,
  onIdentifierChange,
  onPasswordChange,
  onSubmit,
  onForgot,
  onSupport,
}: LoginViewProps) {
  const colors = useColors();
  const { t } = useT();
  // Added to the hero's top and the footer's bottom padding rather than around the screen, so the
  // hero's colour runs up behind the status bar. A top inset of 47 gives 47 + 28 = 75.
  const insets = useSafeAreaInsets();
  // Null until the password field is mounted, hence the optional call on the identifier's next
  // key. That field's submitBehavior of submit does not blur it on return, so the keyboard stays
  // up while the focus moves.
  const passwordField = useRef<FieldHandle>(null);

  // Handled taps persist so that a press on the button or a link acts at once with the keyboard
  // open; by default the first tap would only close the keyboard. The route drawing lies behind
  // the hero's content, ignores touches and is cropped by the hero's hidden overflow.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        <View style={[styles.hero, { backgroundColor: colors.primary, paddingTop: insets.top + 28 }]}>
          <View style={styles.art}>
            <RouteArt height={320} />
          </View>
          <BrandMark size={64} tint={colors.primary} />
          <Text variant="h1" color="inverse" align="center" style={styles.name}>
            {orgName}
          </Text>
          <View style={styles.pill}>
            <Text variant="caption" weight="semibold" color="inverse" tx="auth.riderApp" />
          </View>
          <HostedIllustration height={150} />
        </View>

        <View style={styles.cardRow}>
          <View
            style={[styles.card, shadows.lg, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={styles.heading}>
              <Text variant="h2" tx="auth.welcome" />
              <Text variant="bodySm" color="secondary">
                {subtitle}
              </Text>
            </View>

            <TextField
              testID="login.identifier"
              label={t('auth.identifier')}
              accessibilityLabel={t('auth.identifier')}
              placeholder={t('auth.identifierPlaceholder')}
              icon={Smartphone}
              ltr
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              keyboardType="email-address"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              value={identifier}
              onChangeText={onIdentifierChange}
              error={errors.identifier}
            />

            <TextField
              ref={passwordField}
              testID="login.password"
              label={t('auth.password')}
              accessibilityLabel={t('auth.password')}
              placeholder={t('auth.passwordPlaceholder')}
              icon={Lock}
              secureTextEntry
              secureToggle
              ltr
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={PASSWORD_AUTOFILL}
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={onSubmit}
              value={password}
              onChangeText={onPasswordChange}
              error={errors.password}
            />

            <Pressable testID="login.forgot" role="link" hitSlop={8} onPress={onForgot} style={styles.forgot}>
              <Text variant="bodySm" weight="semibold" color="primary" tx="auth.forgot" />
            </Pressable>

            {errors.form ? (
              <View
                testID="login.error"
                accessible
                role="alert"
                style={[styles.alert, { backgroundColor: colors.dangerSoft }]}
              >
                <Text variant="bodySm" color="danger">
                  {errors.form}
                </Text>
              </View>
            ) : null}

            <Button
              testID="login.submit"
              title={t('auth.login')}
              size="xl"
              fullWidth
              haptic
              loading={busy}
              onPress={onSubmit}
            />

            <View style={styles.secure}>
              <Icon icon={ShieldCheck} size={15} color={colors.success} />
              <Text variant="caption" color="muted" tx="auth.secureNote" />
            </View>
          </View>
        </View>

        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
          {supportPhone !== '' ? (
            <Pressable
              testID="login.support"
              role="button"
              aria-label={t('auth.needHelp')}
              hitSlop={8}
              onPress={onSupport}
              style={styles.support}
            >
              <Icon icon={Headphones} size={18} color={colors.primary} />
              <Text variant="bodySm" weight="medium" color="secondary" tx="auth.needHelp" />
            </Pressable>
          ) : null}
          <Text testID="login.version" variant="micro" color="muted" ltr>
            {`v${version}`}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The hero's bottom padding of 64 and the card row's margin of -44 belong together: the card
 * slides 44 over the hero, and 64 - 44 = 20 of colour stays below the illustration. More overlap
 * without more padding would bring the card onto the picture. The content's flexGrow with the
 * footer's auto margin pushes the footer to the bottom when the screen is taller than the form.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  hero: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 64,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  art: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  name: { marginTop: 14 },
  pill: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: PILL_BACKGROUND,
    borderColor: PILL_BORDER,
  },
  cardRow: { marginTop: -44, paddingHorizontal: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 520,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: 20,
    gap: 16,
  },
  heading: { gap: 4 },
  forgot: { alignSelf: 'flex-end', marginTop: -4 },
  alert: { borderWidth: 1, borderColor: ALERT_BORDER, borderRadius: radius.md, padding: 12 },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footer: { marginTop: 'auto', paddingTop: 24, alignItems: 'center', gap: 10 },
  support: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
