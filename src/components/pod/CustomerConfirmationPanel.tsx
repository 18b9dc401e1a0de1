// The customer confirms receipt through the link sent to them; the panel only asks the server again.
import { MessageSquare } from 'lucide-react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { useT } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { Button } from '@/ui';

import { Done, Hint } from './parts';
import type { PanelProps } from './types';

/**
 * Shows a done line once the check is ok; until then it offers a hint and a button whose press
 * marks the shipment's pod query stale, so a confirmed state can only arrive through the `check`
 * prop.
 */
export function CustomerConfirmationPanel({ shipment, check }: PanelProps) {
  const { t } = useT();
  const [refreshing, setRefreshing] = useState(false);

  if (check?.ok === true) return <Done text={t('pod.customerConfirmed')} />;

  const retry = async () => {
    setRefreshing(true);
    try {
      // Awaiting the invalidation keeps the button loading until the refetch of the active pod
      // queries has settled, not just until it has started.
      await queryClient.invalidateQueries({ queryKey: qk.pod(shipment.id) });
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <View style={{ gap: 12 }}>
      <Hint text={t('pod.desc.CUSTOMER_CONFIRMATION')} />
      <Button
        testID="pod.customer.retry"
        title={t('common.retry')}
        icon={MessageSquare}
        variant="secondary"
        loading={refreshing}
        onPress={() => void retry()}
      />
    </View>
  );
}
