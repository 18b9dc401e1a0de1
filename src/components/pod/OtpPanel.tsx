// The customer's one-time code: sent by the server on request, typed by the rider and verified by the
// server. Needs the network. What the panel knows about the last code sent outlives the panel, so a
// countdown goes on after the card was closed and opened again.
import { RefreshCw, Send } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { api, errorCode } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { ltr, time } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { getPodSettings } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { haptic } from '@/services/riderActions';
import { Button, Icon, OtpInput, Text } from '@/ui';

import { Done, Hint } from './parts';
import type { PanelProps } from './types';

/**
 * Asks for a delivery code, counts down to the next request and submits what the rider types. Two
 * records can describe the last code: the panel's own, held in state and mirrored in a map outside
 * the component, and one rebuilt from the shipment's events; the one whose cooldown ends later
 * drives the display. Sending writes the own record, and a one-second tick turns its cooldown into
 * the seconds on the link. A complete code or the button starts verification, which puts the
 * returned pod into the query cache and then calls `onDone`.
 */
export interface OtpPanelState {
  /** The masked destination the server reported. */
  sentTo: string | null;
  /** Epoch ms before which no new code may be asked for; 0 for none. */
  cooldownUntil: number;
  /** Epoch ms when the code expires. */
  expiresAt: number | null;
}

/** Shipment id → what the panel last knew; in memory for the life of the process. */
export const otpStateByShipment = new Map<string, OtpPanelState>();

/**
 * Shared by every panel that has no record yet, hence frozen. Its cooldown of 0 loses to any event
 * whose cooldown ends after the epoch.
 */
const NO_STATE: OtpPanelState = Object.freeze({ sentTo: null, cooldownUntil: 0, expiresAt: null });
const TICK_MS = 1000;
const REFETCH_AFTER_MS = 3000;

const clock = (): number => Date.now();

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The record of the latest "otp_sent" event (the first in list order among equal times), or null. */
export function otpEventState(
  events: unknown,
  settings: { otpResendCooldownSec: number; otpTtlMinutes: number },
): OtpPanelState | null {
  if (!Array.isArray(events)) return null;
  let latest: Record<string, unknown> | null = null;
  for (const event of events as unknown[]) {
    // Only finite times get through, which is what makes the casts of `latest.createdAt` below
    // hold.
    if (!isRecord(event) || event.type !== 'otp_sent' || !finite(event.createdAt)) continue;
    if (latest === null || event.createdAt > (latest.createdAt as number)) latest = event;
  }
  if (latest === null) return null;
  // Both deadlines count from the event's time, not from when it was read. An event at 1,000,000
  // with a 60 second cooldown and a 5 minute lifetime gives 1,060,000 and 1,300,000.
  const createdAt = latest.createdAt as number;
  const to: unknown = isRecord(latest.metadata) ? latest.metadata.to : undefined;
  return {
    sentTo: typeof to === 'string' && to !== '' ? to : null,
    cooldownUntil: createdAt + settings.otpResendCooldownSec * 1000,
    expiresAt: createdAt + settings.otpTtlMinutes * 60000,
  };
}

/** The event's record only when its cooldown ends later; a tie keeps the panel's own. */
export function effectiveOtpState(own: OtpPanelState, event: OtpPanelState | null): OtpPanelState {
  // One record is taken whole, so a destination never gets paired with the expiry of another code.
  // With an own cooldown ending at 90,000 and an event's at 60,000, the own record stays.
  return event !== null && event.cooldownUntil > own.cooldownUntil ? event : own;
}

/**
 * Rounds up so the link stays locked through the last part of a second: 4,200 ms left reads 5, 1
 * ms reads 1. A deadline already past, or 0 for none, gives 0 instead of a negative count.
 */
export function secondsLeft(cooldownUntil: number, now: number): number {
  return Math.max(0, Math.ceil((cooldownUntil - now) / 1000));
}

/**
 * Reads the wait in seconds from the error's `details`. A missing, non-finite or negative value
 * gives the fallback; 0 is accepted and means no wait.
 */
function retryAfterSec(error: unknown, fallback: number): number {
  const details: unknown = isRecord(error) ? error.details : undefined;
  const value = isRecord(details) ? details.retryAfterSec : undefined;
  return finite(value) && value >= 0 ? value : fallback;
}

