/*
 * Draws the home sheet's view of one route stop: title and pager, the person and address, three
 * figures (minutes, distance, stops left), contact shortcuts and the action buttons. Small pure
 * functions turn the rider's position and the server's estimate into the figures, with null
 * meaning "unknown" all the way until it is drawn as a dash. The component keeps no state apart
 * from a memoized estimate, so a fresh look comes from fresh props. Presses go to the host's
 * callbacks, except for opening the shipment detail, which uses the router. The whole props record
 * is passed on to the actions component.
 */
import type { RiderPosition, RouteStop } from '@movra/api-client';
import { useRouter } from 'expo-router';
import {
  Banknote,
  Clock,
  CreditCard,
  MapPin,
  MessageCircleMore,
  Navigation,
  Phone,
  Pin,
  Route,
  ScanLine,
  Store,
  User,
  type LucideProps,
} from 'lucide-react-native';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { addressLine, addressSecondary, distance, money, phone } from '@/lib/format';
import { messageKey, useT } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { amountToCollect, riderStatusChip } from '@/services/stopWorkflow';
import { haversine } from '@/services/tracking';
import { BackChevron, Badge, ForwardChevron, Icon, IconButton, Text, type IconGlyph } from '@/ui';

import { QuickAction, StopActions } from './StopActions';
import { WhatsAppGlyph } from './WhatsAppGlyph';

/** The one record the home screen gives alike to `StopCard` and `StopActions`. */
export interface StopCardProps {
  stop: RouteStop;
  /** Place among the route's ordered stops, from 0. */
  index: number;
  /**
   * Number of stops behind the pager; below 2 both pager buttons are disabled.
   */
  total: number;
  /**
   * Decides the title and which source of minutes comes first, and hides the "make current"
   * button.
   */
  isCurrent: boolean;
  /**
   * Not read by the card itself; it travels on to `StopActions`, as do `busy` and
   * `settingCurrent`.
   */
  mode: 'optimized' | 'manual';
  remainingStops: number;
  /**
   * Null leaves the distance unknown, and the minutes then rest on the server's estimate alone.
   */
  rider: RiderPosition | null;
  /** The primary action is running. */
  busy: boolean;
  /** The offline queue still holds an operation of this stop's shipment. */
  pendingSync: boolean;
  /**
   * Drops the second address line, the phone, the message card and the tiles, and trims the
   * address to one line.
   */
  compact: boolean;
  settingCurrent: boolean;
  /** The host draws `StopActions` itself, outside the card. */
  hideActions?: boolean;
  /**
   * With two or more stops the pager buttons stay enabled at both ends, so the host decides what
   * happens before the first stop and after the last.
   */
  onPrev: () => void;
  onNext: () => void;
  onPrimary: () => void;
  /**
   * Reached from two places, the message card and the WhatsApp tile.
   */
  onMessage: () => void;
  onCall: () => void;
  onNavigate: () => void;
  onScan: () => void;
  onIssue: () => void;
  onSetCurrent: () => void;
}

const WHITE = '#FFFFFF';
/**
 * Stands for an unknown figure, so that a cell keeps its place when there is nothing to show.
 */
const NONE = '—';
// The straight line lengthened by 1.3, driven at 25 km/h: metres per minute.
const DETOUR = 1.3;
/**
 * 25000 / 60 is about 416.67.
 */
const METRES_PER_MINUTE = 25000 / 60;

/**
 * `typeof` alone would let NaN and Infinity through, and these would spread through the distance
 * into the text. Zero passes, being a valid latitude or longitude.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Metres in a straight line from the rider to the stop; null without both positions. */
export function straightLineMetres(rider: RiderPosition | null | undefined, stop: RouteStop): number | null {
  // All four numbers are checked before the calculation, so `haversine` is never called with a
  // partial position.
  if (!rider || !isCoordinate(rider.lat) || !isCoordinate(rider.lng)) return null;
  if (!isCoordinate(stop.lat) || !isCoordinate(stop.lng)) return null;
  return haversine({ lat: rider.lat, lng: rider.lng }, { lat: stop.lat, lng: stop.lng });
}

/** Whole minutes, halves up, at least one. */
const wholeMinutes = (minutes: number): number => Math.max(1, Math.round(minutes));

/**
 * Keeps null as null, so an unknown distance does not become one minute. For 1000 m: 1300 / 416.67
 * = 3.12, giving 3; for 0 m the floor gives 1.
 */
export function straightLineMinutes(metres: number | null): number | null {
  return metres === null ? null : wholeMinutes((metres * DETOUR) / METRES_PER_MINUTE);
}

/** Minutes until the server's estimate; none when it is missing, 0 or not later than now. */
export function serverMinutes(etaAt: number | null | undefined, now: number = Date.now()): number | null {
  // The finite-number check serves here for a timestamp in milliseconds. An estimate equal to
  // `now` is dropped as well, so the difference below is above zero.
  if (!isCoordinate(etaAt) || etaAt === 0 || etaAt <= now) return null;
  // 150000 ms ahead is 2.5 and becomes 3; 10000 ms ahead is 0.17 and becomes 1.
  return wholeMinutes((etaAt - now) / 60000);
}

