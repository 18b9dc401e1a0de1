// The home tab: today's route on the map, the top overlay with the rider's status, the map controls
// and the bottom sheet with the shown stop, whose content and flows are the sheet's own.
import type { RiderHome, RiderRoute } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { LocateFixed, MapPinOff, Maximize, RefreshCw } from 'lucide-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildMapStops,
  COMPACT_BELOW,
  currentStopIdOf,
  initialCenterOf,
  MAX_SHEET_SHARE,
  riderPositionOf,
  shownStopOf,
  sortStops,
} from '@/components/homeModel';
import { HomeStopSheet } from '@/components/HomeStopSheet';
import { ModeSwitch, type RouteMode } from '@/components/ModeSwitch';
import { RouteMap } from '@/components/RouteMap';
import { StatusSheet } from '@/components/StatusSheet';
import { TopBar } from '@/components/TopBar';
import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT, type MessageKey } from '@/lib/i18n';
import { manualRoutingAllowed, useMapStyleUrl, useOrg } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { openLocationSettings, requestLocationPermissions, useTrackingStore } from '@/services/tracking';
import { Icon, IconButton, Text } from '@/ui';
import { OfflineBanner } from '@/ui/OfflineBanner';

/**
 * In milliseconds, so one poll a minute; the query below does not poll while the app is in the
 * background.
 */
const HOME_POLL_MS = 60000;
const INITIAL_TOP_HEIGHT = 170;
/**
 * The same for the bottom sheet, until it reports a height through onHeight.
 */
const INITIAL_SHEET_HEIGHT = 360;
// Fixed colours of the permission bar's borders, outside the brand.
const DANGER_BORDER = '#FEE4E2';
const WARNING_BORDER = '#FEF0C7';

/**
 * Only the exact value 'manual' counts as manual. A missing route or another value reads as
 * optimized, so the switch always has a mode to show.
 */
function routeMode(route: RiderRoute | null | undefined): RouteMode {
  return route?.mode === 'manual' ? 'manual' : 'optimized';
}

/** Replaces the cached payload's route, when a payload is cached. */
function writeRoute(route: RiderRoute): void {
  // With nothing cached the updater returns undefined, which React Query takes as no change, so a
  // route alone never becomes a half-filled home payload.
  queryClient.setQueryData<RiderHome>(qk.home, (home) => (home ? { ...home, route } : home));
}

/**
 * Holds the state that the map, the overlay and the sheet share: the picked stop, the measured
 * heights and the signals to the map. Data flows down from the home query through the sorted
 * stops. A tap on the map or a pick in the sheet sets pickedId, and from that the shown stop is
 * worked out for both.
 */
