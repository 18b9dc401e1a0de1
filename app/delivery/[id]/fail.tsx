/*
 * Lets a rider report a failed delivery and sends the report now or through the offline queue. The
 * route cleans its parameters, the screen loads the shipment and the reasons, and the form mounts
 * only for a shipment whose status allows a failure. The chosen reason drives the rest: its
 * default next step and which of note, photo and position it demands. A photo is uploaded as soon
 * as it is taken, and the report later carries only its evidence id. Submitting checks the fields,
 * asks for confirmation, adds a position stamp and validates the body before it goes out.
 */
import type { FailureReason, RiderShipment } from '@movra/api-client';
import { failDeliverySchema, validate, type FailureNextAction } from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Camera, CloudUpload, Headphones, MapPin, PackageX, PenLine, ShieldAlert } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import {
  checkFields,
  dayInUse,
  failPayload,
  failureClientId,
  hourDisabled,
  hourLabel,
  HOURS,
  maxDaysOf,
  nextActionOf,
  reasonLabel,
  reasonsOf,
  reschedulePlan,
  slotTime,
  type FieldErrors,
} from '@/components/failDelivery';
import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { orderRef, weekday } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { getTimezone, useOrgSettings } from '@/lib/org';
import { runOrQueue, usePendingOps } from '@/lib/queueBinding';
import { invalidateRiderData, qk, STALE_TIMES } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { filePart, uploadFileEvidence } from '@/services/evidence';
import { capturePhoto, compressPhoto } from '@/services/photo';
import { callPhone } from '@/services/links';
import { haptic } from '@/services/riderActions';
import { canFail } from '@/services/stopWorkflow';
import { geoFields } from '@/services/tracking';
import {
  Badge,
  Button,
  Card,
  confirmDialog,
  EmptyState,
  ErrorState,
  Icon,
  Segmented,
  Screen,
  SectionTitle,
  SkeletonCard,
  Text,
  TextField,
  type SegmentOption,
} from '@/ui';

export { failureClientIds } from '@/components/failDelivery';

/**
 * Turns anything that is not a string into '', so fields of a reply can be shown or compared
 * without a check at each place.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface ChipProps {
  label: string;
  active?: boolean;
  disabled?: boolean;
  ltr?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A pill to pick one of a few values: a day or an hour. */
