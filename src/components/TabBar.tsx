// The tab bar of the signed-in app: two tabs, the raised scan button, two more tabs. The row is laid
// out in reading order, so in Arabic the home tab sits at the right end.
import type { RiderHome } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Ellipsis, Headphones, House, Package, ScanLine, type LucideIcon } from 'lucide-react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { api } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { useT, type MessageKey } from '@/lib/i18n';
import { qk } from '@/lib/queryClient';
import { radius, shadows, useColors } from '@/lib/theme';
import { Icon, Text } from '@/ui';

export interface TabEntry {
  route: string;
  glyph: LucideIcon;
  label: MessageKey;
}

/**
 * A lookup by route name. The order of the buttons comes from the navigator's state, not from this
 * list, and a route without an entry here is not drawn.
 */
export const TABS: readonly TabEntry[] = [
  { route: 'index', glyph: House, label: 'tabs.home' },
  { route: 'deliveries', glyph: Package, label: 'tabs.deliveries' },
  { route: 'support', glyph: Headphones, label: 'tabs.support' },
  { route: 'more', glyph: Ellipsis, label: 'tabs.more' },
];

const WHITE = '#FFFFFF';
const SCAN_SIZE = 58;
/**
 * Used as a negative top margin: the 58 high button then takes only 58 - 26 = 32 of the column's
 * height and stands out above the row.
 */
const SCAN_RAISE = 26;

/** The number of distinct shipments among the stops of a home's route; 0 without a home. */
export function routeShipmentCount(home: unknown): number {
  // The home is checked step by step as unknown data, so a missing route or a stops value that is
  // no array counts as 0 instead of throwing during render.
  const stops: unknown = isRecord(home) && isRecord(home.route) ? home.route.stops : null;
  if (!Array.isArray(stops)) return 0;
  const ids = new Set<string>();
  for (const stop of stops as unknown[]) {
    // A pickup and a delivery of shipment "a" plus one stop of "b" give 2. Stops without a text as
    // shipment id are left out.
    if (isRecord(stop) && typeof stop.shipmentId === 'string') ids.add(stop.shipmentId);
  }
  return ids.size;
}

/** The cached home's shipment count; this query never fetches, the supervisor and home screen do. */
function useRouteShipmentCount(): number {
  // The subscription is what keeps the badge current: when other code writes a home under this
  // key, the bar renders again with the new count.
  const { data } = useQuery<RiderHome>({
    queryKey: qk.home,
    queryFn: () => api.rider.home(),
    enabled: false,
  });
  return routeShipmentCount(data);
}

/**
 * Positioned absolutely over the icon's corner, so a wider number does not shift the icon or its
 * label. The end offset puts it on the other side in a right-to-left layout.
 */
function CountPill({ count }: { count: number }) {
  const colors = useColors();
  return (
    <View
      testID="tabbar.deliveries.badge"
      style={[styles.pill, { backgroundColor: colors.primary, borderColor: colors.surface }]}
    >
      <Text variant="micro" weight="bold" color="inverse" ltr style={styles.pillText}>
        {String(count)}
      </Text>
    </View>
  );
}

interface TabButtonProps {
  entry: TabEntry;
  focused: boolean;
  badge: number;
  onPress: () => void;
}

/**
 * Focus is shown by colour, stroke and font weight together, and told to screen readers through
 * aria-selected. A badge of 0 draws no pill.
 */
function TabButton({ entry, focused, badge, onPress }: TabButtonProps) {
  const colors = useColors();
  const { t } = useT();
  const label = t(entry.label);
  return (
    <Pressable
      testID={`tabbar.${entry.route}`}
      role="tab"
      aria-selected={focused}
      aria-label={label}
      onPress={onPress}
      style={styles.tab}
    >
      <View>
        <Icon
          icon={entry.glyph}
          size={23}
          color={focused ? colors.primary : colors.textMuted}
          strokeWidth={focused ? 2.4 : 2}
        />
        {badge > 0 ? <CountPill count={badge} /> : null}
      </View>
      <Text
        variant="micro"
        weight={focused ? 'bold' : 'medium'}
        color={focused ? 'primary' : 'muted'}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Not a route of the tab navigator: it pushes the scanner screen and emits no tabPress event.
 * Hence its role is button, not tab, and it has no selected state.
 */
function ScanButton() {
  const colors = useColors();
  const router = useRouter();
  const { t } = useT();
  return (
    <View style={styles.scanColumn}>
      <Pressable
        testID="tabbar.scan"
        role="button"
        aria-label={t('a11y.scanner')}
        onPress={() => router.push({ pathname: '/scanner', params: { mode: 'lookup' } })}
        style={({ pressed }) => [
          styles.scanButton,
          shadows.md,
          { backgroundColor: pressed ? colors.primaryPressed : colors.primary, borderColor: colors.surface },
        ]}
      >
        <Icon icon={ScanLine} size={26} color={WHITE} />
      </Pressable>
      <Text variant="micro" weight="medium" color="muted" numberOfLines={1} tx="tabs.scan" />
    </View>
  );
}

export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const colors = useColors();
  const badge = useRouteShipmentCount();

  // The index has to be the one in state.routes, taken before unlisted routes drop out. With
  // index, hidden and deliveries as routes and a state index of 2, deliveries is focused although
  // it is only the second button.
  const buttons = state.routes.flatMap((route, index) => {
    const entry = TABS.find((tab) => tab.route === route.name);
    if (!entry) return [];
    const focused = state.index === index;
    // The event goes out on every press, so a screen can react when its own tab is pressed again.
    // Navigation follows only if the tab is not focused and no listener cancelled the event, so
    // emit must come first.
    const onPress = (): void => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return [
      <TabButton
        key={route.key}
        entry={entry}
        focused={focused}
        badge={entry.route === 'deliveries' ? badge : 0}
        onPress={onPress}
      />,
    ];
  });

  // The split is made on the drawn buttons, so the scan button follows the second visible tab
  // whatever routes were skipped. The bottom padding is the larger of the inset and 8: an inset of
  // 34 gives 34, an inset of 0 gives 8.
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          paddingBottom: Math.max(insets.bottom, 8),
        },
      ]}
    >
      {buttons.slice(0, 2)}
      <ScanButton />
      {buttons.slice(2)}
    </View>
  );
}

/**
 * The tabs and the scan column all have flex 1, so they share the width equally. Aligning them to
 * the bottom keeps the labels near one line while the scan button rises above them.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  tab: {
    flex: 1,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 3,
  },
  pill: {
    position: 'absolute',
    top: -6,
    end: -10,
    minWidth: 18,
    height: 18,
    borderRadius: radius.pill,
    borderWidth: 2,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 10, lineHeight: 13 },
  scanColumn: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 1,
  },
  scanButton: {
    width: SCAN_SIZE,
    height: SCAN_SIZE,
    borderRadius: SCAN_SIZE / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -SCAN_RAISE,
  },
});