export default function HomeScreen() {
  const colors = useColors();
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const org = useOrg();
  const styleUrl = useMapStyleUrl();
  // Selectors subscribe the screen to these two values alone, so other changes in the tracking
  // store do not draw it again.
  const lastFix = useTrackingStore((s) => s.lastFix);
  const permission = useTrackingStore((s) => s.permission);

  const home = useQuery({
    queryKey: qk.home,
    queryFn: () => api.rider.home(),
    refetchInterval: HOME_POLL_MS,
    refetchIntervalInBackground: false,
  });
  const data = home.data;
  const route = data?.route;
  const rider = data?.rider ?? null;

  const [topHeight, setTopHeight] = useState(INITIAL_TOP_HEIGHT);
  const [sheetHeight, setSheetHeight] = useState(INITIAL_SHEET_HEIGHT);
  const [pickedId, setPickedId] = useState<string | null>(null);
  // The window height decides only the starting form of the sheet. After that the rider's toggle
  // and a tap on a stop change it, and a resized window does not.
  const [compact, setCompact] = useState(() => windowHeight < COMPACT_BELOW);
  // The three signals are counters: a request to the map adds one, so asking twice for the same
  // thing is still a change of the prop. With a boolean, a second press would look the same as the
  // first.
  const [fitSignal, setFitSignal] = useState(1);
  const [recenterSignal, setRecenterSignal] = useState(0);
  const [focusSignal, setFocusSignal] = useState(0);
  const [statusVisible, setStatusVisible] = useState(false);
  // The mode being sent, for the switch's busy look; null when no change is running.
  const [modeSetting, setModeSetting] = useState<RouteMode | null>(null);
  // The same value as a ref, because state set in one press is not visible to a second press
  // handled before the next render.
  const modeInFlight = useRef<RouteMode | null>(null);

  // Recomputed only when their inputs change, so the map is not fed new arrays on unrelated renders.
  const sorted = useMemo(() => sortStops(route?.stops), [route?.stops]);
  const currentId = currentStopIdOf(sorted, route?.currentStopId);
  // The rider's pick and the current stop both go in; the result feeds the sheet, and its id the
  // map, so the two show the same stop.
  const shown = shownStopOf(sorted, pickedId, currentId);
  const shownId = shown?.id ?? null;
  const mapStops = useMemo(() => buildMapStops(sorted, currentId, shownId), [sorted, currentId, shownId]);
  // The fix is taken apart into plain values so the memo below compares numbers. A new fix object
  // with the same coordinates then keeps the old position object, and the map gets no new prop.
  const fixLat = lastFix?.lat;
  const fixLng = lastFix?.lng;
  const fixHeading = lastFix?.heading;
  const serverAt = rider?.location;
  // Both sources are handed over: the device's fix, or null before the first one, and the location
  // from the server's payload. Latitude stands for the whole fix, hence the cast of the longitude;
  // a missing heading becomes null.
  const position = useMemo(
    () =>
      riderPositionOf(
        fixLat === undefined ? null : { lat: fixLat, lng: fixLng as number, heading: fixHeading ?? null },
        { location: serverAt },
      ),
    [fixLat, fixLng, fixHeading, serverAt],
  );
  const mapCenter = org?.settings?.localization?.mapCenter;
  const initialCenter = useMemo(() => initialCenterOf(mapCenter), [mapCenter]);

  // No rider yet, as before the first reply, counts as offline, so the mode switch and the
  // permission bar do not flash up during loading.
  const riderOffline = !rider || rider.status === 'OFFLINE';
  const manualAllowed = manualRoutingAllowed(org);
  const mode = routeMode(route);
  const hasStops = sorted.length > 0;
  // A route that is already manual keeps the switch visible even where manual routing is not
  // allowed; otherwise the rider would have no way back to optimized.
  const showModeSwitch = !riderOffline && hasStops && (manualAllowed || mode === 'manual');
  const maxSheetHeight = Math.round(windowHeight * MAX_SHEET_SHARE);
  // Tells the map how much of it is covered. The sheet counts for no more than its allowed
  // maximum: with a limit of 500, a reported height of 620 pads by 500.
  const padding = useMemo(
    () => ({ top: topHeight, bottom: Math.min(sheetHeight, maxSheetHeight) }),
    [topHeight, sheetHeight, maxSheetHeight],
  );

  // A fit whenever the ordered stops change (added, removed or moved); the first one is the start value.
  const stopOrder = sorted.map((s) => s.id).join('\n');
  // Starts with the order of the first render, so mounting alone adds no fit. If the route arrives
  // later, the order goes from '' to the joined ids and the signal from 1 to 2. A poll that brings
  // the same order leaves it at 2, so the map does not jump away from what the rider is looking
  // at.
  const seenOrder = useRef(stopOrder);
  useEffect(() => {
    if (seenOrder.current === stopOrder) return;
    seenOrder.current = stopOrder;
    setFitSignal((n) => n + 1);
  }, [stopOrder]);

  // A picked stop the route no longer holds is forgotten; the sheet falls back to the current one.
  if (pickedId !== null && !sorted.some((s) => s.id === pickedId)) setPickedId(null);

  // A tap on the map also opens a compact sheet, since the stop's details would otherwise stay
  // folded away.
  const onStopPress = useCallback((id: string) => {
    setPickedId(id);
    setCompact(false);
  }, []);

  // Stable, so a state change of the sheet's own does not draw the screen again for nothing.
  const onFocus = useCallback(() => setFocusSignal((n) => n + 1), []);
  const onToggleCompact = useCallback(() => setCompact((c) => !c), []);
  const onShowStatus = useCallback(() => setStatusVisible(true), []);

  // Without a position there is nothing to centre on, so the press asks for location access
  // instead. A failed request is ignored and leaves the map as it is.
  const onRecenter = () => {
    if (position) setRecenterSignal((n) => n + 1);
    else void requestLocationPermissions(true).catch(() => undefined);
  };

  // Sends the new mode and puts the returned route into the cache, so the map and the sheet change
  // before the full reload. A manual mode that is not allowed ends in a warning and no request.
  const changeMode = async (next: RouteMode) => {
    if (next === 'manual' && !manualAllowed) {
      toast.warning(t('home.manualDisabled'));
      return;
    }
    // The same change pressed again before its spinner shows is not sent twice.
    if (modeInFlight.current === next) return;
    // Ref and state are set together before the request: the ref stops a repeated press, the state
    // draws the spinner.
    modeInFlight.current = next;
    setModeSetting(next);
    try {
      writeRoute(await api.rider.setMode(next));
      toast.success(t(next === 'optimized' ? 'home.modeChangedOptimized' : 'home.modeChangedManual'));
      // Awaited, so the spinner lasts until the reload has settled too.
      await queryClient.invalidateQueries({ queryKey: qk.home });
    } catch (err) {
      toast.error(errorMessage(err));
    } finally {
      // Clears only its own entry. If manual is still running when optimized is pressed, the ref
      // holds 'optimized', and the end of the manual request must not wipe it.
      if (modeInFlight.current === next) modeInFlight.current = null;
      // The same rule for the spinner, with the updater form so it compares against the latest
      // state and not the value of the render that started the request.
      setModeSetting((now) => (now === next ? null : now));
    }
  };

  // The overlay is measured as it lays out, and that height places the map controls ten units
  // below it and pads the map. Both overlay containers use box-none: they take no touches
  // themselves, so the map can still be moved between their buttons.
  return (
    <View testID="home" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <RouteMap
        styleUrl={styleUrl}
        initialCenter={initialCenter}
        stops={mapStops}
        polyline={route?.polyline ?? null}
        rider={position}
        onStopPress={onStopPress}
        fitSignal={fitSignal}
        recenterSignal={recenterSignal}
        focusSignal={focusSignal}
        padding={padding}
        routeColor={colors.mapRoute}
      />

      <View
        testID="home.top"
        onLayout={(e) => setTopHeight(e.nativeEvent.layout.height)}
        style={{
          position: 'absolute',
          top: 0,
          start: 0,
          end: 0,
          paddingTop: insets.top + 8,
          paddingHorizontal: 12,
          gap: 10,
          pointerEvents: 'box-none',
        }}
      >
        <TopBar
          rider={rider}
          unread={data?.unreadNotifications ?? 0}
          hasMission={hasStops}
          onStatusPress={() => setStatusVisible(true)}
        />
        {showModeSwitch ? (
          <ModeSwitch
            mode={mode}
            manualAllowed={manualAllowed}
            busy={modeSetting}
            onChange={(next) => void changeMode(next)}
          />
        ) : null}
        <OfflineBanner floating />
        {!riderOffline ? <PermissionBar permission={permission} colors={colors} /> : null}
      </View>

      <View
        style={{
          position: 'absolute',
          top: topHeight + 10,
          start: 12,
          end: 12,
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          pointerEvents: 'box-none',
        }}
      >
        <View
          style={[
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              borderWidth: 1,
              borderRadius: radius.lg,
              overflow: 'hidden',
            },
            shadows.md,
          ]}
        >
          <IconButton
            testID="home.refresh"
            icon={RefreshCw}
            variant="ghost"
            size={52}
            label={t('home.refresh')}
            caption={t('home.refresh')}
            onPress={() => void home.refetch()}
          />
          <View style={{ height: 1, backgroundColor: colors.border }} />
          <IconButton
            testID="home.showAll"
            icon={Maximize}
            variant="ghost"
            size={52}
            label={t('home.showAll')}
            caption={t('home.showAll')}
            onPress={() => setFitSignal((n) => n + 1)}
          />
        </View>
        <IconButton
          testID="home.recenter"
          icon={LocateFixed}
          size={48}
          label={t('home.recenter')}
          onPress={onRecenter}
          style={shadows.md}
        />
      </View>

      <HomeStopSheet
        home={home}
        stops={sorted}
        shown={shown}
        currentStopId={currentId}
        rider={position}
        compact={compact}
        onToggleCompact={onToggleCompact}
        onPick={setPickedId}
        onFocus={onFocus}
        onShowStatus={onShowStatus}
        maxHeight={maxSheetHeight}
        onHeight={setSheetHeight}
      />

      <StatusSheet
        visible={statusVisible}
        onClose={() => setStatusVisible(false)}
        rider={rider}
        activeCount={sorted.length}
      />
    </View>
  );
}