/** At the current stop the straight line comes first; elsewhere the server's estimate. */
export function shownMinutes(
  isCurrent: boolean,
  straight: number | null,
  server: number | null,
): number | null {
  // Each side falls back to the other, so null comes out only if both are null. With 3 from the
  // line and 20 from the server, the current stop shows 3 and any other stop 20.
  return isCurrent ? (straight ?? server) : (server ?? straight);
}

/**
 * Lucide types allow a size or stroke width as text, which is dropped here; undefined leaves the
 * choice to the chevron.
 */
const numeric = (value: string | number | undefined): number | undefined =>
  typeof value === 'number' ? value : undefined;

/**
 * Does the same for colours, which in React Native may also be opaque platform objects rather than
 * strings.
 */
const colorText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// The kit's direction-aware chevrons as glyphs of an icon button: "previous" points right in Arabic.
function PrevGlyph({ size, color, strokeWidth }: LucideProps) {
  return <BackChevron size={numeric(size)} color={colorText(color)} strokeWidth={numeric(strokeWidth)} />;
}

function NextGlyph({ size, color, strokeWidth }: LucideProps) {
  return <ForwardChevron size={numeric(size)} color={colorText(color)} strokeWidth={numeric(strokeWidth)} />;
}

/**
 * `fit` lets the text shrink to 80% before it is cut, which the card asks for only in the
 * stops-left cell.
 */
function MetricCell({ icon, text, fit = false }: { icon: IconGlyph; text: string; fit?: boolean }) {
  const colors = useColors();
  return (
    <View
      style={{
        flex: 1,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        paddingHorizontal: 6,
      }}
    >
      <Icon icon={icon} size={16} color={colors.primary} />
      <Text
        variant="caption"
        weight="bold"
        numberOfLines={1}
        adjustsFontSizeToFit={fit}
        minimumFontScale={fit ? 0.8 : undefined}
        style={{ flexShrink: 1 }}
      >
        {text}
      </Text>
    </View>
  );
}

