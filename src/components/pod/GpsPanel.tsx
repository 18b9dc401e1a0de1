// The rider's position at the customer: taken now, saved through the offline queue, judged by the
// server against the policy's radius. Out of range, the rider may ask for a supervisor override.
import type { EvidenceItem } from '@movra/api-client';
import { Headphones, LocateFixed } from 'lucide-react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { distance } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOrg } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { saveJsonEvidence } from '@/services/evidence';
import { callPhone } from '@/services/links';
import { haptic } from '@/services/riderActions';
import { getCurrentFix } from '@/services/tracking';
import { Button, Text } from '@/ui';

import { OverrideRequest } from './OverrideRequest';
import { Hint } from './parts';
import type { PanelProps } from './types';

/** Fixed: the too-far box's pale red border ignores the theme. */
const RED_BORDER = '#FEE4E2';

/**
 * Null in either field means no usable number was found. A null distance makes the panel show the
 * plain description instead of the distance box; a null accuracy only drops the accuracy line.
 */
export interface GpsMetric {
  distanceM: number | null;
  accuracy: number | null;
}

/**
 * Rejects NaN and the infinities as well as other types, so what passes can be compared and
 * rounded without further checks.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** From the shipment's latest GPS evidence item, or null without one. */
export function latestGpsMetric(evidence: unknown): GpsMetric | null {
  if (!Array.isArray(evidence)) return null;
  let latest: EvidenceItem | null = null;
  for (const item of evidence as unknown[]) {
    // Items without a finite `capturedAt` are skipped because they could not be ordered. The
    // comparison below is strict, so the first of equal times stays: with times 100, 300 and 300
    // the second item wins, wherever the list happens to be sorted.
    if (!isRecord(item) || item.type !== 'GPS' || !finite(item.capturedAt)) continue;
    if (latest === null || item.capturedAt > latest.capturedAt) latest = item as unknown as EvidenceItem;
  }
  if (latest === null) return null;
  // The newest item decides alone. If its distance is unusable the result carries null, rather
  // than falling back to the distance of an older item.
  return {
    distanceM: finite(latest.distanceM) ? latest.distanceM : null,
    accuracy: finite(latest.accuracy) ? latest.accuracy : null,
  };
}

/**
 * The organisation's config is read as unknown data, so every level is checked before the next is
 * opened. A missing level, a non-string or a blank phone gives null, which hides the contact
 * button; any other string is returned as it stands, untrimmed.
 */
function supportPhoneOf(config: unknown): string | null {
  const settings = isRecord(config) ? config.settings : undefined;
  const general = isRecord(settings) ? settings.general : undefined;
  const phone = isRecord(general) ? general.supportPhone : undefined;
  return typeof phone === 'string' && phone.trim() !== '' ? phone : null;
}

/**
 * Combines two sources: `check` carries the server's verdict and the reason for a refusal, while
 * `metric` holds the numbers to display. A capture saves the position, takes the distance from the
 * reply and calls `onDone` only if the reply's own GPS check passed.
 */
