// The proof-of-delivery screen: the server's evaluation, one card per requirement with the panel that
// gathers its evidence, the supervisor override and the delivery itself through the offline queue.
// The server judges everything; the screen only refuses what is plainly incomplete.
import type { PodState, RiderShipment } from '@movra/api-client';
import { deliverSchema, validate } from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { useIsFocused, useRouter } from 'expo-router';
import {
  Banknote,
  Camera,
  CircleCheck,
  CloudUpload,
  FileText,
  IdCard,
  KeyRound,
  MapPin,
  PenLine,
  QrCode,
  ScanLine,
  ShieldCheck,
  TriangleAlert,
  User,
  Users,
  type LucideIcon,
} from 'lucide-react-native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, View } from 'react-native';

import { api, errorCode } from '@/lib/api';
import { errorMessage, podMissingFrom } from '@/lib/errors';
import { orderRef } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { runOrQueue, usePendingOps } from '@/lib/queueBinding';
import { invalidateRiderData, qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { clearOverrideRequested, useOverridePending, wasOverrideRequestedHere } from '@/services/override';
import { haptic, runRiderAction } from '@/services/riderActions';
import { amountToCollect, canDeliver } from '@/services/stopWorkflow';
import { geoFields } from '@/services/tracking';
import {
  Badge,
  Button,
  Card,
  confirmDialog,
  ErrorState,
  ForwardChevron,
  Icon,
  Screen,
  Skeleton,
  SkeletonCard,
  Text,
  TextField,
} from '@/ui';

import { CodPanel, confirmedCodAmount } from './CodPanel';
import { CustomerConfirmationPanel } from './CustomerConfirmationPanel';
import { GpsPanel } from './GpsPanel';
import { OtpPanel } from './OtpPanel';
import { AMBER_BORDER, OverrideRequest } from './OverrideRequest';
import { PhotoPanel } from './PhotoPanel';
import {
  badgeTone,
  blockingList,
  cardState,
  checkOf,
  deliverClientId,
  deliverPayload,
  hasEvidence,
  isCardDone,
  joinLabels,
  nextOpenAfter,
  podLists,
  progressPercent,
  requirementLabel,
} from './podModel';
import { RelationshipPanel } from './RelationshipPanel';
import { ScanPanel } from './ScanPanel';
import { SignaturePanel } from './SignaturePanel';
import { TextEvidencePanel } from './TextEvidencePanel';
import type { PanelProps } from './types';

/**
 * Both intervals are in milliseconds. The shorter one applies while an override request is open,
 * so that an approval shows up within about 8 seconds instead of 20.
 */
export const POLL_MS = 20000;
export const POLL_PENDING_MS = 8000;
const DELIVER_GEO_MAX_AGE_MS = 60000;
const WHITE = '#FFFFFF';

const GLYPHS: Readonly<Record<string, LucideIcon>> = {
  QR_SCAN: ScanLine,
  CUSTOMER_QR: QrCode,
  OTP: KeyRound,
  GPS: MapPin,
  PHOTO: Camera,
  SIGNATURE: PenLine,
  RECIPIENT_NAME: User,
  ID_LAST4: IdCard,
  RECIPIENT_RELATIONSHIP: Users,
  COD_CONFIRMATION: Banknote,
  CUSTOMER_CONFIRMATION: ShieldCheck,
};
/**
 * Codes come from the server and are used as object keys. A plain lookup of a code such as
 * 'constructor' would find a member inherited from Object.prototype and hand it to Icon as if it
 * were a glyph, so an own-property check comes first.
 */
const hasOwn = Object.prototype.hasOwnProperty;
// A code the policy names but the app does not know: a generic glyph and no panel.
const glyphOf = (code: string): LucideIcon => (hasOwn.call(GLYPHS, code) ? GLYPHS[code]! : ShieldCheck);

/**
 * Chooses the evidence panel for a requirement code. The panels share the same props, and the cash
 * panel alone also reports an amount upwards. An unknown code yields null, so its card still lists
 * the requirement and opens to an empty body.
 */
function panelFor(code: string, props: PanelProps, onCollected: (amount: number) => void): ReactNode {
  switch (code) {
    case 'QR_SCAN':
      return <ScanPanel {...props} />;
    case 'CUSTOMER_QR':
      return <ScanPanel {...props} customer />;
    case 'OTP':
      return <OtpPanel {...props} />;
    case 'GPS':
      return <GpsPanel {...props} />;
    case 'PHOTO':
      return <PhotoPanel {...props} />;
    case 'SIGNATURE':
      return <SignaturePanel {...props} />;
    // Both text requirements share one panel. Inside these cases the code is narrowed to the two
    // literals, so it can be passed on as the panel's type.
    case 'RECIPIENT_NAME':
    case 'ID_LAST4':
      return <TextEvidencePanel {...props} type={code} />;
    case 'RECIPIENT_RELATIONSHIP':
      return <RelationshipPanel {...props} />;
    case 'COD_CONFIRMATION':
      return <CodPanel {...props} onCollected={onCollected} />;
    case 'CUSTOMER_CONFIRMATION':
      return <CustomerConfirmationPanel {...props} />;
    default:
      return null;
  }
}

export interface PodScreenProps {
  id: string;
}

/** Loads the shipment and its proof-of-delivery state, polls the state, and leaves once delivered. */
export function PodScreen({ id }: PodScreenProps) {
  const { t } = useT();
  const router = useRouter();
  const focused = useIsFocused();
  const shipment = useQuery({
    queryKey: qk.shipment(id),
    queryFn: () => api.rider.shipment(id),
    enabled: id !== '',
  });
  // Data that is not an object is treated as not loaded, so the code below never reads fields from
  // a malformed answer. The hooks that follow still run with undefined, because React needs the
  // same hooks on each render.
  const shipmentData = isRecord(shipment.data) ? shipment.data : undefined;
  const overridePending = useOverridePending(shipmentData);
  // The interval is worked out again on each render: 20000 ms normally, 8000 while an override is
  // pending, and false when another screen covers this one. Opening or closing an override request
  // therefore changes the pace without further code.
  const pod = useQuery({
    queryKey: qk.pod(id),
    queryFn: () => api.rider.pod(id),
    enabled: id !== '',
    // Polled only on screen; the cache's focus feed stops it while the app is in the background.
    refetchInterval: focused ? (overridePending ? POLL_PENDING_MS : POLL_MS) : false,
  });
  const podData = isRecord(pod.data) ? pod.data : undefined;

  // Once a delivery sent from here starts leaving, the delivered rule below stays quiet: the success
  // screen opens once per visit, with the amount.
  const left = useRef(false);
  // Refs rather than state: the effect below must see the new value in the very render caused by
  // the cache write, and changing them needs no redraw of its own. left guards against any second
  // navigation, sentHere against the one without an amount.
  const sentHere = useRef(false);
  // Both ways out end here, and the first caller wins. Without an argument the collected param is
  // omitted, so the success screen can tell an unknown amount from '0'. It replaces the route, so
  // going back does not return to a finished delivery.
  const leave = useCallback(
    (collected?: string) => {
      if (left.current) return;
      left.current = true;
      router.replace({
        pathname: '/delivery/[id]/success',
        params: collected === undefined ? { id } : { id, collected },
      });
    },
    [id, router],
  );
  const markLeaving = useCallback(() => {
    sentHere.current = true;
  }, []);

  const status = shipmentData?.status;
  // Covers a shipment that was already delivered when opened, and one that a later refetch shows
  // as delivered. If a delivery sent from here has begun to leave, deliver calls leave itself with
  // the amount, and running first would lose it.
  useEffect(() => {
    if (status === 'DELIVERED' && !sentHere.current) leave();
  }, [status, leave]);

  const refetchBoth = () => {
    void shipment.refetch();
    void pod.refetch();
  };

  // An error takes over the screen only while one of the two results is missing. React Query keeps
  // the last data when a refetch fails, so a failed poll leaves the rider on the cards with the
  // work in progress.
  if (!shipmentData || !podData) {
    // One failed query is enough to show the error, even if the other is still loading. The
    // shipment's error comes first when both failed, and a retry fetches both.
    const error = shipment.isError ? shipment.error : pod.isError ? pod.error : null;
    return (
      <Screen title={t('pod.title')}>
        {error !== null ? (
          <ErrorState error={error} onRetry={refetchBoth} />
        ) : (
          <View testID="pod.loading" style={{ gap: 14 }}>
            <Skeleton height={80} rounded={radius.lg} />
            <SkeletonCard />
            <SkeletonCard />
          </View>
        )}
      </Screen>
    );
  }

  // The guards above prove no more than that both values are objects, so the casts are a promise
  // about shape. PodView still reads optional parts such as evaluation and policy defensively.
  return (
    <PodView
      shipment={shipmentData as RiderShipment}
      pod={podData as unknown as PodState}
      overridePending={overridePending}
      refreshing={pod.isRefetching}
      onRefresh={refetchBoth}
      onRefetchPod={() => void pod.refetch()}
      onDelivered={leave}
      markLeaving={markLeaving}
    />
  );
}

/**
 * The view gets its data and its ways out from the parent and owns the state of the visit.
 * onRefresh reloads shipment and proof state; onRefetchPod reloads the proof state alone.
 */
export interface PodViewProps {
  shipment: RiderShipment;
  pod: PodState;
  overridePending: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRefetchPod: () => void;
  /** Replaces the screen with the success screen, at most once per visit. */
  onDelivered: (collected: string) => void;
  /** Called before the sent delivery's shipment enters the cache. */
  markLeaving: () => void;
}

/**
 * Combines the server's checks with what the rider did in this visit: the highlighted codes, the
 * one open section, the note and the confirmed cash. Cards, tiles and footer are all derived from
 * these on each render, so a poll can change them without touching the local state.
 */
export function PodView({
  shipment,
  pod,
  overridePending,
  refreshing,
  onRefresh,
  onRefetchPod,
  onDelivered,
  markLeaving,
}: PodViewProps) {
  const { t, locale, isRTL } = useT();
  const colors = useColors();
  const online = useOnline();
  const id = shipment.id;
  // Requirement codes named by the last refusal, whether local or from the server. They paint the
  // cards in the danger tone, and a non-empty list also offers the override request.
  const [highlight, setHighlight] = useState<string[]>([]);
  const [note, setNote] = useState('');
  // The cash confirmed in this visit, or null when none was. Null and 0 must stay distinct, since
  // any number counts as a confirmation.
  const [collected, setCollected] = useState<number | null>(null);
  const [delivering, setDelivering] = useState(false);
  const [arriving, setArriving] = useState(false);
  // The lock against a double press. The delivering state changes only with the next render, so a
  // second tap before that would still read false; the ref changes at once. The state exists for
  // the button's spinner.
  const deliveringRef = useRef(false);

  const { checks, requirements } = podLists(pod);
  // The view mounts with the visit's first state: its first unmet card opens, once.
  const [openKey, setOpenKey] = useState<string | null>(
    () => checks.find((check) => check.ok !== true)?.requirement ?? null,
  );
  // The comparison with true makes a missing evaluation or an unset flag count as not satisfied
  // and not overridden.
  const satisfied = pod.evaluation?.satisfied === true;
  const overridden = pod.evaluation?.overridden === true;
  const doneCount = checks.filter((check) => check.ok === true).length;
  const total = requirements.length;
  // An approval ends the wait whatever the request events still say.
  const waitingForOverride = overridePending && !satisfied && !overridden;
  // While the offline queue holds a delivery for this shipment, the footer offers no second one.
  const deliverPending = usePendingOps(id).some((op) => op.kind === 'deliver');
  const amountDue = amountToCollect(shipment);
  // The best known amount, in order: confirmed in this visit, confirmed earlier according to the
  // shipment's evidence, then the amount due. With 25000 plus a 2500 fee confirmed now, it is
  // 27500. A confirmed 0 is kept, because ?? skips only null and undefined.
  const deliveryAmount = collected ?? confirmedCodAmount(shipment) ?? amountDue;
  const status = typeof shipment.status === 'string' ? shipment.status : '';
  const deliverable = canDeliver(status);

  // An approval empties the highlight list, and ends this device's request with a success feedback.
  const [seenOverridden, setSeenOverridden] = useState(overridden);
  // State adjusted during render: React discards this pass and renders again before painting, so
  // no frame shows the approval with stale highlights. Storing the new value first makes the
  // condition false in the next pass, which ends the loop.
  if (seenOverridden !== overridden) {
    setSeenOverridden(overridden);
    if (overridden) setHighlight([]);
  }
  // An approval may belong to a request from another device, so the feedback is tied to the mark
  // set here. Clearing the mark makes a later run of the effect do nothing, and it lets the
  // polling fall back to the slow interval.
  useEffect(() => {
    if (overridden && wasOverrideRequestedHere(id)) {
      clearOverrideRequested(id);
      haptic.success();
    }
  }, [overridden, id]);

  // Cards and tiles share one key, so opening a section closes the previous one. The GPS tile and
  // a required GPS card therefore toggle the same section.
  const toggle = (key: string) => setOpenKey((current) => (current === key ? null : key));

  // The refresh comes after the action so that it fetches the new status, on which the buttons
  // depend. The flag is reset in finally, so a thrown error does not leave the button spinning.
  const arrive = async () => {
    setArriving(true);
    try {
      await runRiderAction(shipment, 'arrived');
    } finally {
      setArriving(false);
    }
    onRefresh();
  };

  const startDelivery = async () => {
    await runRiderAction(shipment, 'start_delivery');
    onRefresh();
  };

  // Sends the delivery in a fixed order: refuse what is plainly incomplete, ask when offline, take
  // the lock, build and validate the payload, then send or store it. Each exit after the lock
  // passes through the finally block, so the button becomes usable again.
  const deliver = async () => {
    if (deliveringRef.current) return;
    // Unmet checks that stop the press on the device. With GPS, OTP and PHOTO unmet the result is
    // OTP and PHOTO; an unmet cash check no longer blocks once the amount was confirmed in this
    // visit, even if the server has not counted it yet.
    const blocking = blockingList(checks, collected !== null);
    // An approved override never blocks, also in a reply that left `satisfied` unset.
    if (!satisfied && !overridden && blocking.length > 0) {
      setHighlight(blocking);
      setOpenKey(blocking[0] ?? null);
      haptic.warning();
      toast.warning(t('pod.missingBody', { items: joinLabels(blocking, locale) }));
      return;
    }
    // Asked before the lock is taken, so cancelling has nothing to undo. The rider learns here
    // that the delivery will be stored and is not yet accepted by the server.
    if (!online) {
      const confirmed = await confirmDialog({
        title: t('pod.offlineTitle'),
        body: t('pod.offlineBody'),
        confirmLabel: t('pod.deliver'),
        tone: 'success',
      });
      if (!confirmed) return;
    }
    deliveringRef.current = true;
    setDelivering(true);
    try {
      // The id stays the same for repeated presses within one attempt, so a press after a refusal
      // or a lost reply is sent as the same delivery and not as a new one.
      const deliverId = deliverClientId(shipment);
      const stamp = await geoFields(DELIVER_GEO_MAX_AGE_MS);
      // Cash counts as confirmed through this visit or through a met server check. An override
      // does not count: it waives the requirement, but nobody has stated that the money was taken,
      // so the payload then leaves the amount out.
      const cashConfirmed = collected !== null || checkOf(checks, 'COD_CONFIRMATION')?.ok === true;
      // Kept apart from the position, so that the payload can be rebuilt without a stamp while
      // everything else, the id included, stays identical.
      const input = { clientId: deliverId, amountDue, cashConfirmed, deliveryAmount, note };
      let payload = deliverPayload({ ...input, stamp });
      if (!validate(deliverSchema, payload).ok) {
        // A position out of range is the device's fault: the delivery goes without it. Anything else
        // the server would refuse is refused here, before it could be stored and dropped at replay.
        payload = deliverPayload({ ...input, stamp: {} });
        // If the payload still fails without the position, the fault lies in another field.
        // Nothing has been sent or stored at this point, so returning is enough.
        if (!validate(deliverSchema, payload).ok) {
          haptic.error();
          toast.error(t('errors.codes.validation_error'));
          return;
        }
        console.warn('[deliver] position stamp out of range: sent without it');
      }
      // Resolves either with a queued marker or with the server's reply, and throws when the
      // delivery is refused. The client id doubles as the operation's id, which ties a stored
      // entry to its payload.
      const outcome = await runOrQueue({
        id: deliverId,
        kind: 'deliver',
        shipmentId: id,
        orderNumber: shipment.orderNumber,
        payload,
      });
      // The screen stays open, and the pending strip replaces the button. markLeaving is
      // deliberately not reached: if a later refetch shows the shipment as delivered, the status
      // effect must still be free to leave.
      if (outcome.queued) {
        toast.info(t('pod.queuedDeliver'));
        return;
      }
      // Must come before the cache write below. That write changes the status to delivered and
      // triggers the parent's effect, which would otherwise navigate first and without the amount.
      markLeaving();
      const reply = outcome.result;
      // Only a reply that really contains a shipment object is written. Otherwise the cached one
      // stays, and the invalidation below marks it for a fresh fetch.
      if (isRecord(reply) && isRecord(reply.shipment)) {
        queryClient.setQueryData(qk.shipment(id), reply.shipment);
      }
      invalidateRiderData(id);
      void queryClient.invalidateQueries({ queryKey: qk.cash });
      haptic.success();
      // '0' states that nothing was due. With 8000 due and no confirmation it passes '8000', the
      // fallback amount, although the payload carried no cash.
      onDelivered(amountDue > 0 ? String(deliveryAmount) : '0');
    } catch (failure) {
      // Null means the failure is not about missing proof. An empty list means that it is but no
      // code was named: then no card is highlighted, the open one closes and the state is still
      // refetched.
      const missing = podMissingFrom(failure);
      haptic.error();
      if (missing !== null) {
        setHighlight(missing);
        setOpenKey(missing[0] ?? null);
        onRefetchPod();
        toast.error(t('pod.missingBody', { items: joinLabels(missing, locale) }));
      } else {
        toast.error(errorMessage(failure));
        // The server holds a status that does not allow this step, so the copy shown here is out
        // of date and has to be fetched again.
        if (errorCode(failure) === 'invalid_transition') invalidateRiderData(id);
      }
    } finally {
      deliveringRef.current = false;
      setDelivering(false);
    }
  };

  // ---- cards ----
  const optionalCode =
    (openKey === 'GPS' || openKey === 'PHOTO') && !requirements.includes(openKey) ? openKey : null;
  const cardCodes: { code: string; optional: boolean }[] = requirements.map((code) => ({
    code,
    optional: false,
  }));
  // A GPS or photo tile can open a section the policy does not ask for. With OTP as the sole
  // requirement, tapping the photo tile appends a PHOTO card after it, and closing that section
  // removes the card, because it exists only through the open key.
  if (optionalCode !== null) cardCodes.push({ code: optionalCode, optional: true });

  const renderCard = ({ code, optional }: { code: string; optional: boolean }) => {
    // An optional card has no requirement behind it, so it is drawn without a check and its
    // completion has to come from elsewhere, such as the shipment's evidence.
    const check = optional ? undefined : checkOf(checks, code);
    const done = isCardDone(code, check, optional, shipment, overridden);
    const state = cardState(check, optional, done);
    // A finished card loses the danger look even while its code is still in the list, for instance
    // when a poll reports the photo as accepted.
    const highlighted = !done && highlight.includes(code);
    const open = openKey === code;
    const title = requirementLabel(code, locale);
    const tone = badgeTone(state, highlighted);
    // Called by a panel once its evidence is in. The checks here are those of this render and may
    // still show the card as unmet, so the code is passed along for choosing the next section to
    // open.
    const onDone = () => {
      setHighlight((current) => current.filter((entry) => entry !== code));
      setOpenKey(nextOpenAfter(code, optional, requirements, checks));
    };
    // An open section's chevron points down. One that points right gets there with a quarter turn
    // clockwise, and one that points left in a right-to-left layout needs the opposite turn.
    const rotation = open ? (isRTL ? '-90deg' : '90deg') : '0deg';
    return (
      <View
        key={optional ? `optional.${code}` : code}
        testID={`pod.card.${code}`}
        style={{
          borderRadius: radius.lg,
          borderWidth: highlighted ? 2 : 1,
          borderColor: highlighted ? colors.danger : open ? colors.primarySoftBorder : colors.border,
          backgroundColor: colors.surface,
          overflow: 'hidden',
        }}
      >
        <Pressable
          testID={`pod.card.${code}.head`}
          role="button"
          aria-label={title}
          aria-expanded={open}
          onPress={() => toggle(code)}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            gap: 12,
            padding: 14,
            backgroundColor: pressed ? colors.surfaceMuted : 'transparent',
          })}
        >
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: radius.md,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: done
                ? colors.successSoft
                : highlighted
                  ? colors.dangerSoft
                  : colors.primarySoft,
            }}
          >
            <Icon
              icon={done ? CircleCheck : glyphOf(code)}
              size={20}
              color={done ? colors.success : highlighted ? colors.danger : colors.primary}
            />
          </View>
          <View style={{ flex: 1, gap: 2 }}>
            <Text variant="body" weight="semibold">
              {title}
            </Text>
            {!open ? (
              <Text variant="caption" color="secondary" numberOfLines={1}>
                {t(`pod.desc.${code}` as 'pod.desc.GPS')}
              </Text>
            ) : null}
          </View>
          <View testID={`pod.card.${code}.state`}>
            <Badge
              size="sm"
              label={t(`pod.state.${state}`)}
              tone={tone}
              icon={highlighted ? TriangleAlert : undefined}
            />
          </View>
          <View style={{ transform: [{ rotate: rotation }] }}>
            <ForwardChevron size={18} color={colors.textMuted} />
          </View>
        </Pressable>
        {open ? (
          <View testID={`pod.card.${code}.body`} style={{ paddingHorizontal: 14, paddingBottom: 14 }}>
            {panelFor(code, { shipment, pod, check: check ?? null, onDone }, (amount) =>
              setCollected(amount),
            )}
          </View>
        ) : null}
      </View>
    );
  };

  // ---- footer ----
  let footer: ReactNode = null;
  // The order of the branches matters. A stored delivery comes first, so it hides the button
  // whatever the status or override says. Next comes the wait for an approval, then the normal
  // button. A status that does not allow delivery leaves the footer empty.
  if (deliverPending) {
    footer = (
      <WarningStrip
        testID="pod.pendingDeliver"
        icon={<Icon icon={CloudUpload} size={20} color={colors.warningStrong} />}
      >
        <Text variant="bodySm" weight="bold" color="warning">
          {t('cta.pendingVerification')}
        </Text>
        <Text variant="caption" color="secondary">
          {t('pod.offlineBody')}
        </Text>
      </WarningStrip>
    );
  } else if (deliverable && waitingForOverride) {
    // The button stays visible but disabled, which keeps its place and names what it is waiting
    // for. When a poll brings the approval, the next branch puts the working button there.
    footer = (
      <>
        <WarningStrip
          testID="pod.waitingOverride"
          icon={<ActivityIndicator size="small" color={colors.warningStrong} />}
        >
          <Text variant="bodySm" weight="bold" color="warning">
            {t('pod.override.pending')}
          </Text>
          <Text variant="caption" color="secondary">
            {t('pod.override.waitingBody')}
          </Text>
        </WarningStrip>
        <Button
          testID="pod.deliver"
          title={t('pod.override.waitingDeliver')}
          icon={CircleCheck}
          variant="success"
          size="xl"
          fullWidth
          disabled
        />
      </>
    );
  } else if (deliverable) {
    footer = (
      <Button
        testID="pod.deliver"
        title={t('pod.deliver')}
        icon={CircleCheck}
        variant="success"
        size="xl"
        fullWidth
        haptic
        loading={delivering}
        onPress={() => void deliver()}
      />
    );
  }

  // Shortcuts above the cards. Note, GPS and photo are offered whether or not the policy asks for
  // them, so extra evidence can be added freely; the OTP tile needs a matching requirement. A note
  // of spaces alone does not count as filled.
  const tiles: { key: string; label: string; icon: LucideIcon; ok: boolean }[] = [
    { key: 'NOTE', label: t('pod.tiles.note'), icon: FileText, ok: note.trim() !== '' },
  ];
  if (requirements.includes('OTP')) {
    tiles.push({
      key: 'OTP',
      label: t('pod.tiles.otp'),
      icon: KeyRound,
      ok: checkOf(checks, 'OTP')?.ok === true,
    });
  }
  // An optional photo has no check in the evaluation, so the tile also accepts photo evidence
  // recorded on the shipment. GPS relies on its check alone.
  tiles.push(
    { key: 'GPS', label: t('pod.tiles.gps'), icon: MapPin, ok: checkOf(checks, 'GPS')?.ok === true },
    {
      key: 'PHOTO',
      label: t('pod.tiles.photo'),
      icon: Camera,
      ok: checkOf(checks, 'PHOTO')?.ok === true || hasEvidence(shipment, 'PHOTO'),
    },
  );

  // Shown at the bottom of the screen for a specially named rule; an absent name and 'default'
  // both show nothing.
  const ruleName = typeof pod.policy?.ruleName === 'string' ? pod.policy.ruleName : '';
  const percent = progressPercent(doneCount, total);

  return (
    <Screen
      title={t('pod.title')}
      subtitle={`${orderRef(shipment.orderNumber)} \u2022 ${shipment.receiverName ?? ''}`}
      footer={footer}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      {status === 'OUT_FOR_DELIVERY' ? (
        <Button
          testID="pod.arrived"
          title={t('cta.arrived')}
          icon={MapPin}
          variant="soft"
          loading={arriving}
          onPress={() => void arrive()}
        />
      ) : !deliverable && status !== 'DELIVERED' ? (
        <Card tone="warning" testID="pod.notDeliverable" style={{ gap: 10 }}>
          <Text variant="bodySm" weight="semibold" color="warning">
            {t('errors.codes.invalid_state')}
          </Text>
          {status === 'ASSIGNED' || status === 'PICKED_UP' ? (
            <Button
              testID="pod.startDelivery"
              title={t('cta.start_delivery')}
              onPress={() => void startDelivery()}
            />
          ) : null}
        </Card>
      ) : null}

      <Card testID="pod.progress" style={{ gap: 10 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <Text variant="title" weight="bold">
              {t(overridden ? 'pod.overrideApplied' : 'pod.subtitle')}
            </Text>
            <Text variant="caption" color="secondary">
              {t('pod.serverAuthoritative')}
            </Text>
          </View>
          <View testID="pod.progress.badge">
            <Badge
              label={t('pod.progress', { done: doneCount, total })}
              tone={satisfied ? 'success' : 'primary'}
            />
          </View>
        </View>
        <View
          style={{ height: 8, borderRadius: 4, backgroundColor: colors.surfaceSunken, overflow: 'hidden' }}
        >
          <View
            testID="pod.progress.bar"
            style={{
              height: 8,
              width: `${percent}%`,
              borderRadius: 4,
              backgroundColor: satisfied ? colors.success : colors.primary,
            }}
          />
        </View>
      </Card>

      <View style={{ flexDirection: 'row', gap: 10 }}>
        {tiles.map((tile) => {
          // For NOTE the open key shows the text field below the tiles; for the others it opens
          // the card with the same code, required or optional.
          const open = openKey === tile.key;
          return (
            <Pressable
              key={tile.key}
              testID={`pod.tile.${tile.key}`}
              role="button"
              aria-label={tile.label}
              aria-selected={open}
              onPress={() => toggle(tile.key)}
              style={({ pressed }) => ({
                flex: 1,
                alignItems: 'center',
                gap: 6,
                paddingVertical: 12,
                paddingHorizontal: 6,
                borderRadius: radius.md,
                borderWidth: open ? 1.5 : 1,
                borderColor: open ? colors.primary : colors.border,
                backgroundColor: pressed ? colors.surfaceMuted : colors.surface,
              })}
            >
              <View>
                <Icon icon={tile.icon} size={24} color={tile.ok ? colors.success : colors.primary} />
                {tile.ok ? (
                  <View
                    testID={`pod.tile.${tile.key}.done`}
                    style={{
                      position: 'absolute',
                      bottom: -4,
                      end: -6,
                      width: 14,
                      height: 14,
                      borderRadius: 7,
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: colors.success,
                    }}
                  >
                    <Icon icon={CircleCheck} size={12} color={WHITE} />
                  </View>
                ) : null}
              </View>
              <Text variant="caption" align="center" numberOfLines={2}>
                {tile.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {openKey === 'NOTE' ? (
        <Card testID="pod.note">
          <TextField
            testID="pod.note.input"
            label={t('pod.note')}
            placeholder={t('pod.notePlaceholder')}
            multiline
            maxLength={500}
            value={note}
            onChangeText={setNote}
          />
        </Card>
      ) : null}

      {cardCodes.map(renderCard)}

      {overridden ? (
        <Card
          tone="success"
          testID="pod.override.approved"
          style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
        >
          <Icon icon={ShieldCheck} size={22} color={colors.success} />
          <Text variant="bodySm" weight="semibold" color="success" style={{ flex: 1 }}>
            {t('pod.override.approved')}
          </Text>
        </Card>
      ) : deliverable && (highlight.length > 0 || overridePending) ? (
        <Card testID="pod.override.card" style={{ gap: 10 }}>
          <Text variant="body" weight="bold">
            {t('pod.missingTitle')}
          </Text>
          <Text variant="caption" color="secondary">
            {t('pod.override.reasonBody')}
          </Text>
          <OverrideRequest shipment={shipment} />
        </Card>
      ) : null}

      {ruleName !== '' && ruleName !== 'default' ? (
        <Text testID="pod.rule" variant="caption" color="muted" align="center">
          {t('pod.rule', { name: ruleName })}
        </Text>
      ) : null}
    </Screen>
  );
}

/**
 * The amber box shared by the two waiting footers, one for a stored delivery and one for a
 * requested override. The caller supplies the icon, so it can be a still glyph or a spinner.
 */
function WarningStrip({ icon, children, testID }: { icon: ReactNode; children: ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 10,
        padding: 12,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: AMBER_BORDER,
        backgroundColor: colors.warningSoft,
      }}
    >
      {icon}
      <View style={{ flex: 1, gap: 2 }}>{children}</View>
    </View>
  );
}
