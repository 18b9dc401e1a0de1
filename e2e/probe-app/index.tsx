// The browser harness's probe screen: exported as the only route of a temporary copy of this
// project while the repository has no routes of its own, so the harness can be proved against the
// app core's real client and localisation.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { api, errorCode } from '@/lib/api';
import { initI18n, useT } from '@/lib/i18n';

export default function Probe() {
  const { t, locale } = useT();
  const [ready, setReady] = useState(false);
  const [config, setConfig] = useState('loading');

  useEffect(() => {
    initI18n().then(() => setReady(true));
    api.public.config().then(
      () => setConfig('ok'),
      (err: unknown) => setConfig(errorCode(err) ?? 'failed'),
    );
  }, []);

  return (
    <View>
      <Text testID="probe.config">{config}</Text>
      {ready ? (
        <Text testID="probe.locale">
          {locale}: {t('common.close')}
        </Text>
      ) : null}
    </View>
  );
}