export function GpsPanel({ shipment, pod, check, onDone }: PanelProps) {
  const { t, locale } = useT();
  const colors = useColors();
  const supportPhone = supportPhoneOf(useOrg());
  // The evidence is read for the first render only. After that the numbers change through a
  // capture, not through a refetched shipment.
  const [metric, setMetric] = useState<GpsMetric | null>(() => latestGpsMetric(shipment.evidence));
  const [capturing, setCapturing] = useState(false);

  const ok = check?.ok === true;
  // Dropped when the check is ok, so a reason left on a passed check cannot open the too-far block
  // or the accuracy warning.
  const reason = ok ? undefined : check?.reason;
  const r = distance(pod.policy?.gpsRadiusM, locale);
  const d = metric?.distanceM ?? null;
  const accuracy = metric?.accuracy ?? null;

  const capture = async () => {
    if (capturing) return;
    setCapturing(true);
    try {
      const fix = await getCurrentFix({ maxAgeMs: 10000, timeoutMs: 15000 });
      // Without a fix nothing is saved and the earlier metric stays; `finally` still releases the
      // button.
      if (!fix) {
        toast.error(t('pod.gps.denied'));
        return;
      }
      // The `accuracy` key is left out altogether when the fix has no finite value. Otherwise it
      // is sent in whole units, 12.6 as 13, while the metric below keeps 12.6 and is rounded when
      // drawn.
      const stamp = finite(fix.accuracy)
        ? { lat: fix.lat, lng: fix.lng, accuracy: Math.round(fix.accuracy) }
        : { lat: fix.lat, lng: fix.lng };
      const outcome = await saveJsonEvidence(shipment, 'GPS', null, stamp);
      // A queued save has no verdict yet, so the metric stays as it was and the card is not
      // reported as done.
      if (outcome.queued) {
        toast.info(t('offline.queued'));
        return;
      }
      // The shipment's evidence list is what the panel reads when it shows again.
      void queryClient.invalidateQueries({ queryKey: qk.shipment(shipment.id) });
      // The distance comes from the server's reply and the accuracy from the phone's fix. A reply
      // without a usable distance sets null, and the box gives way to the description.
      const evidence: unknown = outcome.result?.evidence;
      setMetric({
        distanceM: isRecord(evidence) && finite(evidence.distanceM) ? evidence.distanceM : null,
        accuracy: finite(fix.accuracy) ? fix.accuracy : null,
      });
      const checks: unknown = outcome.result?.pod?.evaluation?.checks;
      const gps = Array.isArray(checks)
        ? (checks as unknown[]).find((entry) => isRecord(entry) && entry.requirement === 'GPS')
        : undefined;
      // Only an explicit `ok: true` on the GPS entry completes the step. A reply with no checks,
      // or none for GPS, takes the warning branch although the evidence itself was saved.
      if (isRecord(gps) && gps.ok === true) {
        haptic.success();
        onDone();
      } else {
        // The reply's state is in the cache already: the card stays open on the new reason.
        haptic.warning();
      }
    } catch (failure) {
      toast.error(errorMessage(failure));
    } finally {
      setCapturing(false);
    }
  };

  // Passing is tested first, then `too_far`; any other reason, such as `low_accuracy`, and a check
  // not made yet get the neutral colours.
  const boxColor = ok ? colors.successSoft : reason === 'too_far' ? colors.dangerSoft : colors.surfaceMuted;
  const titleColor = ok ? 'success' : reason === 'too_far' ? 'danger' : 'text';

  // The too-far block needs a known distance as well as the reason, since its text names both the
  // distance and the radius. The override request inside it is drawn under either far policy; the
  // policy only picks the wording.
  return (
    <View style={{ gap: 12 }}>
      {d === null ? (
        <Hint text={t('pod.desc.GPS')} />
      ) : (
        <View
          testID="pod.gps.metric"
          style={{ gap: 4, padding: 12, borderRadius: radius.md, backgroundColor: boxColor }}
        >
          <Text variant="bodySm" weight="bold" color={titleColor}>
            {ok ? t('pod.gps.within', { r }) : t('pod.gps.distance', { d: distance(d, locale) })}
          </Text>
          {accuracy !== null ? <Hint text={t('pod.gps.accuracy', { m: Math.round(accuracy) })} /> : null}
        </View>
      )}
      {reason === 'too_far' && d !== null ? (
        <View
          testID="pod.gps.tooFar"
          style={{
            gap: 10,
            padding: 12,
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: RED_BORDER,
            backgroundColor: colors.dangerSoft,
          }}
        >
          <Text variant="bodySm" weight="bold" color="danger">
            {t('pod.gps.tooFarTitle')}
          </Text>
          <Text variant="caption" color="danger">
            {t(pod.policy?.farPolicy === 'override' ? 'pod.gps.tooFarBody' : 'pod.gps.tooFarBlocked', {
              d: distance(d, locale),
              r,
            })}
          </Text>
          <OverrideRequest shipment={shipment} testID="pod.gps.override" />
          {supportPhone !== null ? (
            <Button
              testID="pod.gps.contact"
              title={t('pod.gps.contactSupervisor')}
              icon={Headphones}
              variant="ghost"
              size="sm"
              onPress={() => void callPhone(supportPhone)}
            />
          ) : null}
        </View>
      ) : null}
      {reason === 'low_accuracy' && accuracy !== null ? (
        <Hint tone="warning" text={t('pod.gps.lowAccuracy', { m: Math.round(accuracy) })} />
      ) : null}
      {ok ? (
        <Button
          testID="pod.gps.capture"
          title={t('pod.gps.capture')}
          icon={LocateFixed}
          variant="ghost"
          size="sm"
          loading={capturing}
          onPress={() => void capture()}
        />
      ) : (
        <Button
          testID="pod.gps.capture"
          title={t(capturing ? 'pod.gps.capturing' : 'pod.gps.capture')}
          icon={LocateFixed}
          loading={capturing}
          onPress={() => void capture()}
        />
      )}
    </View>
  );
}