/**
 * Shown for 'denied' and 'undetermined' only; any other permission value draws nothing. The two
 * differ in colour and in what a press does.
 */
function PermissionBar({ permission, colors }: { permission: string; colors: ThemeColors }) {
  const { t } = useT();
  if (permission !== 'denied' && permission !== 'undetermined') return null;
  const denied = permission === 'denied';
  const look = denied
    ? { bg: colors.dangerSoft, border: DANGER_BORDER, glyph: colors.danger, text: 'danger' as const }
    : {
        bg: colors.warningSoft,
        border: WARNING_BORDER,
        glyph: colors.warningStrong,
        text: 'warning' as const,
      };
  // After a denial the press leads to the settings; while still undetermined it leads to the
  // permission request. The label has to match the branch in onPress.
  const action: MessageKey = denied ? 'location.openSettings' : 'home.enableLocation';
  return (
    <Pressable
      testID="home.permissionBar"
      role="button"
      aria-label={`${t('home.locationOff')} — ${t(action)}`}
      onPress={() => {
        if (denied) openLocationSettings();
        else void requestLocationPermissions(true).catch(() => undefined);
      }}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 12,
        paddingVertical: 9,
        borderWidth: 1,
        borderRadius: radius.md,
        backgroundColor: look.bg,
        borderColor: look.border,
      }}
    >
      <Icon icon={MapPinOff} size={16} color={look.glyph} />
      <Text variant="caption" weight="semibold" color={look.text} numberOfLines={1} style={{ flex: 1 }}>
        {t('home.locationOff')}
      </Text>
      <Text variant="caption" weight="bold" color="primary" numberOfLines={1}>
        {t(action)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
