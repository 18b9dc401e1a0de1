// The label and customer code scans: both open the scanner in delivery mode, and the server decides
// from the code which requirement it meets. The scanner writes the new state into the cache, so the
// card redraws as done; the panel itself never calls `onDone`.
import { useRouter } from 'expo-router';
import { ScanLine } from 'lucide-react-native';
import { View } from 'react-native';

import { useT } from '@/lib/i18n';
import { Button } from '@/ui';

import { Done, Hint } from './parts';
import type { PanelProps } from './types';

export interface ScanPanelProps extends PanelProps {
  /** The "CUSTOMER_QR" variant. */
  customer?: boolean;
}

export function ScanPanel({ shipment, check, customer = false }: ScanPanelProps) {
  const { t } = useT();
  const router = useRouter();

  if (check?.ok === true) return <Done text={t('pod.scan.verified')} />;

  return (
    <View style={{ gap: 12 }}>
      <Hint text={t(customer ? 'pod.desc.CUSTOMER_QR' : 'pod.desc.QR_SCAN')} />
      <Button
        testID="pod.scan.open"
        title={t('pod.scan.title')}
        icon={ScanLine}
        onPress={() =>
          router.push({
            pathname: '/scanner',
            params: { mode: 'delivery', shipmentId: shipment.id, orderNumber: shipment.orderNumber },
          })
        }
      />
    </View>
  );
}
