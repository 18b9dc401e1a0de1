/*
 * Draws one shipment for the rider and runs the actions on it. `ShipmentDetailScreen` loads the
 * shipment and the rider's home and shows a skeleton or an error until there is a shipment;
 * `ShipmentDetail` then passes both to `detailValues` and hands the result `v` to the sections.
 * Actions flow back through `primary`, which navigates by the result of `runRiderAction`, and
 * `setCurrent`, which writes the new route into the cached home so that the next render derives
 * from it. `v.actionable` gates the customer's contact buttons, navigation, the footer and the
 * make-current button; calling the merchant needs only a number.
 */
import type { RiderHome, RiderRoute, RiderShipment } from '@movra/api-client';
import {
  PACKAGE_TYPE_LABELS,
  PRIORITY_LABELS,
  SERVICE_TYPE_LABELS,
  SHIPMENT_STATUS_LABELS,
  label,
  type LabelTable,
} from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  Banknote,
  Building2,
  CircleCheck,
  Clock,
  Flame,
  MapPin,
  MessageCircle,
  Navigation,
  Package,
  Phone,
  ShieldCheck,
  Store,
  TriangleAlert,
  User,
} from 'lucide-react-native';
import { useState } from 'react';
import { RefreshControl, View } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { addressLine, dateTime, ltr, money, orderRef, phone, time } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { hasKey, useT, type MessageKey } from '@/lib/i18n';
import { manualRoutingAllowed, useOrg } from '@/lib/org';
import { usePendingOps } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { alignStart, radius, useColors, type ThemeColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { callPhone, openWhatsApp, startNavigation } from '@/services/links';
import { callCustomer, messageCustomer, runRiderAction } from '@/services/riderActions';
import { useUser } from '@/services/session';
import { isFinal, statusLabel } from '@/services/stopWorkflow';
import {
  Badge,
  Button,
  Card,
  confirmDialog,
  ErrorState,
  Icon,
  IconButton,
  KeyValue,
  Screen,
  SectionTitle,
  Skeleton,
  SkeletonCard,
  Text,
  type IconGlyph,
} from '@/ui';

import { NavChooser } from './NavChooser';
import { SectionCard } from './SectionCard';
import { addressChips, detailValues, weightKg, type DetailValues } from './shipmentDetail';

/**
 * Borrowed from the prototype for `entryOf`: a server value that happens to be called
 * `constructor` must not count as an entry of the table just because every object inherits that
 * name.
 */
const hasOwn = Object.prototype.hasOwnProperty;
// A line that holds only the isolated order reference takes its direction from this mark, so it
// lines up under the title in right-to-left.
const RLM = '\u200F';
/**
 * Turns anything that is not a string, such as null, undefined or a number, into `''`, so the
 * callers need a single test, `!== ''`, to leave a field out.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A table's entry as text and tone; an unknown value shows as it is, in the neutral tone. */
function entryOf(table: LabelTable, key: string, locale: 'ar' | 'en') {
  // The own-property check is what allows the `!` on the lookup; for an unknown key the tone comes
  // from the fallback and the table is not read.
  return { text: label(table, key, locale), tone: hasOwn.call(table, key) ? table[key]!.tone : 'neutral' };
}

export interface ShipmentDetailScreenProps {
  id: string;
}

/** One shipment: what the rider knows about it and what can be done with it next. */
export function ShipmentDetailScreen({ id }: ShipmentDetailScreenProps) {
  const { t } = useT();
  // With an empty id the query is disabled. It then stays pending without an error, so the
  // skeleton below remains and no request is sent.
  const shipment = useQuery({
    queryKey: qk.shipment(id),
    queryFn: () => api.rider.shipment(id),
    enabled: id !== '',
  });
  // Read under the same key that `setCurrent` writes to, so a new route redraws this screen. A
  // failed load is not reported here: `home.data` stays undefined and the shipment is shown
  // without route information.
  const home = useQuery({ queryKey: qk.home, queryFn: () => api.rider.home() });
  const data = shipment.data;

  // Tests the data before the error, so a failed refresh keeps the shipment already loaded on the
  // screen. Cached data that is not an object counts as absent too.
  if (!isRecord(data)) {
    return (
      <Screen title={t('shipment.title')}>
        {shipment.isError ? (
          <ErrorState error={shipment.error} onRetry={() => void shipment.refetch()} />
        ) : (
          <View testID="shipment.loading" style={{ gap: 14 }}>
            <Skeleton height={90} rounded={radius.lg} />
            <SkeletonCard lines={4} />
            <SkeletonCard lines={5} />
          </View>
        )}
      </Screen>
    );
  }
  // A component of its own because hooks may not follow the early return above; its hooks can then
  // rely on a shipment being there.
  return (
    <ShipmentDetail
      shipment={data}
      home={home.data}
      refreshing={shipment.isRefetching}
      onRefresh={() => void shipment.refetch()}
    />
  );
}

/**
 * `home` is undefined while it loads and after it failed to load. `onRefresh` fetches the shipment
 * again but not the home.
 */
interface DetailProps {
  shipment: RiderShipment;
  home: RiderHome | undefined;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Holds the action handlers and their busy flags. The rest is derived anew on each render, so a
 * change in the cache, the queue or the user shows without any state to keep in step.
 */
function ShipmentDetail({ shipment, home, refreshing, onRefresh }: DetailProps) {
  const colors = useColors();
  const { t, locale, isRTL } = useT();
  const router = useRouter();
  const user = useUser();
  const org = useOrg();
  // True while at least one queued operation belongs to this shipment; the status badge then gives
  // way to the sync notice.
  const pending = usePendingOps(shipment.id).length > 0;
  // Covers only the run of the action, not the confirmation before it, and blocks a second press
  // meanwhile.
  const [running, setRunning] = useState(false);
  const [settingCurrent, setSettingCurrent] = useState(false);
  // Set through the callback given to `startNavigation`, which decides whether the chooser is
  // needed.
  const [chooser, setChooser] = useState(false);

  // Null when nobody is signed in or the user has no rider id. `detailValues` then has nothing to
  // compare and does not mark the shipment as someone else's.
  const riderId = typeof user?.riderId === 'string' ? user.riderId : null;
  const v = detailValues(shipment, home, riderId);
  const id = shipment.id;
  const orderNumber = text(shipment.orderNumber);
  const receiverPhone = text(shipment.receiverPhone);
  const address = v.address;
  const status = statusLabel(text(shipment.status), locale);
  // Needs a cached home: without one the route mode reads as `optimized` and the button stays
  // hidden. Even under manual routing the organisation must allow it, and the shipment must be a
  // stop of the route that is not yet the current one.
  const showSetCurrent =
    v.actionable && v.routeMode === 'manual' && manualRoutingAllowed(org) && v.inRoute && !v.isCurrent;
  // An actionable shipment can still have nothing to offer, as at the hub; this avoids an empty
  // bar. One of the two buttons is enough, as after a failed attempt, when only the next step
  // remains.
  const showFooter = v.actionable && (v.step.kind !== 'none' || v.failable);

  // Runs the shipment's next step. A proof step only navigates. An action is confirmed if the step
  // asks for it, then run, and its result decides where to go: a pickup that needs a label scan
  // opens the scanner, and an accepted `arrived` opens the proof screen, even when it was only
  // queued offline.
  async function primary() {
    // Belongs to the render in which the button was pressed, so a refetch that lands while the
    // dialog is open does not change the step being confirmed.
    const step = v.step;
    if (step.kind === 'pod') {
      router.push({ pathname: '/delivery/[id]/pod', params: { id } });
      return;
    }
    // Leaves on `none` and on an action step without an action; past this line `action` is known
    // to be set.
    if (step.kind !== 'action' || !step.action) return;
    const action = step.action;
    if (step.confirm) {
      // The pickup names the quantity so that the rider can check the count before accepting it;
      // other steps ask with their own button label.
      const confirmed =
        action === 'picked_up'
          ? await confirmDialog({
              tone: 'success',
              title: t('cta.confirmPickupTitle'),
              body: t('cta.confirmPickupBody', { count: ltr(shipment.quantity) }),
            })
          : await confirmDialog({ tone: 'success', title: t(step.label) });
      // Nothing has been sent at this point, so declining leaves no trace.
      if (!confirmed) return;
    }
    // Set only after the confirmation, so the button does not spin behind an open dialog.
    setRunning(true);
    let result;
    try {
      result = await runRiderAction(shipment, action);
    } finally {
      // In `finally`, because a throw would otherwise leave the button disabled. The error still
      // travels on and the navigation below is skipped.
      setRunning(false);
    }
    // Matched by its code, since this refusal has a remedy the screen can open. Other unsuccessful
    // results end here without navigating.
    if (result.code === 'pickup_scan_required') {
      router.push({ pathname: '/scanner', params: { mode: 'pickup', shipmentId: id, orderNumber } });
    } else if (result.ok && action === 'arrived') {
      router.push({ pathname: '/delivery/[id]/pod', params: { id } });
    }
  }

  // Makes this shipment the current stop. The screen changes only after the server has answered,
  // so a failure has nothing to roll back and just shows its message.
  async function setCurrent() {
    setSettingCurrent(true);
    try {
      const route: RiderRoute = await api.rider.setCurrent(id);
      // Read after the request, not before, so that a home which arrived in the meantime is not
      // overwritten with an older copy.
      const cached = queryClient.getQueryData<RiderHome>(qk.home);
      // Replaces only the route and keeps the rest of the home. With no home cached nothing is
      // written, since a route alone would not make a complete one. The write makes `v.isCurrent`
      // true on the next render, which hides the button.
      if (cached) queryClient.setQueryData<RiderHome>(qk.home, { ...cached, route });
      toast.success(t('shipment.setCurrentDone'));
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      setSettingCurrent(false);
    }
  }

  // Stays undefined when there is nothing to offer, so `Screen` is given no footer at all instead
  // of an empty row.
  const footer = showFooter ? (
    <View style={{ flexDirection: 'row', gap: 10 }}>
      {v.failable ? (
        <Button
          testID="shipment.fail"
          title={t('shipment.failDelivery')}
          variant="secondary"
          icon={TriangleAlert}
          style={{ minHeight: 54 }}
          onPress={() => router.push({ pathname: '/delivery/[id]/fail', params: { id } })}
        />
      ) : null}
      {v.step.kind !== 'none' ? (
        <Button
          testID="shipment.primary"
          title={t(v.step.label)}
          variant={v.step.kind === 'pod' ? 'success' : 'primary'}
          size="lg"
          haptic
          loading={running}
          disabled={running}
          style={{ flex: 1 }}
          onPress={() => void primary()}
        />
      ) : null}
    </View>
  ) : undefined;

  // While the delivery can still be reported as failed, the message button goes through
  // `messageCustomer` and passes the shipment's id along with the number; otherwise it opens
  // WhatsApp with the number alone. The pickup address appears under the merchant only outside the
  // pickup phase, because during it the address section already shows it.
  return (
    <Screen
      title={t('shipment.title')}
      subtitle={orderNumber === '' ? undefined : `${isRTL ? RLM : ''}${orderRef(orderNumber)}`}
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
      <StatusCard
        shipment={shipment}
        v={v}
        pending={pending}
        status={status}
        showSetCurrent={showSetCurrent}
        settingCurrent={settingCurrent}
        onSetCurrent={() => void setCurrent()}
      />

      <SectionCard testID="shipment.customer" icon={User} title={t('shipment.customer')}>
        <Text variant="h3" style={alignStart}>
          {text(shipment.receiverName)}
        </Text>
        {receiverPhone !== '' ? (
          <Text color="secondary" ltr style={{ alignSelf: 'flex-start' }}>
            {phone(receiverPhone)}
          </Text>
        ) : null}
        {text(shipment.receiverPhoneAlt) !== '' ? (
          <Text color="secondary">
            {`${t('shipment.altPhone')}: ${ltr(phone(text(shipment.receiverPhoneAlt)))}`}
          </Text>
        ) : null}
        {v.actionable ? (
          <View style={{ flexDirection: 'row', gap: 10, marginTop: 6 }}>
            <Button
              testID="shipment.call"
              title={t('home.call')}
              icon={Phone}
              size="sm"
              variant="secondary"
              style={{ flex: 1 }}
              onPress={() => void callCustomer(receiverPhone)}
            />
            <Button
              testID="shipment.message"
              title={t('home.whatsapp')}
              icon={MessageCircle}
              size="sm"
              variant="secondary"
              style={{ flex: 1 }}
              onPress={() =>
                void (v.failable ? messageCustomer({ id, receiverPhone }) : openWhatsApp(receiverPhone))
              }
            />
          </View>
        ) : null}
      </SectionCard>

      <AddressSection
        shipment={shipment}
        v={v}
        onNavigate={() => {
          // The callback opens `NavChooser`, which is mounted under the same condition as the
          // navigate button: an actionable shipment with an address.
          if (address) void startNavigation(address.lat, address.lng, () => setChooser(true));
        }}
      />

      <SectionCard
        testID="shipment.merchant"
        icon={Store}
        title={t('shipment.merchant')}
        action={
          text(shipment.merchant?.phone) !== '' ? (
            <IconButton
              testID="shipment.callMerchant"
              icon={Phone}
              variant="soft"
              size={38}
              label={t('issue.callMerchant')}
              onPress={() => void callPhone(text(shipment.merchant?.phone))}
            />
          ) : null
        }
      >
        <Text weight="semibold" style={alignStart}>
          {text(shipment.merchant?.displayName)}
        </Text>
        {isRecord(shipment.branch) ? <Text color="secondary">{text(shipment.branch.name)}</Text> : null}
        {!v.pickupPhase && isRecord(shipment.pickupAddress) ? (
          <Text variant="caption" color="muted">
            {addressLine(shipment.pickupAddress)}
          </Text>
        ) : null}
      </SectionCard>

      <PackageSection shipment={shipment} />
      <PaymentSection shipment={shipment} v={v} />
      <AttemptsSection shipment={shipment} />
      <Timeline v={v} />

      {v.actionable && address ? (
        <NavChooser visible={chooser} onClose={() => setChooser(false)} lat={address.lat} lng={address.lng} />
      ) : null}
    </Screen>
  );
}

/**
 * A tinted strip for one sentence. The caller picks both colours, so that warnings and
 * confirmations can share the layout.
 */
function Note({
  icon,
  tint,
  glyph,
  children,
  testID,
}: {
  icon: IconGlyph;
  /**
   * The background of the strip.
   */
  tint: string;
  /**
   * The colour of the icon; its shape comes from `icon`.
   */
  glyph: string;
  children: string;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: radius.md,
        backgroundColor: tint,
      }}
    >
      <Icon icon={icon} size={18} color={glyph} />
      <Text variant="bodySm" weight="semibold" style={{ flex: 1 }}>
        {children}
      </Text>
    </View>
  );
}

