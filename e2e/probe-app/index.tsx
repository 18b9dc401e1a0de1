// The browser harness's probe screen: exported as the only route of a temporary copy of this
// project while the repository has no routes of its own, so the harness can be proved against the
// app core's real client, localisation, realtime and the session service's sign-in. Its form uses the sign-in
// screen's test ids so the harness's sign-in helper is exercised as journeys use it.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { api, errorCode } from '@/lib/api';
import { initI18n, useT } from '@/lib/i18n';
import { login } from '@/services/session';

export default function Probe() {
  const { t, locale } = useT();
  const [ready, setReady] = useState(false);
  const [config, setConfig] = useState('loading');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [signedIn, setSignedIn] = useState('');
  const [event, setEvent] = useState('');
  const subscription = useRef<{ close(): void } | null>(null);

  useEffect(() => {
    initI18n().then(() => setReady(true));
    api.public.config().then(
      () => setConfig('ok'),
      (err: unknown) => setConfig(errorCode(err) ?? 'failed'),
    );
    return () => subscription.current?.close();
  }, []);

  const submit = () => {
    setSignedIn('');
    login(identifier, password).then(
      (user) => {
        setSignedIn(`user ${user.id}`);
        subscription.current?.close();
        subscription.current = api.subscribe(`user:${user.id}`, (e) => setEvent(e.type));
      },
      (err: unknown) => setSignedIn(`error ${errorCode(err) ?? 'unknown'}`),
    );
  };

  return (
    <View>
      <Text testID="probe.config">{config}</Text>
      {ready ? (
        <Text testID="probe.locale">
          {locale}: {t('common.close')}
        </Text>
      ) : null}
      <TextInput testID="login.identifier" value={identifier} onChangeText={setIdentifier} />
      <TextInput testID="login.password" value={password} onChangeText={setPassword} secureTextEntry />
      <Pressable testID="login.submit" onPress={submit}>
        <Text>{t('common.confirm')}</Text>
      </Pressable>
      <Text testID="probe.session">{signedIn}</Text>
      <Text testID="probe.event">{event}</Text>
    </View>
  );
}