export function OtpPanel({ shipment, check, onDone }: PanelProps) {
  const { t, locale } = useT();
  const colors = useColors();
  const online = useOnline();
  const settings = getPodSettings();
  const length = settings.otpLength;
  const id = shipment.id;

  const [own, setOwnState] = useState<OtpPanelState>(() => otpStateByShipment.get(id) ?? NO_STATE);
  const [now, setNow] = useState(clock);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // The ref guards against a second verification because it changes at once, while `verifying`
  // only changes with the next render. A completed code and a button press could otherwise both
  // get through.
  const verifyingRef = useRef(false);

  const event = otpEventState(shipment.events, settings);
  const effective = effectiveOtpState(own, event);
  const left = secondsLeft(effective.cooldownUntil, now);
  const hasEvent = event !== null;

  // Map and state are written together: the state redraws this panel, the map is what the next
  // opening starts from. Calling `setOwnState` alone would lose the countdown on close.
  const setOwn = (next: OtpPanelState) => {
    otpStateByShipment.set(id, next);
    setOwnState(next);
  };

  // The tick moves `now` forward, and the remaining seconds are recomputed from the deadline on
  // each render, so a late or skipped tick does not make the countdown drift.
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // A code the server sent on its own shows up in the shipment's events: asked for once per opening.
  const refetchArmed = useRef(false);
  useEffect(() => {
    // Nothing is scheduled when an event is already there. If one arrives, or the panel closes,
    // before the delay is over, the cleanup cancels the refetch.
    if (hasEvent || refetchArmed.current) return undefined;
    refetchArmed.current = true;
    const timer = setTimeout(() => {
      void queryClient.invalidateQueries({ queryKey: qk.shipment(id) });
    }, REFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, [hasEvent, id]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // when the check turns ok while the panel is open.
  if (check?.ok === true) return <Done text={t('pod.otp.verified')} />;

  const send = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    try {
      const reply = await api.rider.sendOtp(id);
      const sentTo = typeof reply?.sentTo === 'string' && reply.sentTo !== '' ? reply.sentTo : null;
      // The server's cooldown wins over the configured one, which only fills in when the reply has
      // no finite number.
      const cooldownSec = finite(reply?.cooldownSec) ? reply.cooldownSec : settings.otpResendCooldownSec;
      const at = clock();
      setOwn({
        sentTo,
        cooldownUntil: at + cooldownSec * 1000,
        expiresAt: finite(reply?.expiresAt) ? reply.expiresAt : null,
      });
      // Moves the displayed time up to the send. With `now` 800 ms behind, a 60 second cooldown
      // would first show as 61.
      setNow(at);
      toast.success(t('pod.otp.sentTo', { to: sentTo ?? '' }));
    } catch (failure) {
      if (errorCode(failure) === 'otp_cooldown') {
        const at = clock();
        const wait = retryAfterSec(failure, settings.otpResendCooldownSec);
        // Spreads the effective record, so a destination and expiry known only from the event are
        // kept. With a wait of 42 the link counts from 42, unless the event's cooldown ends later
        // still.
        setOwn({ ...effective, cooldownUntil: at + wait * 1000 });
        setNow(at);
      }
      setError(errorMessage(failure));
    } finally {
      setSending(false);
    }
  };

  // Takes the code as an argument because the input's handler calls it right after `setCode`, when
  // `code` in this closure still holds the previous text.
  const verify = async (value: string) => {
    if (value.length < length || verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      const reply = await api.rider.verifyOtp(id, value);
      // The cache is updated before `onDone`, so whatever reads the pod query next finds the state
      // after verification without a refetch.
      if (isRecord(reply) && isRecord(reply.pod)) queryClient.setQueryData(qk.pod(id), reply.pod);
      haptic.success();
      toast.success(t('pod.otp.verified'));
      onDone();
    } catch (failure) {
      haptic.error();
      setError(errorMessage(failure));
      const codeOf = errorCode(failure);
      if (codeOf === 'otp_expired' || codeOf === 'otp_locked') setOwn({ ...effective, cooldownUntil: 0 });
      // Emptying the field makes the rider enter a full code again, and completing it starts the
      // next verification.
      setCode('');
    } finally {
      verifyingRef.current = false;
      setVerifying(false);
    }
  };

  const known = effective.sentTo !== null;
  const counting = left > 0;
  // Counting down, a request under way and no network each block the link, but only the countdown
  // mutes its colour and changes its text.
  const linkDisabled = counting || sending || !online;
  const linkColor = counting ? colors.textMuted : colors.primary;
  const linkText = counting
    ? t('pod.otp.resendIn', { s: left })
    : t(known ? 'pod.otp.resend' : 'pod.otp.send');

  return (
    <View style={{ gap: 12 }}>
      <Hint text={known ? t('pod.otp.sentTo', { to: ltr(effective.sentTo) }) : t('pod.otp.notSent')} />
      {effective.expiresAt !== null ? (
        <Hint text={t('pod.otp.expiresAt', { time: time(effective.expiresAt, locale) })} />
      ) : null}
      <Hint text={t('pod.otp.enterCode', { n: length })} />
      <OtpInput
        value={code}
        length={length}
        maxLength={length}
        error={error !== null}
        disabled={verifying || !online}
        accessibilityLabel={t('pod.otp.enterCode', { n: length })}
        onChange={(next) => {
          setCode(next);
          setError(null);
          if (next.length === length) void verify(next);
        }}
      />
      {error !== null ? <Hint text={error} tone="danger" /> : null}
      <Button
        testID="pod.otp.verify"
        title={t('pod.otp.verify')}
        fullWidth
        loading={verifying}
        disabled={code.length < length || !online}
        onPress={() => void verify(code)}
      />
      <Pressable
        testID="pod.otp.send"
        role="button"
        aria-label={linkText}
        aria-disabled={linkDisabled}
        disabled={linkDisabled}
        hitSlop={8}
        onPress={() => void send()}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          paddingVertical: 6,
        }}
      >
        {sending ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Icon icon={known ? RefreshCw : Send} size={16} color={linkColor} />
        )}
        <Text variant="bodySm" weight="semibold" color={counting ? 'muted' : 'primary'}>
          {linkText}
        </Text>
      </Pressable>
    </View>
  );
}
