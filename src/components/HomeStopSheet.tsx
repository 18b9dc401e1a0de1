// The home screen's bottom sheet and all it drives: the loading, error, offline, stop and empty
// content, the stop card with its actions in a fixed strip, and the stop flows (paging, the primary
// action, contact, navigation, scanning, the issue sheet and "Make current").
import type { RiderHome, RiderPosition, RiderRoute, RouteStop } from '@movra/api-client';
import { RIDER_ACTIONS, type RiderAction } from '@movra/domain';
import { useRouter } from 'expo-router';
import { PackageOpen, Power } from 'lucide-react-native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { money } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { translate, useT } from '@/lib/i18n';
import { getRiderSettings, useOrg } from '@/lib/org';
import type { QueuedOp } from '@/lib/queue';
import { usePendingOps } from '@/lib/queueBinding';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, shadows, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { startNavigation } from '@/services/links';
import { callCustomer, messageCustomer, runRiderAction } from '@/services/riderActions';
import { actionTarget, nextStep } from '@/services/stopWorkflow';
import { Button, confirmDialog, EmptyState, ErrorState, Skeleton, Text } from '@/ui';

import { IssueSheet } from './IssueSheet';
import { NavChooser } from './NavChooser';
import { StopActions } from './StopActions';
import { StopCard, type StopCardProps } from './StopCard';