/** The body of the home sheet while a stop is shown: who, where, how far, and the ways to act. */
export function StopCard(props: StopCardProps) {
  // The callbacks are left in `props` and called from there, and the same object is later spread
  // into `StopActions`.
  const { stop, index, total, isCurrent, remainingStops, rider, pendingSync, compact, hideActions } = props;
  const { t, locale } = useT();
  const colors = useColors();
  const router = useRouter();
  const shipment = stop.shipment;
  const pickup = stop.kind === 'pickup';

  // Gives a falsy result for a kind without a message, and the badge then shows the raw kind.
  const kindKey = messageKey(`home.stopKind.${stop.kind}`);
  // A queued operation outranks the shipment's status, as the status shown could be out of date
  // until the queue is sent.
  const chip = pendingSync
    ? { text: t('cta.pendingSync'), tone: 'warning' as const }
    : riderStatusChip(shipment.status, locale);

  // Recomputed at each render, so it follows the rider's position; null turns into a dash in the
  // distance cell.
  const metres = straightLineMetres(rider, stop);
  // Worked out against the clock when the estimate arrives or changes, not at every draw.
  const server = useMemo(() => serverMinutes(stop.etaAt), [stop.etaAt]);
  // The two inputs age differently: the straight-line part is fresh at each render, while the
  // server part keeps the value from when `etaAt` last changed.
  const minutes = shownMinutes(isCurrent, straightLineMinutes(metres), server);

  // The rider meets the merchant at a pickup and the receiver at a drop-off. Name and phone must
  // switch on the same flag, or the card would pair one party's name with the other's number.
  const counterpart = pickup ? shipment.merchantName : shipment.receiverName;
  const contactPhone = pickup ? shipment.merchantPhone : shipment.receiverPhone;
  const secondLine = addressSecondary(shipment.address);
  // Used only for deliveries: above zero the badge shows the amount in cash, otherwise it reads as
  // prepaid.
  const toCollect = amountToCollect(shipment);
  // Serves as both the visible text and the accessible name; index 1 of 3 gives "2 / 3".
  const pagerText = `${index + 1} / ${total}`;
  const pagerOff = total < 2;
  // One spoken name for the whole message card, joining the title and subtitle drawn separately
  // inside it.
  const messageLabel = `${t('home.msgTitle')} — ${t('home.msgSubtitle')}`;

  return (
    <View testID="stop_card" style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
        <View style={{ flex: 1, gap: 6 }}>
          <Text testID="stop_card.title" variant="title" weight="bold" numberOfLines={1}>
            {isCurrent ? t('home.currentOrder') : t('home.otherStop', { n: index + 1 })}
          </Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            <Badge
              size="sm"
              tone={pickup ? 'purple' : 'info'}
              icon={pickup ? Store : Pin}
              label={kindKey ? t(kindKey) : stop.kind}
            />
            <Badge size="sm" tone={chip.tone} label={chip.text} />
          </View>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <IconButton
            testID="stop_card.prev"
            icon={PrevGlyph}
            size={34}
            label={t('a11y.prevStop')}
            disabled={pagerOff}
            onPress={() => props.onPrev()}
          />
          <Text testID="stop_card.pager" variant="title" weight="bold" ltr aria-label={pagerText}>
            {pagerText}
          </Text>
          <IconButton
            testID="stop_card.next"
            icon={NextGlyph}
            size={34}
            label={t('a11y.nextStop')}
            disabled={pagerOff}
            onPress={() => props.onNext()}
          />
        </View>
      </View>

      <Pressable
        testID="stop_card.details"
        role="button"
        aria-label={t('home.details')}
        onPress={() => router.push({ pathname: '/delivery/[id]', params: { id: shipment.id } })}
        style={{ gap: 8 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Icon icon={pickup ? Store : User} size={18} color={colors.textSecondary} />
          <Text variant="h3" numberOfLines={1} style={{ flexShrink: 1 }}>
            {counterpart}
          </Text>
          <View
            style={{
              borderWidth: 1,
              borderColor: colors.border,
              backgroundColor: colors.surfaceMuted,
              borderRadius: radius.xs,
              paddingHorizontal: 6,
            }}
          >
            <Text variant="caption" weight="bold" ltr numberOfLines={1}>
              {`#${shipment.orderNumber}`}
            </Text>
          </View>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
          <Icon icon={MapPin} size={18} color={colors.textSecondary} />
          <View style={{ flex: 1 }}>
            <Text testID="stop_card.address" variant="bodySm" numberOfLines={compact ? 1 : 2}>
              {addressLine(shipment.address)}
            </Text>
            {!compact && secondLine !== '' ? (
              <Text testID="stop_card.address2" variant="caption" color="secondary" numberOfLines={1}>
                {secondLine}
              </Text>
            ) : null}
          </View>
          {pickup ? null : toCollect > 0 ? (
            <Badge size="sm" tone="warning" icon={Banknote} label={money(toCollect, locale)} />
          ) : (
            <Badge size="sm" tone="success" icon={CreditCard} label={t('deliveries.prepaid')} />
          )}
        </View>
        {compact ? null : (
          <View testID="stop_card.phone" style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Icon icon={Phone} size={18} color={colors.textSecondary} />
            <Text variant="bodySm" color="secondary" ltr>
              {phone(contactPhone)}
            </Text>
          </View>
        )}
      </Pressable>

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: colors.surfaceMuted,
          borderRadius: radius.md,
          paddingVertical: 10,
        }}
      >
        <MetricCell icon={Clock} text={minutes === null ? NONE : t('home.etaMinutes', { n: minutes })} />
        <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: colors.border }} />
        <MetricCell icon={Navigation} text={metres === null ? NONE : distance(metres, locale)} />
        <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: colors.border }} />
        <MetricCell
          icon={Route}
          fit
          text={
            remainingStops === 1
              ? t('home.remainingStopsOne')
              : t('home.remainingStops', { n: remainingStops })
          }
        />
      </View>

      {compact || pickup ? null : (
        <Pressable
          testID="stop_card.message"
          role="button"
          aria-label={messageLabel}
          onPress={() => props.onMessage()}
          style={({ pressed }) => ({
            flexDirection: 'row',
            alignItems: 'center',
            gap: 12,
            padding: 12,
            borderWidth: 1,
            borderRadius: radius.lg,
            borderColor: colors.primarySoftBorder,
            backgroundColor: colors.primarySoft,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.primary,
            }}
          >
            <Icon icon={MessageCircleMore} size={20} color={WHITE} />
          </View>
          <View style={{ flex: 1 }}>
            <Text variant="title" weight="bold" color="primary" numberOfLines={1}>
              {t('home.msgTitle')}
            </Text>
            <Text variant="bodySm" color="primary" numberOfLines={1}>
              {t('home.msgSubtitle')}
            </Text>
          </View>
          <ForwardChevron size={18} color={colors.primary} />
        </Pressable>
      )}

      {compact ? null : (
        <View testID="stop_card.quick" style={{ flexDirection: 'row', gap: 8 }}>
          <QuickAction label={t('home.whatsapp')} onPress={props.onMessage}>
            <WhatsAppGlyph size={24} />
          </QuickAction>
          <QuickAction label={t('home.call')} onPress={props.onCall}>
            <Icon icon={Phone} size={23} color={colors.primary} />
          </QuickAction>
          <QuickAction label={t('home.navigate')} onPress={props.onNavigate}>
            <Icon icon={Navigation} size={23} color={colors.primary} />
          </QuickAction>
          <QuickAction label={t('home.scanQr')} onPress={props.onScan}>
            <Icon icon={ScanLine} size={23} color={colors.primary} />
          </QuickAction>
        </View>
      )}

      {hideActions ? null : <StopActions {...props} />}
    </View>
  );
}