export function Chip({ label, active = false, disabled = false, ltr = false, onPress, testID }: ChipProps) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-selected={active}
      aria-disabled={disabled}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={{
        minHeight: 40,
        paddingHorizontal: 14,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.pill,
        borderWidth: 1.5,
        borderColor: active ? colors.primary : colors.border,
        backgroundColor: active ? colors.primary : colors.surface,
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Text variant="bodySm" weight="semibold" ltr={ltr} color={active ? 'inverse' : 'text'}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * An empty id keeps the shipment request from being sent. The reason is a code to preselect, and
 * the rider can still choose another.
 */
export interface FailDeliveryScreenProps {
  id: string;
  reason?: string;
}

/** Records a failed delivery attempt: the reason, the next step, a note and a photo where needed. */
export function FailDeliveryScreen({ id, reason }: FailDeliveryScreenProps) {
  const { t } = useT();
  const router = useRouter();
  const shipment = useQuery({
    queryKey: qk.shipment(id),
    queryFn: () => api.rider.shipment(id),
    enabled: id !== '',
  });
  // Reasons change rarely compared with a shipment, so they have a stale time of their own and a
  // cached list can serve several reports.
  const reasons = useQuery({
    queryKey: qk.failureReasons,
    queryFn: () => api.rider.failureReasons(),
    staleTime: STALE_TIMES.failureReasons,
  });
  // Read once: a later change of the parameter does not move the rider's choice.
  const [initialReason] = useState(reason ?? null);
  const data = shipment.data;

  // The shipment is required, while the reasons only have to be settled. If they failed, the form
  // still opens and shows their error above the list with its own retry.
  if (!isRecord(data) || reasons.status === 'pending') {
    // The shipment's error comes first, since without it there is no form. While neither has
    // failed, null selects the skeleton cards.
    const error = shipment.isError ? shipment.error : reasons.isError ? reasons.error : null;
    return (
      <Screen title={t('fail.title')}>
        {error !== null ? (
          <ErrorState
            error={error}
            onRetry={() => {
              void shipment.refetch();
              void reasons.refetch();
            }}
          />
        ) : (
          <View testID="fail.loading" style={{ gap: 14 }}>
            <SkeletonCard lines={2} />
            <SkeletonCard lines={2} />
            <SkeletonCard lines={2} />
          </View>
        )}
      </Screen>
    );
  }
  // Checked on every render, so a reload that moves the shipment to another status replaces the
  // form with this notice, also while the rider is filling it in.
  if (!canFail(text(data.status))) {
    return (
      <Screen title={t('fail.title')}>
        <EmptyState
          icon={PackageX}
          title={t('errors.codes.invalid_state')}
          action={{ label: t('common.back'), onPress: () => router.back() }}
        />
      </Screen>
    );
  }
  return (
    <FailForm
      shipment={data}
      reasons={reasonsOf(reasons.data)}
      reasonsError={reasons.isError ? reasons.error : null}
      onRetryReasons={() => void reasons.refetch()}
      initialReason={initialReason}
    />
  );
}

/**
 * The reasons error is null when there is none. It can come together with a filled list, when a
 * reload failed after an earlier success; the form then shows both.
 */
interface FailFormProps {
  shipment: RiderShipment;
  reasons: FailureReason[];
  reasonsError: unknown;
  onRetryReasons: () => void;
  initialReason: string | null;
}

/**
 * The uri is the compressed file on the device, used for the preview alone; evidenceId names the
 * uploaded copy and is what the report sends.
 */
interface FailurePhoto {
  uri: string;
  evidenceId: string;
}

/**
 * Holds the rider's input and the two slow steps, the photo upload and the submission. Input stays
 * in place after a failure, so the rider can simply press again.
 */
function FailForm({ shipment, reasons, reasonsError, onRetryReasons, initialReason }: FailFormProps) {
  const { t, locale } = useT();
  const colors = useColors();
  const router = useRouter();
  const online = useOnline();
  const settings = useOrgSettings();
  // True while a failure report for this shipment waits in the queue. It shows the notice card,
  // disables the button and is checked again on submit.
  const pendingFail = usePendingOps(shipment.id).some((op) => op.kind === 'fail');
  // May be a code that the list does not hold, for instance from the route parameter. No reason is
  // selected then, and the form asks for one.
  const [code, setCode] = useState<string | null>(initialReason);
  // Null means the rider has made no choice of their own, and the next step follows from the
  // selected reason.
  const [chosen, setChosen] = useState<FailureNextAction | null>(null);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<FailurePhoto | null>(null);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Index into the day chips, where 0 is today and 1 tomorrow, so the form opens on tomorrow. The
  // hour has no default and must be picked.
  const [selectedDay, setSelectedDay] = useState(1);
  const [hour, setHour] = useState<number | null>(null);
  // Set at once, before a re-render could disable the buttons.
  const busy = useRef({ photo: false, submit: false });

  const id = shipment.id;
  const orderNumber = text(shipment.orderNumber);
  const zone = getTimezone();
  // Undefined until a listed reason is picked; the fields below the list and the submit button
  // depend on it.
  const selected = reasons.find((r) => r.code === code);
  const nextAction = nextActionOf(chosen, selected);
  // The organisation's limit, which bounds both the day chips on offer and the hours that can be
  // pressed.
  const maxDays = maxDaysOf(settings?.delivery?.maxRescheduleDays);
  const supportPhone = text(settings?.general?.supportPhone);
  // The chips compare with the clock as they are drawn; nothing redraws them on a timer.
  const { now, days } = reschedulePlan(zone, maxDays);
  // Can be undefined when no day fits the selection; all hour chips are disabled in that case.
  const day = dayInUse(days, selectedDay);

  // Takes a photo, compresses it and uploads it straight away. That needs a connection, so offline
  // it stops with a warning before the camera opens; the photo itself is not queued.
  async function takePhoto() {
    if (busy.current.photo) return;
    if (!online) {
      toast.warning(t('pod.photo.offline'));
      return;
    }
    busy.current.photo = true;
    // Records whether the spinner was switched on, so the finally block undoes only what this call
    // did.
    let marked = false;
    try {
      const taken = await capturePhoto();
      // Three outcomes: a refused permission gets a message, null ends without one, and anything
      // else is a photo to work on.
      if (taken === 'denied') {
        toast.error(t('pod.photo.permission'));
        return;
      }
      if (taken === null) return;
      // The spinner starts only now, because until here the camera was open and nothing was being
      // uploaded.
      marked = true;
      setUploading(true);
      const file = await compressPhoto(taken, 1600, 0.8);
      const name = `failure-${orderNumber}.jpg`;
      const part = await filePart(file.uri, name, 'image/jpeg');
      const reply = await uploadFileEvidence(id, 'FAILURE_PHOTO', part, name, taken.capturedAt);
      // Read step by step as unknown, since a reply of another shape must end in the check below
      // and not in a crash.
      const evidenceId: unknown = isRecord(reply) && isRecord(reply.evidence) ? reply.evidence.id : undefined;
      // Without an id the photo cannot go with the report: a failed upload as far as the rider goes.
      if (typeof evidenceId !== 'string' || evidenceId === '')
        throw new Error('the upload reply has no evidence id');
      // Set only after the upload succeeded. A retake that fails therefore keeps the earlier photo
      // and its id, and the report can still be sent with them.
      setPhoto({ uri: file.uri, evidenceId });
      // The photo is there now, so its error goes; messages on other fields stay.
      setErrors((current) => ({ ...current, photo: undefined }));
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      // Released on every way out, also after a refused permission or no photo, or the button
      // would do nothing from then on.
      busy.current.photo = false;
      if (marked) setUploading(false);
    }
  }

  // Runs in a fixed order: guards, field check, confirmation, position, body check, send. Nothing
  // leaves the device before the confirmation, and each early return leaves the input as it was.
  async function submit() {
    // An upload still running blocks the report too, because its evidence id is not known yet and
    // the report would go out without the photo.
    if (!selected || busy.current.submit || busy.current.photo) return;
    if (pendingFail) {
      // The queue keeps one report per client id: a second one now would be dropped unseen.
      haptic.warning();
      toast.warning(t('fail.queued'));
      return;
    }
    // The clock is read again here. The hour chips show the time of the last render, so a form
    // left open for an hour could still offer a slot that has passed; the check compares with the
    // moment of the press.
    const checked = checkFields({
      reason: selected,
      nextAction,
      note,
      hasPhoto: photo !== null,
      day,
      hour,
      zone,
      now: reschedulePlan(zone, maxDays).now,
    });
    // Replaces all earlier messages, so a field that has been put right loses its error, and an
    // empty result clears the form.
    setErrors(checked.errors);
    if (Object.keys(checked.errors).length > 0) {
      haptic.warning();
      return;
    }
    const label = reasonLabel(selected, locale);
    const confirmed = await confirmDialog({
      title: t('fail.confirmTitle'),
      body: t('fail.confirmBody', { order: orderRef(orderNumber), reason: label }),
      confirmLabel: t('fail.submit'),
      tone: 'danger',
    });
    if (!confirmed) return;
    // Set only after the dialog was confirmed; a cancelled one has nothing to undo.
    busy.current.submit = true;
    setSubmitting(true);
    try {
      // Built from the shipment and its attempt count, and used both in the body and as the id of
      // the queued operation. It ties a repeated send to the same attempt, and a later attempt
      // with a higher count can be told apart.
      const clientId = failureClientId(id, shipment.attemptsCount);
      const stamp = await geoFields(60000);
      // Stops a reason that demands a position when the stamp has none. The return still passes
      // through finally, so the button works again for another try. Other reasons go on without
      // coordinates.
      if (selected.requiresGps === true && typeof stamp.lat !== 'number') {
        haptic.error();
        toast.error(t('errors.codes.gps_required'));
        return;
      }
      // Everything except the stamp, kept apart so the body can be built a second time without the
      // position.
      const fields = {
        clientId,
        reasonCode: selected.code,
        nextAction,
        rescheduleAt: checked.rescheduleAt,
        evidenceId: photo?.evidenceId ?? null,
        note,
      };
      let payload = failPayload({ ...fields, stamp });
      // A body the server's schema refuses would be stored, shown as saved and dropped at its replay.
      if (!validate(failDeliverySchema, payload).ok) {
        // Finds out whether the stamp alone is at fault by building the same body with an empty
        // one.
        const bare = failPayload({ ...fields, stamp: {} });
        // Two cases end here: the reason demands a position, so it cannot be left out, or the body
        // fails even without it and the cause lies elsewhere. In the remaining case the report
        // matters more than its coordinates and goes out bare.
        if (selected.requiresGps === true || !validate(failDeliverySchema, bare).ok) {
          haptic.error();
          toast.error(t('errors.codes.validation_error'));
          return;
        }
        console.warn('[fail] position stamp out of range: sent without it');
        payload = bare;
      }
      // Returns whether the report was queued or went through. Both count as done for the rider,
      // with different messages; a thrown error leads to the catch and keeps the form open.
      const outcome = await runOrQueue({ id: clientId, kind: 'fail', shipmentId: id, orderNumber, payload });
      haptic.success();
      if (outcome.queued) toast.success(t('fail.queued'));
      else toast.success(t('fail.recorded'));
      // Marks the cached rider data as outdated before leaving, so the home screen does not go on
      // showing the shipment as it was.
      invalidateRiderData(id);
      router.dismissTo('/');
    } catch (error) {
      haptic.error();
      toast.error(errorMessage(error));
    } finally {
      // Reached from success, error and the early returns inside the try alike, so ref and spinner
      // are released together.
      busy.current.submit = false;
      setSubmitting(false);
    }
  }

  // Marks a label as optional unless the reason demands the field, so the same input reads
  // differently from one reason to the next.
  const optional = (label: string, required: boolean) =>
    required ? label : `${label} (${t('common.optional')})`;
  const actionOptions: SegmentOption<FailureNextAction>[] = [
    { value: 'retry', label: t('fail.actions.retry') },
    { value: 'reschedule', label: t('fail.actions.reschedule') },
    { value: 'return', label: t('fail.actions.return') },
  ];

  // The next step, note and photo appear only once a reason is selected, since their labels,
  // defaults and demands come from it. The button is disabled for a missing reason, a running
  // upload or a waiting report, the same cases that submit itself turns away.
  return (
    <Screen
      title={t('fail.title')}
      subtitle={`${orderRef(orderNumber)} • ${text(shipment.receiverName)}`}
      footer={
        <Button
          testID="fail.submit"
          title={t('fail.submit')}
          variant="danger"
          size="xl"
          fullWidth
          haptic
          loading={submitting}
          disabled={!selected || uploading || pendingFail}
          onPress={() => void submit()}
        />
      }
    >
      <Text variant="bodySm" color="secondary" tx="fail.subtitle" />
      {pendingFail ? (
        <Card testID="fail.pending" tone="warning" style={{ gap: 8 }}>
          <Badge
            label={t('cta.pendingSync')}
            tone="warning"
            icon={CloudUpload}
            style={{ alignSelf: 'flex-start' }}
          />
          <Text variant="bodySm" weight="semibold" tx="fail.queued" />
        </Card>
      ) : null}
      <SectionTitle title={t('fail.reason')} />
      {reasonsError !== null ? <ErrorState error={reasonsError} onRetry={onRetryReasons} /> : null}
      <View role="radiogroup" style={{ gap: 10 }}>
        {reasons.map((item) => (
          <ReasonRow
            key={item.code}
            reason={item}
            label={reasonLabel(item, locale)}
            checked={item.code === code}
            onPress={() => {
              setCode(item.code);
              // Drops the rider's own next step, so the new reason starts from its default. A
              // 'return' chosen for the previous reason would otherwise carry over unnoticed.
              setChosen(null);
            }}
          />
        ))}
      </View>
      {!selected ? (
        <Text
          testID="fail.chooseReason"
          variant="bodySm"
          color="muted"
          align="center"
          tx="fail.chooseReason"
        />
      ) : (
        <>
          {selected.requiresSupportCall === true ? (
            <Card testID="fail.supportCall" tone="warning" style={{ gap: 10 }}>
              <Text variant="bodySm" weight="semibold" tx="fail.needsSupportCall" />
              {supportPhone !== '' ? (
                <Button
                  testID="fail.callSupport"
                  title={t('fail.callSupport')}
                  icon={Headphones}
                  variant="secondary"
                  onPress={() => void callPhone(supportPhone)}
                />
              ) : null}
            </Card>
          ) : null}
          <SectionTitle title={t('fail.nextAction')} />
          <Segmented value={nextAction} options={actionOptions} onChange={setChosen} />
          {nextAction === 'reschedule' ? (
            <Card testID="fail.reschedule" style={{ gap: 12 }}>
              <Text variant="bodySm" weight="bold" tx="fail.when" />
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={{ gap: 8 }}
              >
                {days.map((chip) => (
                  <Chip
                    key={chip.index}
                    testID={`fail.day.${chip.index}`}
                    label={
                      chip.index === 0
                        ? t('common.today')
                        : chip.index === 1
                          ? t('common.tomorrow')
                          : weekday(chip.noon, locale)
                    }
                    active={chip.index === selectedDay}
                    onPress={() => setSelectedDay(chip.index)}
                  />
                ))}
              </ScrollView>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
                {HOURS.map((h) => (
                  <Chip
                    key={h}
                    testID={`fail.hour.${h}`}
                    label={hourLabel(h)}
                    ltr
                    active={h === hour}
                    disabled={day === undefined || hourDisabled(slotTime(day, h, zone), now, maxDays)}
                    onPress={() => setHour(h)}
                  />
                ))}
              </View>
              {errors.when ? <Text variant="caption" color="danger" tx={errors.when} /> : null}
            </Card>
          ) : null}
          <Card style={{ gap: 12 }}>
            <TextField
              testID="fail.note"
              label={optional(t('fail.note'), selected.requiresNote === true)}
              placeholder={t('fail.notePlaceholder')}
              multiline
              maxLength={1000}
              value={note}
              error={errors.note ? t(errors.note) : null}
              onChangeText={(value) => {
                setNote(value);
                // The message goes with the first keystroke; whether the note is now good enough
                // is decided at the next submit.
                setErrors((current) => ({ ...current, note: undefined }));
              }}
            />
            <Text variant="bodySm" weight="semibold">
              {optional(t('fail.photo'), selected.requiresPhoto === true)}
            </Text>
            {photo ? (
              <Image
                testID="fail.photo.preview"
                source={{ uri: photo.uri }}
                contentFit="cover"
                transition={150}
                accessibilityIgnoresInvertColors
                style={{
                  width: '100%',
                  height: 180,
                  borderRadius: radius.md,
                  backgroundColor: colors.surfaceMuted,
                }}
              />
            ) : null}
            <Button
              testID="fail.photo"
              title={t(photo ? 'pod.photo.retake' : 'pod.photo.take')}
              icon={Camera}
              variant={selected.requiresPhoto === true && !photo ? 'primary' : 'secondary'}
              loading={uploading}
              onPress={() => void takePhoto()}
            />
            {errors.photo ? <Text variant="caption" color="danger" tx={errors.photo} /> : null}
            {selected.requiresGps === true ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <Icon icon={MapPin} size={16} color={colors.textSecondary} />
                <Text variant="caption" color="secondary" tx="errors.codes.gps_required" />
              </View>
            ) : null}
          </Card>
        </>
      )}
    </Screen>
  );
}

/**
 * One reason as a radio button, with badges that tell the rider what it will ask for before it is
 * picked.
 */
function ReasonRow({
  reason,
  label,
  checked,
  onPress,
}: {
  reason: FailureReason;
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { t } = useT();
  const colors = useColors();
  // Flags count only when exactly true, so a missing one adds no badge. The others yield false and
  // are filtered out: a reason that needs a photo and a position ends with two entries, one that
  // needs nothing with none, and then the badge row is not drawn.
  const badges = [
    reason.requiresPhoto === true && (
      <Badge key="photo" size="sm" icon={Camera} label={t('fail.needsPhoto')} />
    ),
    reason.requiresGps === true && <Badge key="gps" size="sm" icon={MapPin} label={t('fail.needsGps')} />,
    reason.requiresNote === true && <Badge key="note" size="sm" icon={PenLine} label={t('fail.needsNote')} />,
    reason.requiresSupervisorApproval === true && (
      <Badge key="sup" size="sm" tone="warning" icon={ShieldAlert} label={t('fail.needsSupervisor')} />
    ),
  ].filter(Boolean);
  return (
    <Pressable
      testID={`fail.reason.${reason.code}`}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={{
        minHeight: 58,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 14,
        paddingVertical: 12,
        borderRadius: radius.md,
        borderWidth: 1.5,
        borderColor: checked ? colors.danger : colors.border,
        backgroundColor: checked ? colors.dangerSoft : colors.surface,
      }}
    >
      <View
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          borderWidth: 2,
          borderColor: checked ? colors.danger : colors.borderStrong,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {checked ? (
          <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger }} />
        ) : null}
      </View>
      <View style={{ flex: 1, gap: 6 }}>
        <Text weight="semibold">{label}</Text>
        {badges.length > 0 ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>{badges}</View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Route parameters can be strings, arrays or missing. An id that is not a string becomes '', and a
 * reason is passed on only as a non-empty string, so '?reason=' opens the form with nothing
 * selected.
 */
export default function FailDeliveryRoute() {
  const { id, reason } = useLocalSearchParams<{ id?: string | string[]; reason?: string | string[] }>();
  return (
    <FailDeliveryScreen
      id={typeof id === 'string' ? id : ''}
      reason={typeof reason === 'string' && reason !== '' ? reason : undefined}
    />
  );
}