/** The home query as the screen holds it. */
export interface HomeQueryView {
  data: RiderHome | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

/**
 * What the home screen hands its sheet: the state it holds and the setters of that state. The sheet
 * keeps its own busy flags and its two sheets (navigation chooser, issue sheet), so neither a running
 * action nor an opening sheet draws the screen, and its map, again.
 */
export interface HomeStopSheetProps {
  home: HomeQueryView;
  /** The route's stops in route order. */
  stops: readonly RouteStop[];
  /** The picked stop while it is on the route, else the current one, else the first; null without stops. */
  shown: RouteStop | null;
  currentStopId: string | null;
  /** The last fix, else the server's position of the rider, else null. */
  rider: RiderPosition | null;
  compact: boolean;
  /** The drag handle's press. */
  onToggleCompact: () => void;
  /** Paging picks a stop by id. */
  onPick: (stopId: string) => void;
  /** Raises the map's focus counter. */
  onFocus: () => void;
  /** Opens the shift status sheet ("Start shift"). */
  onShowStatus: () => void;
  /** The window height × 0.62, rounded. */
  maxHeight: number;
  /** The laid-out height, for the map's bottom inset. */
  onHeight: (height: number) => void;
}

type SheetContent = 'loading' | 'error' | 'offline' | 'stop' | 'empty';

/** The first case that holds. */
export function sheetContent(home: HomeQueryView, shown: RouteStop | null): SheetContent {
  if (home.isPending && !home.data) return 'loading';
  if (home.isError && !home.data) return 'error';
  const rider = home.data?.rider;
  if (!rider || rider.status === 'OFFLINE') return 'offline';
  return shown ? 'stop' : 'empty';
}

/** The stop before or after the shown one, wrapping at both ends; null without stops. */
export function pagedStop(
  stops: readonly RouteStop[],
  shownId: string | null,
  step: 1 | -1,
): RouteStop | null {
  if (stops.length === 0) return null;
  const at = Math.max(
    0,
    stops.findIndex((stop) => stop.id === shownId),
  );
  return stops[(at + step + stops.length) % stops.length] ?? null;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The status a shipment has once its waiting actions are sent: the last one's target, else the status
 * as loaded. A home loaded while they wait (after a restart, say) shows the server's older status; the
 * sheet must not offer an action that is already on its way.
 */
export function queuedStatus(status: string, ops: readonly QueuedOp[]): string {
  let result = status;
  for (const op of ops) {
    const action = op.kind === 'action' && isRecord(op.payload) ? op.payload.action : undefined;
    if (typeof action === 'string' && hasOwn.call(RIDER_ACTIONS, action)) {
      result = actionTarget(action as RiderAction);
    }
  }
  return result;
}

/** The number the rider reaches at a stop: the merchant's at a pickup, the receiver's otherwise. */
const contactPhone = (stop: RouteStop): string | null | undefined =>
  stop.kind === 'pickup' ? stop.shipment.merchantPhone : stop.shipment.receiverPhone;

/** Replaces the cached payload's route, when one is cached; nothing is refetched. */
function writeRoute(route: RiderRoute): void {
  queryClient.setQueryData<RiderHome>(qk.home, (home) => (home ? { ...home, route } : home));
}

function SheetSkeleton() {
  return (
    <View testID="home_sheet.loading" style={{ gap: 10, paddingVertical: 8 }}>
      <Skeleton width="45%" height={18} />
      <Skeleton width="80%" height={14} />
      <Skeleton width="65%" height={14} />
      <Skeleton width="100%" height={56} rounded={radius.md} />
    </View>
  );
}

interface StatProps {
  label: string;
  value: string;
  color: 'success' | 'danger' | 'primary';
  onPress?: () => void;
  testID?: string;
}

function Stat({ label, value, color, onPress, testID }: StatProps) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      disabled={!onPress}
      aria-disabled={!onPress}
      onPress={onPress ? () => onPress() : undefined}
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        paddingVertical: 10,
        paddingHorizontal: 6,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.surface,
      }}
    >
      <Text variant="h3" weight="bold" color={color} ltr numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text variant="caption" color="secondary" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const count = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function EmptyRoute({ home }: { home: RiderHome | undefined }) {
  const { t, locale } = useT();
  const router = useRouter();
  // Read through the store hook, so a new configuration redraws the tiles.
  useOrg();
  const showCash = getRiderSettings().showCashOnHand;
  return (
    <View testID="home_sheet.empty" style={{ gap: 12 }}>
      <EmptyState
        icon={PackageOpen}
        title={t('home.emptyTitle')}
        body={t('home.emptyBody')}
        style={{ paddingVertical: 16 }}
      />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Stat label={t('home.todayDelivered')} value={String(count(home?.todayDelivered))} color="success" />
        <Stat label={t('home.todayFailed')} value={String(count(home?.todayFailed))} color="danger" />
        {showCash ? (
          <Stat
            testID="home_sheet.cash"
            label={t('home.cashOnHand')}
            value={money(home?.cashOnHand ?? 0, locale)}
            color="primary"
            onPress={() => router.push('/cash')}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Runs one task at a time: a call while one runs is dropped, so a second press that lands before the
 * busy state is drawn cannot send the action twice.
 */
function useSingleFlight(): (task: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (task) => {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  }, []);
}

/** The home screen's bottom sheet; the screen renders it over the map. */
export function HomeStopSheet(props: HomeStopSheetProps) {
  const { home, stops, shown, currentStopId, rider, compact, maxHeight } = props;
  const { t } = useT();
  const colors = useColors();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const pendingOps = usePendingOps();
  const [busy, setBusy] = useState(false);
  const [settingCurrent, setSettingCurrent] = useState(false);
  const [navVisible, setNavVisible] = useState(false);
  const [issueVisible, setIssueVisible] = useState(false);
  const actionFlight = useSingleFlight();
  const currentFlight = useSingleFlight();

  const route = home.data?.route;
  const shownOps = shown ? pendingOps.filter((op) => op.shipmentId === shown.shipmentId) : [];
  const status = shown ? queuedStatus(shown.shipment.status, shownOps) : '';
  // The shown stop as the sheet draws and acts on it, with the status its waiting actions lead to.
  const stop =
    shown && status !== shown.shipment.status ? { ...shown, shipment: { ...shown.shipment, status } } : shown;
  const content = sheetContent(home, stop);

  const page = (step: 1 | -1) => {
    const next = pagedStop(stops, shown?.id ?? null, step);
    if (!next) return;
    props.onPick(next.id);
    props.onFocus();
  };

  const primary = (stop: RouteStop) =>
    actionFlight(async () => {
      const shipment = stop.shipment;
      const step = nextStep(shipment.status);
      if (step.kind === 'pod') {
        router.push({ pathname: '/delivery/[id]/pod', params: { id: shipment.id } });
        return;
      }
      if (step.kind !== 'action' || !step.action) return;
      if (step.confirm) {
        const confirmed = await confirmDialog(
          step.action === 'picked_up'
            ? {
                tone: 'success',
                title: translate('cta.confirmPickupTitle'),
                body: translate('cta.confirmPickupBody', { count: shipment.quantity }),
              }
            : { tone: 'success', title: translate(step.label) },
        );
        if (!confirmed) return;
      }
      setBusy(true);
      try {
        const result = await runRiderAction(
          { id: shipment.id, orderNumber: shipment.orderNumber, status: shipment.status },
          step.action,
        );
        if (result.code === 'pickup_scan_required') {
          toast.info(translate('errors.codes.pickup_scan_required'));
          router.push({
            pathname: '/scanner',
            params: { mode: 'pickup', shipmentId: shipment.id, orderNumber: shipment.orderNumber },
          });
        } else if (result.ok && step.action === 'arrived') {
          // Sent or stored: the proof of delivery can be gathered either way.
          router.push({ pathname: '/delivery/[id]/pod', params: { id: shipment.id } });
        }
      } finally {
        setBusy(false);
      }
    });

  const setCurrent = (stop: RouteStop) =>
    currentFlight(async () => {
      setSettingCurrent(true);
      try {
        writeRoute(await api.rider.setCurrent(stop.shipmentId));
        toast.success(translate('shipment.setCurrentDone'));
      } catch (error) {
        toast.error(errorMessage(error));
      } finally {
        setSettingCurrent(false);
      }
    });

  const card: StopCardProps | null =
    content === 'stop' && stop
      ? {
          stop,
          index: shown ? Math.max(0, stops.indexOf(shown)) : 0,
          total: stops.length,
          isCurrent: stop.id === currentStopId,
          mode: route?.mode === 'manual' ? 'manual' : 'optimized',
          // A count the reply lacks or garbles is the number of stops, never "NaN stops left".
          remainingStops:
            typeof route?.remainingStops === 'number' && Number.isFinite(route.remainingStops)
              ? route.remainingStops
              : stops.length,
          rider,
          busy,
          pendingSync: shownOps.length > 0,
          compact,
          settingCurrent,
          hideActions: true,
          onPrev: () => page(-1),
          onNext: () => page(1),
          onPrimary: () => void primary(stop),
          onMessage: () => void messageCustomer({ id: stop.shipmentId, receiverPhone: contactPhone(stop) }),
          onCall: () => void callCustomer(contactPhone(stop)),
          onNavigate: () => void startNavigation(stop.lat, stop.lng, () => setNavVisible(true)),
          onScan: () =>
            router.push({
              pathname: '/scanner',
              params: {
                mode: stop.kind === 'pickup' ? 'pickup' : 'delivery',
                shipmentId: stop.shipment.id,
                orderNumber: stop.shipment.orderNumber,
              },
            }),
          onIssue: () => setIssueVisible(true),
          onSetCurrent: () => void setCurrent(stop),
        }
      : null;

  let body: ReactNode;
  switch (content) {
    case 'loading':
      body = <SheetSkeleton />;
      break;
    case 'error':
      body = <ErrorState error={home.error} onRetry={() => void home.refetch()} />;
      break;
    case 'offline':
      body = (
        <View testID="home_sheet.offline" style={{ gap: 4 }}>
          <EmptyState
            icon={Power}
            title={t('home.offlineTitle')}
            body={t('home.offlineBody')}
            style={{ paddingVertical: 16 }}
          />
          <Button
            testID="home_sheet.start_shift"
            title={t('home.startShift')}
            size="xl"
            fullWidth
            haptic
            onPress={() => props.onShowStatus()}
          />
        </View>
      );
      break;
    case 'stop':
      body = card ? <StopCard {...card} /> : null;
      break;
    default:
      body = <EmptyRoute home={home.data} />;
  }

  return (
    <>
      <View
        testID="home_sheet"
        onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}
        style={[
          {
            position: 'absolute',
            bottom: 0,
            start: 0,
            end: 0,
            maxHeight,
            backgroundColor: colors.surface,
            borderTopStartRadius: radius['2xl'],
            borderTopEndRadius: radius['2xl'],
            paddingTop: 8,
          },
          shadows.lg,
        ]}
      >
        <Pressable
          testID="home_sheet.handle"
          role="button"
          aria-label={t('a11y.dragHandle')}
          hitSlop={8}
          onPress={() => props.onToggleCompact()}
          style={{ alignSelf: 'center', paddingVertical: 2 }}
        >
          <View
            style={{
              width: 44,
              height: 5,
              borderRadius: 3,
              backgroundColor: colors.borderStrong,
              opacity: 0.7,
            }}
          />
        </Pressable>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
          style={{ flexShrink: 1 }}
          contentContainerStyle={{
            paddingHorizontal: 16,
            paddingTop: 10,
            paddingBottom: card ? 8 : insets.bottom + 16,
          }}
        >
          {body}
        </ScrollView>
        {card ? (
          <View
            testID="home_sheet.strip"
            style={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: insets.bottom + 12 }}
          >
            <StopActions {...card} />
          </View>
        ) : null}
      </View>
      {shown ? (
        <NavChooser
          visible={navVisible}
          onClose={() => setNavVisible(false)}
          lat={shown.lat}
          lng={shown.lng}
        />
      ) : null}
      <IssueSheet stop={stop} visible={issueVisible} onClose={() => setIssueVisible(false)} />
    </>
  );
}
