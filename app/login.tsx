import { ApiError } from '@movra/api-client';
import { normalizeDigits } from '@movra/domain';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { LoginView, type LoginErrors } from '@/components/LoginView';
import { APP_VERSION } from '@/lib/config';
import { errorMessage } from '@/lib/errors';
import { messageKey, translate, useT, type AppLocale } from '@/lib/i18n';
import { orgName, useOrg, useOrgSettings } from '@/lib/org';
import { callPhone } from '@/services/links';
import { login } from '@/services/session';

const MIN_IDENTIFIER = 3;

// The configuration came over the wire: a member of the wrong kind reads as none.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The text of a refused sign-in. A 401 here answers the credentials, not a session: without a code
 * the catalog knows it reads as wrong credentials rather than "session expired".
 */
function signInFailureText(error: unknown, locale: AppLocale): string {
  if (error instanceof ApiError && error.status === 401 && !messageKey(`errors.codes.${error.code}`)) {
    return translate('errors.codes.invalid_credentials', null, locale);
  }
  return errorMessage(error, locale);
}

export default function LoginScreen() {
  const router = useRouter();
  const { t, locale } = useT();
  const config = useOrg();
  const settings = useOrgSettings();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second tap or "go" before the next render starts no second sign-in.
  const signingIn = useRef(false);

  const welcome =
    locale === 'ar' ? settings?.branding?.riderApp?.welcomeAr : settings?.branding?.riderApp?.welcomeEn;
  const tagline = locale === 'ar' ? settings?.branding?.taglineAr : settings?.branding?.taglineEn;
  const subtitle = text(welcome) || text(tagline) || t('auth.subtitle');
  const supportPhone = text(settings?.general?.supportPhone).trim();

  const submit = () => {
    if (signingIn.current) return;
    const id = normalizeDigits(identifier).trim();
    const found: LoginErrors = {};
    if (Array.from(id).length < MIN_IDENTIFIER) found.identifier = t('auth.identifierRequired');
    if (password === '') found.password = t('auth.passwordRequired');
    setErrors(found);
    if (found.identifier || found.password) return;

    signingIn.current = true;
    setBusy(true);
    login(id, password)
      .then(
        () => {
          // The screen is on its way out; the guard stays set so nothing signs in a second time.
          router.replace('/');
        },
        (error: unknown) => {
          signingIn.current = false;
          setErrors({ form: signInFailureText(error, locale) });
        },
      )
      .finally(() => setBusy(false));
  };

  const changeIdentifier = (value: string) => {
    setIdentifier(value);
    setErrors((shown) => (shown.identifier || shown.form ? {} : shown));
  };

  const changePassword = (value: string) => {
    setPassword(value);
    setErrors((shown) => (shown.password || shown.form ? {} : shown));
  };

  return (
    <LoginView
      orgName={orgName(config, locale, t('common.companyFallback'))}
      subtitle={subtitle}
      supportPhone={supportPhone}
      version={APP_VERSION}
      identifier={identifier}
      password={password}
      errors={errors}
      busy={busy}
      onIdentifierChange={changeIdentifier}
      onPasswordChange={changePassword}
      onSubmit={submit}
      onForgot={() => router.push('/forgot-password')}
      onSupport={() => void callPhone(supportPhone)}
    />
  );
}
