// Cash on delivery: the rider confirms the full amount, or, where the organisation allows it, the
// amount actually received. Amounts are whole minor units from the typed text to the server.
import type { RiderShipment } from '@movra/api-client';
import { fromMinor, normalizeDigits, toMinor } from '@movra/domain';
import { Banknote, CircleCheck } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { money } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useCurrency, useOrgSettings } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { saveJsonEvidence } from '@/services/evidence';
import { haptic } from '@/services/riderActions';
import { amountToCollect, feeToCollect } from '@/services/stopWorkflow';
import { Button, Icon, Text, TextField } from '@/ui';

import { Done, Hint } from './parts';
import type { PanelProps } from './types';

export interface CodPanelProps extends PanelProps {
  /** The amount confirmed, in minor units: the screen counts the cash as confirmed for this visit. */
  onCollected: (amount: number) => void;
}

/** Fixed: the warning strip's pale amber border ignores the theme. */
const AMBER_BORDER = '#FEF0C7';

/**
 * The confirmed cash amount in minor units: the value of the latest verified "COD_CONFIRMATION"
 * item, when it is a whole amount above 0; else undefined.
 */
export function confirmedCodAmount(shipment: Pick<RiderShipment, 'evidence'>): number | undefined {
  const evidence: unknown = shipment.evidence;
  if (!Array.isArray(evidence)) return undefined;
  let latest: { capturedAt: number; value: string } | undefined;
  for (const item of evidence as unknown[]) {
    if (!isRecord(item) || item.type !== 'COD_CONFIRMATION' || item.verified !== true) continue;
    if (typeof item.value !== 'string') continue;
    const capturedAt = typeof item.capturedAt === 'number' ? item.capturedAt : -Infinity;
    if (!latest || capturedAt > latest.capturedAt) latest = { capturedAt, value: item.value };
  }
  if (!latest) return undefined;
  const amount = Number(latest.value);
  return Number.isSafeInteger(amount) && amount > 0 ? amount : undefined;
}

/** The typed amount in minor units when it is a whole amount in 1..max, else null. */
export function parseCollected(text: string, decimals: number, max: number): number | null {
  let amount: number;
  try {
    amount = toMinor(text, decimals);
  } catch {
    return null;
  }
  return Number.isSafeInteger(amount) && amount > 0 && amount <= max ? amount : null;
}

/** The amount due in major units with all its decimals; "" for an amount that is no whole number of minor units. */
function dueText(due: number, decimals: number): string {
  try {
    return fromMinor(due, decimals);
  } catch {
    // A broken record must not take the panel down; money() shows it as "—" too.
    return '';
  }
}

function partialAllowed(settings: unknown): boolean {
  const cod: unknown = isRecord(settings) ? settings.cod : undefined;
  return isRecord(cod) && cod.allowPartialCollection === true;
}

export function CodPanel({ shipment, check, onDone, onCollected }: CodPanelProps) {
  const { t, locale } = useT();
  const colors = useColors();
  const currency = useCurrency();
  const allowPartial = partialAllowed(useOrgSettings());
  const [partial, setPartial] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A second press before the redraw must not save twice.
  const running = useRef(false);

  const due = amountToCollect(shipment);
  const fee = feeToCollect(shipment);
  const confirmed = confirmedCodAmount(shipment);
  const parsed = parseCollected(text, currency.decimals, due);

  const confirm = async (amount: number) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const outcome = await saveJsonEvidence(shipment, 'COD_CONFIRMATION', String(amount));
      if (outcome.queued || outcome.result?.evidence?.verified === true) {
        onCollected(amount);
        haptic.success();
        toast.success(t(outcome.queued ? 'offline.queued' : 'pod.cod.confirmed'));
        void queryClient.invalidateQueries({ queryKey: qk.shipment(shipment.id) });
        onDone();
      } else {
        // The reply's state is already in the cache; nothing else changes.
        toast.error(t('pod.cod.mismatch'));
      }
    } catch (failure) {
      toast.error(errorMessage(failure));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const confirmTyped = () => {
    if (parsed === null) {
      setError(t('pod.cod.partialInvalid', { max: money(due, locale) }));
      return;
    }
    void confirm(parsed);
  };

  const leavePartial = () => {
    setPartial(false);
    setText('');
    setError(null);
  };

  const header = (
    <View
      style={{
        gap: 4,
        padding: 14,
        borderWidth: 1,
        borderColor: AMBER_BORDER,
        borderRadius: radius.md,
        backgroundColor: colors.warningSoft,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Icon icon={Banknote} size={20} color={colors.warningStrong} />
        <Text variant="caption" weight="bold" color="warning">
          {t('pod.cod.amountToCollect')}
        </Text>
      </View>
      <Text testID="pod.cod.due" variant="h2" weight="bold" ltr>
        {money(due, locale)}
      </Text>
      {fee > 0 ? (
        <Hint
          text={t('pod.cod.breakdown', { cod: money(shipment.codAmount, locale), fee: money(fee, locale) })}
        />
      ) : null}
    </View>
  );

  if (check?.ok === true) {
    const partialNote = confirmed !== undefined && confirmed < due;
    return (
      <View style={{ gap: 12 }}>
        {header}
        <Done
          text={
            partialNote
              ? t('pod.cod.partialNote', {
                  collected: money(confirmed, locale),
                  expected: money(due, locale),
                })
              : t('pod.cod.confirmed')
          }
        />
      </View>
    );
  }

  return (
    <View style={{ gap: 12 }}>
      {header}
      {partial ? (
        <>
          <Hint text={t('pod.cod.partialHint')} />
          <TextField
            testID="pod.cod.amount"
            label={t('pod.cod.collected')}
            placeholder={dueText(due, currency.decimals)}
            keyboardType="decimal-pad"
            ltr
            maxLength={12}
            value={text}
            error={error}
            onChangeText={(next) => {
              setText(normalizeDigits(next));
              setError(null);
            }}
          />
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Button
              testID="pod.cod.cancel"
              title={t('common.cancel')}
              variant="secondary"
              style={{ flex: 1 }}
              onPress={leavePartial}
            />
            <Button
              testID="pod.cod.confirmAmount"
              title={
                parsed === null
                  ? t('pod.cod.title')
                  : t('pod.cod.confirmAmount', { amount: money(parsed, locale) })
              }
              icon={CircleCheck}
              variant="success"
              loading={saving}
              disabled={text.trim() === ''}
              style={{ flex: 1 }}
              onPress={confirmTyped}
            />
          </View>
        </>
      ) : (
        <>
          <Hint text={t('pod.cod.confirmBody', { amount: money(due, locale) })} />
          <Button
            testID="pod.cod.confirm"
            title={t('pod.cod.confirm')}
            icon={CircleCheck}
            variant="success"
            loading={saving}
            onPress={() => void confirm(due)}
          />
          {allowPartial ? (
            <Button
              testID="pod.cod.other"
              title={t('pod.cod.otherAmount')}
              variant="ghost"
              size="sm"
              onPress={() => setPartial(true)}
            />
          ) : null}
        </>
      )}
    </View>
  );
}
