/*
 * Shows the end of a delivery and leads the rider back home. The route reduces its URL parameters
 * to plain strings, then the screen loads the shipment and the home data as two independent
 * queries. Nothing waits for them: the layout renders at once, and the order, amount and remaining
 * stops fill in as replies arrive. Both buttons go to the same place; the remaining count decides
 * which of them stands out.
 */
import type { RiderHome, RiderShipment } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Check, House, Navigation } from 'lucide-react-native';
import { useEffect, useState } from 'react';
import { Animated, Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { collectedAmount, remainingStops } from '@/components/deliverySuccess';
import { api } from '@/lib/api';
import { money, orderRef } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { qk } from '@/lib/queryClient';
import { useColors } from '@/lib/theme';
import { haptic } from '@/services/riderActions';
import { Button, Card, Icon, Text } from '@/ui';

// Fixed: the check mark is white on the success disc whatever the brand.
const WHITE = '#FFFFFF';
// The web has no native animation driver; there the same spring runs in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A field of the wrong type, or one still loading, becomes an empty string before it reaches the
 * translated sentence.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Closes a delivery: the check mark, the order and the cash collected, and the way back home. */
export function DeliverySuccessScreen({ id, collected }: { id: string; collected?: string }) {
  const colors = useColors();
  const { t, locale } = useT();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // An empty id sends no request; the screen still renders, with the order and name left blank.
  const shipment = useQuery({
    queryKey: qk.shipment(id),
    queryFn: () => api.rider.shipment(id),
    enabled: id !== '',
  });
  const home = useQuery({ queryKey: qk.home, queryFn: () => api.rider.home() });
  // The lazy initialiser keeps one animated value for the life of the screen. A new one on each
  // render would rerun the effect below and restart the spring.
  const [scale] = useState(() => new Animated.Value(0.4));

  // Runs on mount, since scale keeps its identity. The badge grows from 0.4 to 1 and overshoots
  // slightly: damping 9 is well under the roughly 25 (2 × √160) at which a spring of mass 1 stops
  // bouncing.
  useEffect(() => {
    haptic.success();
    Animated.spring(scale, {
      toValue: 1,
      damping: 9,
      stiffness: 160,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [scale]);

  const data: RiderShipment | undefined = isRecord(shipment.data) ? shipment.data : undefined;
  const amount = collectedAmount(collected, data?.codCollectedAmount);
  // With 3 stops left the next button appears and home turns secondary. With exactly 0 the closing
  // note shows and home is primary. A negative count would show neither the note nor the next
  // button.
  const remaining = remainingStops(home.data as RiderHome | undefined, id);
  // Replaces instead of pushing, so going back from home does not reopen this finished delivery.
  const goHome = () => router.replace('/');

  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.canvas,
        paddingHorizontal: 20,
        paddingTop: insets.top + 40,
        paddingBottom: insets.bottom + 16,
      }}
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 }}>
        <Animated.View
          testID="success.badge"
          style={{
            width: 150,
            height: 150,
            borderRadius: 75,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.successSoft,
            transform: [{ scale }],
          }}
        >
          <View
            style={{
              width: 104,
              height: 104,
              borderRadius: 52,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.success,
            }}
          >
            <Icon icon={Check} size={52} strokeWidth={3} color={WHITE} />
          </View>
        </Animated.View>
        <Text variant="h1" align="center" tx="success.title" />
        <Text color="secondary" align="center">
          {t('success.body', { order: orderRef(text(data?.orderNumber)), name: text(data?.receiverName) })}
        </Text>
        {amount > 0 ? (
          <Card testID="success.collected" tone="success" style={{ alignSelf: 'stretch' }}>
            <Text variant="bodySm" weight="semibold" color="success" align="center">
              {t('success.collected', { amount: money(amount, locale) })}
            </Text>
          </Card>
        ) : null}
        {remaining === 0 ? (
          <Text
            testID="success.noMore"
            variant="bodySm"
            color="secondary"
            align="center"
            tx="success.noMore"
          />
        ) : null}
      </View>
      <View style={{ gap: 10 }}>
        {remaining > 0 ? (
          <Button
            testID="success.next"
            title={t('success.next')}
            icon={Navigation}
            size="xl"
            fullWidth
            haptic
            onPress={goHome}
          />
        ) : null}
        <Button
          testID="success.home"
          title={t('success.backHome')}
          icon={House}
          size="lg"
          fullWidth
          variant={remaining > 0 ? 'secondary' : 'primary'}
          onPress={goHome}
        />
      </View>
    </View>
  );
}

/**
 * Repeated parameters arrive as arrays. An array id becomes empty, which disables the shipment
 * query, while an array for collected counts as not given.
 */
export default function DeliverySuccessRoute() {
  const { id, collected } = useLocalSearchParams<{ id?: string | string[]; collected?: string | string[] }>();
  return (
    <DeliverySuccessScreen
      id={typeof id === 'string' ? id : ''}
      collected={typeof collected === 'string' ? collected : undefined}
    />
  );
}
