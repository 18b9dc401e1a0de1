// The rider's request for a supervisor override, sent at once (never queued). While a request waits,
// every form on screen gives way to the same pending strip.
import type { RiderShipment } from '@movra/api-client';
import { ShieldCheck } from 'lucide-react-native';
import { useState } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { markOverrideRequested, useOverridePending } from '@/services/override';
import { haptic } from '@/services/riderActions';
import { Button, Text, TextField } from '@/ui';

import { Hint } from './parts';

/** Fixed: the warning strip's pale amber border ignores the theme. */
export const AMBER_BORDER = '#FEF0C7';
/**
 * Applied to the trimmed text, so spaces do not count: " ok " has two characters and is refused.
 */
const MIN_REASON = 3;
/**
 * Used twice, as the field's typing limit and as the cut made just before sending.
 */
const MAX_REASON = 300;

/**
 * `testID` serves as a prefix for the parts, such as `.open`, `.pending` and `.send`. A host that
 * passes its own, as the GPS panel does, keeps its controls apart from those under the default
 * prefix.
 */
export interface OverrideRequestProps {
  shipment: RiderShipment;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The strip that says a request waits for the supervisor. */
export function OverridePendingStrip({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const colors = useColors();
  const { t } = useT();
  return (
    <View
      testID={testID}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: AMBER_BORDER,
          backgroundColor: colors.warningSoft,
        },
        style,
      ]}
    >
      <ActivityIndicator size="small" color={colors.warningStrong} />
      <Text variant="bodySm" weight="semibold" color="warning" style={{ flex: 1 }}>
        {t('pod.override.pending')}
      </Text>
    </View>
  );
}

/**
 * Shows one of three views: the pending strip, a button that opens the form, or the form itself.
 * Sending posts the reason, marks the shipment as requested and closes the form; a refetch of the
 * shipment then follows in the background.
 */
export function OverrideRequest({ shipment, style, testID = 'pod.override' }: OverrideRequestProps) {
  const { t } = useT();
  const online = useOnline();
  const pending = useOverridePending(shipment);
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Tested before `open`, so a request that becomes pending replaces even a half-written form.
  // Both early returns come after all the hooks, whose order must not vary between renders.
  if (pending) return <OverridePendingStrip testID={`${testID}.pending`} style={style} />;

  if (!open) {
    return (
      <View style={style}>
        <Button
          testID={`${testID}.open`}
          title={t('pod.override.request')}
          icon={ShieldCheck}
          variant="secondary"
          size="sm"
          onPress={() => setOpen(true)}
        />
      </View>
    );
  }

  const send = async () => {
    if (sending) return;
    const trimmed = reason.trim();
    // Too short a reason stops here with a message on the field; no request is made and `sending`
    // is never set.
    if (trimmed.length < MIN_REASON) {
      setError(t('pod.override.reasonRequired'));
      return;
    }
    setSending(true);
    try {
      // Trimmed first and cut second, so spaces at the front do not use up the 300 characters.
      await api.rider.requestOverride(shipment.id, trimmed.slice(0, MAX_REASON));
      // Marked only once the request has resolved. A rejected request skips this and the closing,
      // so the form stays open with the typed reason and the error under it.
      markOverrideRequested(shipment.id);
      setOpen(false);
      haptic.success();
      toast.success(t('pod.override.sent'));
      // Not awaited: the rider has the confirmation already, and the button need not stay busy
      // while the shipment loads.
      void queryClient.invalidateQueries({ queryKey: qk.shipment(shipment.id) });
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setSending(false);
    }
  };

  return (
    <View testID={`${testID}.form`} style={[{ gap: 10 }, style]}>
      <Hint text={t('pod.override.reasonBody')} />
      <TextField
        testID={`${testID}.reason`}
        multiline
        multilineHeight={80}
        maxLength={MAX_REASON}
        placeholder={t('pod.override.reasonPlaceholder')}
        value={reason}
        error={error}
        onChangeText={(next) => {
          setReason(next);
          // Typing withdraws the message, which spoke of the text as it was when sent.
          setError(null);
        }}
      />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Button
          testID={`${testID}.cancel`}
          title={t('common.cancel')}
          variant="secondary"
          size="sm"
          style={{ flex: 1 }}
          onPress={() => setOpen(false)}
        />
        <Button
          testID={`${testID}.send`}
          title={t('pod.override.send')}
          icon={ShieldCheck}
          size="sm"
          loading={sending}
          disabled={!online}
          style={{ flex: 1 }}
          onPress={() => void send()}
        />
      </View>
    </View>
  );
}