/**
 * The head card: status, order data, then the notes and the make-current button. The "not
 * assigned" note is left out once the status is final, so a parcel delivered by another rider
 * raises no warning. The override note also needs an actionable shipment, while the customer's
 * confirmation shows for whoever opens the screen.
 */
function StatusCard({
  shipment,
  v,
  pending,
  status,
  showSetCurrent,
  settingCurrent,
  onSetCurrent,
}: {
  shipment: RiderShipment;
  v: DetailValues;
  pending: boolean;
  status: { text: string; tone: string };
  showSetCurrent: boolean;
  settingCurrent: boolean;
  onSetCurrent: () => void;
}) {
  const colors = useColors();
  const { t, locale } = useT();
  // A badge appears only for a priority that stands out: both `''` and `normal` are skipped.
  const priority = text(shipment.priority);
  const service = text(shipment.serviceType);
  // Anything but an object counts as no window, which keeps the reads of `start` and `end` below
  // from failing on null.
  const window = isRecord(shipment.deliveryWindow) ? shipment.deliveryWindow : null;
  // The server's counter, not the length of the list that `AttemptsSection` shows, so the two can
  // differ. The row is hidden at 0, which is also what a missing count becomes.
  const attempts = typeof shipment.attemptsCount === 'number' ? shipment.attemptsCount : 0;
  // Waiting operations take precedence over the status: with one queued, the badge shows the sync
  // text in the warning tone, and the status returns when none is left.
  const chip = pending ? { text: t('cta.pendingSync'), tone: 'warning' } : status;
  return (
    <Card testID="shipment.status">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <Badge dot label={chip.text} tone={chip.tone} />
        <View style={{ flex: 1 }} />
        {priority !== '' && priority !== 'normal' ? (
          <Badge size="sm" icon={Flame} {...badgeOf(PRIORITY_LABELS, priority, locale)} />
        ) : null}
        {service !== '' ? <Badge size="sm" {...badgeOf(SERVICE_TYPE_LABELS, service, locale)} /> : null}
      </View>
      <View style={{ marginTop: 10 }}>
        <KeyValue label={t('shipment.order')} value={`#${text(shipment.orderNumber)}`} ltr />
        <KeyValue label={t('shipment.tracking')} value={text(shipment.trackingCode)} ltr />
        {window ? (
          <KeyValue
            label={t('shipment.deliveryWindow')}
            value={`${time(window.start, locale)} – ${time(window.end, locale)}`}
            ltr
          />
        ) : null}
        {attempts > 0 ? <KeyValue label={t('shipment.attempts')} value={String(attempts)} ltr /> : null}
      </View>
      <View style={{ gap: 8, marginTop: 6 }}>
        {v.notMine && !isFinal(text(shipment.status)) ? (
          <Note
            testID="shipment.notAssigned"
            icon={TriangleAlert}
            tint={colors.warningSoft}
            glyph={colors.warningStrong}
          >
            {t('shipment.notAssigned')}
          </Note>
        ) : null}
        {v.overridden && v.actionable ? (
          <Note
            testID="shipment.overridden"
            icon={ShieldCheck}
            tint={colors.successSoft}
            glyph={colors.success}
          >
            {t('shipment.podOverridden')}
          </Note>
        ) : null}
        {v.customerConfirmed ? (
          <Note
            testID="shipment.confirmed"
            icon={CircleCheck}
            tint={colors.successSoft}
            glyph={colors.success}
          >
            {t('shipment.customerConfirmed')}
          </Note>
        ) : null}
        {showSetCurrent ? (
          <Button
            testID="shipment.setCurrent"
            title={t('shipment.setCurrent')}
            variant="soft"
            loading={settingCurrent}
            disabled={settingCurrent}
            onPress={onSetCurrent}
          />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Renames the entry's `text` to `label` so that the result can be spread straight into a `Badge`.
 */
function badgeOf(table: LabelTable, key: string, locale: 'ar' | 'en') {
  const entry = entryOf(table, key, locale);
  return { label: entry.text, tone: entry.tone };
}

/**
 * Shows the address of the current phase, pickup or drop-off, as chosen in `v`. The address can be
 * null, for example in a pickup without a pickup address; the card is then still drawn, with the
 * shipment's own notes if it has any.
 */
function AddressSection({
  shipment,
  v,
  onNavigate,
}: {
  shipment: RiderShipment;
  v: DetailValues;
  onNavigate: () => void;
}) {
  const colors = useColors();
  const { t } = useT();
  const address = v.address;
  // Falls back to the preformatted text when the parts give no line. That text then equals `line`,
  // and the comparison below keeps it from appearing twice.
  const line = address ? addressLine(address) || text(address.formatted) : '';
  const formatted = address ? text(address.formatted) : '';
  // Each chip's text doubles as its React key, so the list relies on the texts being distinct.
  const chips = addressChips(address, t);
  // The shipment's notes come before those of the address, and empty ones are dropped before
  // joining so that no stray dash remains: `Call first` and `Gate 2` become `Call first — Gate 2`.
  // During a pickup the second part comes from the pickup address.
  const notes = [text(shipment.notes), address ? text(address.notes) : ''].filter((note) => note !== '');
  return (
    <SectionCard
      testID="shipment.address"
      icon={MapPin}
      title={t(v.pickupPhase ? 'shipment.pickupAddress' : 'shipment.address')}
      action={
        v.actionable && address ? (
          <IconButton
            testID="shipment.navigate"
            icon={Navigation}
            variant="soft"
            size={38}
            label={t('home.navigate')}
            onPress={onNavigate}
          />
        ) : null
      }
    >
      {line !== '' ? (
        <Text weight="semibold" style={alignStart}>
          {line}
        </Text>
      ) : null}
      {formatted !== '' && formatted !== line ? (
        <Text color="secondary" style={alignStart}>
          {formatted}
        </Text>
      ) : null}
      {chips.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {chips.map((chip) => (
            <View
              key={chip}
              style={{
                paddingHorizontal: 8,
                paddingVertical: 3,
                borderRadius: radius.sm,
                borderWidth: 1,
                borderColor: colors.border,
                backgroundColor: colors.surfaceMuted,
              }}
            >
              <Text variant="caption" weight="semibold">
                {chip}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {address && text(address.landmark) !== '' ? (
        <KeyValue label={t('shipment.landmark')} value={text(address.landmark)} />
      ) : null}
      {notes.length > 0 ? (
        <View
          testID="shipment.notes"
          style={{
            flexDirection: 'row',
            gap: 8,
            padding: 10,
            borderRadius: radius.md,
            backgroundColor: colors.warningSoft,
          }}
        >
          <Icon icon={TriangleAlert} size={18} color={colors.warningStrong} />
          <View style={{ flex: 1, gap: 2 }}>
            <Text variant="caption" weight="bold" color="warning">
              {t('shipment.notes')}
            </Text>
            <Text variant="bodySm">{notes.join(' — ')}</Text>
          </View>
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * Count, type, weight and handling badges. The two flags are compared with `true`, so a missing or
 * mistyped value shows no badge.
 */
function PackageSection({ shipment }: { shipment: RiderShipment }) {
  const { t, locale } = useT();
  // Null means there is no weight to show and drops the row; 2500 grams come back as 2.5.
  const weight = weightKg(shipment.weightGrams);
  return (
    <SectionCard testID="shipment.package" icon={Package} title={t('shipment.package')}>
      <KeyValue
        label={t('shipment.packageCount')}
        value={t('deliveries.pieces', { n: ltr(shipment.quantity) })}
      />
      <KeyValue
        label={t('shipment.package')}
        value={label(PACKAGE_TYPE_LABELS, text(shipment.packageType), locale)}
      />
      {weight !== null ? (
        <KeyValue label={t('shipment.weight')} value={t('shipment.weightKg', { n: ltr(weight) })} />
      ) : null}
      {shipment.fragile === true || shipment.leaveAtDoor === true ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
          {shipment.fragile === true ? (
            <Badge tone="danger" icon={TriangleAlert} label={t('shipment.fragile')} />
          ) : null}
          {shipment.leaveAtDoor === true ? (
            <Badge tone="info" icon={Building2} label={t('shipment.leaveAtDoor')} />
          ) : null}
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * Tells the rider what to collect, with both the wording and the colour taken from the computed
 * amount.
 */
function PaymentSection({ shipment, v }: { shipment: RiderShipment; v: DetailValues }) {
  const colors = useColors();
  const { t, locale } = useT();
  // Decides on the amount, not on the shipment's `paymentMethod`: with cash on delivery of 5000
  // but a server amount of 0, the section reads as prepaid. The breakdown appears only when a fee
  // is part of the sum, for example 5000 plus 1500 under a total of 6500.
  const due = v.amount > 0;
  return (
    <SectionCard testID="shipment.payment" icon={Banknote} title={t('shipment.payment')}>
      <KeyValue
        label={t('shipment.paymentMethod')}
        value={t(due ? 'shipment.payCashOnDelivery' : 'shipment.prepaid')}
      />
      <View
        testID="shipment.total"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderRadius: radius.md,
          backgroundColor: due ? colors.warningSoft : colors.successSoft,
        }}
      >
        <View style={{ flex: 1, gap: 2 }}>
          <Text variant="bodySm" weight="bold" color={due ? 'warning' : 'success'}>
            {t(due ? 'shipment.totalToCollect' : 'shipment.nothingToCollect')}
          </Text>
          {due && v.fee > 0 ? (
            <Text variant="caption" color="secondary">
              {t('pod.cod.breakdown', { cod: money(shipment.codAmount, locale), fee: money(v.fee, locale) })}
            </Text>
          ) : null}
        </View>
        {due ? (
          <Text variant="h2" weight="bold" ltr>
            {money(v.amount, locale)}
          </Text>
        ) : null}
      </View>
    </SectionCard>
  );
}

/**
 * Lists the failed attempts in the order received. The reason shows its label, or its code if
 * there is no label, and an attempt without an id is keyed by its position.
 */
function AttemptsSection({ shipment }: { shipment: RiderShipment }) {
  const { t, locale } = useT();
  // A missing list becomes an empty one, and entries that are not objects are dropped, so the rows
  // can read fields without further checks.
  const attempts = Array.isArray(shipment.attempts) ? shipment.attempts.filter(isRecord) : [];
  // Without attempts the whole card is left out, heading included.
  if (attempts.length === 0) return null;
  return (
    <SectionCard testID="shipment.attempts" icon={TriangleAlert} title={t('shipment.attempts')}>
      {attempts.map((attempt, i) => (
        <View
          key={text(attempt.id) || String(i)}
          style={{ flexDirection: 'row', gap: 10, paddingVertical: 4 }}
        >
          <View style={{ flex: 1, gap: 3 }}>
            <Badge size="sm" tone="warning" label={t('deliveries.attempt', { n: ltr(attempt.attemptNo) })} />
            <Text variant="bodySm" weight="semibold">
              {text(attempt.reasonLabel) || text(attempt.reasonCode)}
            </Text>
            {text(attempt.note) !== '' ? (
              <Text variant="caption" color="secondary">
                {text(attempt.note)}
              </Text>
            ) : null}
          </View>
          <Text variant="caption" color="muted">
            {dateTime(attempt.createdAt, locale)}
          </Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Finds a title in three steps. A status change with a target takes the label of that status, such
 * as `Out for delivery`. Otherwise the event type is looked up among the translations, which gives
 * `Status changed` when the target is missing. A type without a translation is shown as it is, so
 * a new kind of event still appears.
 */
function eventTitle(
  type: string,
  toStatus: string,
  locale: 'ar' | 'en',
  t: (key: MessageKey) => string,
): string {
  if (type === 'status_changed' && toStatus !== '') return label(SHIPMENT_STATUS_LABELS, toStatus, locale);
  const key = `timeline.${type}`;
  // The key is built from server data, so it has to be checked before `t`, which accepts only
  // known message keys.
  return hasKey(key) ? t(key) : type;
}

/**
 * Draws the history, or a short text when there is none. The colours are read once here and handed
 * to each entry.
 */
function Timeline({ v }: { v: DetailValues }) {
  const colors = useColors();
  const { t, locale } = useT();
  // Already sorted newest first by `detailValues`; nothing is sorted here, and the highlighted dot
  // at index 0 depends on that order.
  const events = v.timeline;
  return (
    <View style={{ gap: 8 }}>
      <SectionTitle title={t('shipment.timeline')} />
      <Card testID="shipment.timeline">
        {events.length === 0 ? (
          <Text color="secondary" tx="timeline.empty" />
        ) : (
          events.map((event, i) => (
            <TimelineEntry
              key={text(event.id) || String(i)}
              first={i === 0}
              last={i === events.length - 1}
              title={eventTitle(text(event.type), text(event.toStatus), locale, t)}
              note={text(event.note)}
              at={dateTime(event.createdAt, locale)}
              by={text(event.actorName)}
              colors={colors}
            />
          ))
        )}
      </Card>
    </View>
  );
}

/**
 * One event beside its piece of the rail. The connecting line stretches to the height of the row,
 * and the space between entries is padding inside the row rather than a margin, so the line
 * reaches the next dot without a gap. The last entry has neither line nor padding.
 */
function TimelineEntry({
  first,
  last,
  title,
  note,
  at,
  by,
  colors,
}: {
  /**
   * Marks the newest event, which gets the primary colour and bolder text. With a single event
   * `first` and `last` are both true.
   */
  first: boolean;
  last: boolean;
  title: string;
  note: string;
  /**
   * Already formatted for the locale by the caller.
   */
  at: string;
  /**
   * The name of whoever caused the event; `''` leaves the part out.
   */
  by: string;
  colors: ThemeColors;
}) {
  const { t } = useT();
  return (
    <View testID="timeline.entry" style={{ flexDirection: 'row', gap: 12 }}>
      <View style={{ alignItems: 'center', width: 12 }}>
        <View
          testID={first ? 'timeline.dot.newest' : 'timeline.dot'}
          style={{
            width: 12,
            height: 12,
            borderRadius: 6,
            marginTop: 4,
            backgroundColor: first ? colors.primary : colors.borderStrong,
          }}
        />
        {last ? null : (
          <View testID="timeline.line" style={{ flex: 1, width: 2, backgroundColor: colors.border }} />
        )}
      </View>
      <View style={{ flex: 1, gap: 2, paddingBottom: last ? 0 : 14 }}>
        <Text variant="bodySm" weight={first ? 'bold' : 'semibold'}>
          {title}
        </Text>
        {note !== '' ? (
          <Text variant="caption" color="secondary">
            {note}
          </Text>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
          <Icon icon={Clock} size={12} color={colors.textMuted} />
          <Text variant="micro" color="muted">
            {at}
          </Text>
          {by !== '' ? (
            <Text variant="micro" color="muted">
              {t('timeline.by', { name: by })}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}
