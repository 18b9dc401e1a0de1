/*
 * Draws one shipment as a pressable row: an optional route circle with its rail on the leading
 * side, the receiver details in the middle, a status chip and chevron at the end. The parent
 * decides the mode through props. Passing `seq` turns on the circle, while `history` changes where
 * the chip text comes from and adds the time of the last update. The row keeps no state of its
 * own, so a tap only calls `onPress`.
 */
import { Banknote, Flame } from 'lucide-react-native';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { money, relative } from '@/lib/format';
import { useT, type MessageKey } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { riderStatusChip, statusLabel } from '@/services/stopWorkflow';
import { Badge, ForwardChevron, Text } from '@/ui';

import type { ShipmentRowModel } from './deliveriesList';

export { rowFromListItem, type ShipmentRowModel } from './deliveriesList';

export interface ShipmentRowProps {
  /**
   * `memo` compares props by reference, so a changed shipment must arrive as a new object;
   * mutating this one in place would leave the old row on screen.
   */
  row: ShipmentRowModel;
  /** The route position in the circle; none in History. */
  seq?: number;
  /**
   * Fills the circle and inverts its number. Has no effect without `seq`, because the circle is
   * then not drawn.
   */
  current?: boolean;
  /**
   * Leaves out the rail below the circle; otherwise the final row would trail a dotted line
   * towards a circle that does not exist.
   */
  last?: boolean;
  /**
   * Does not hide the circle by itself: the caller does that by omitting `seq`.
   */
  history?: boolean;
  /** An operation of this shipment waits in the offline queue. */
  pending?: boolean;
  /**
   * A new function on each parent render defeats `memo`, so pass a stable one where the list is
   * long.
   */
  onPress: () => void;
}

/**
 * Priorities without an entry here get no badge.
 */
const PRIORITY_BADGES: Readonly<Record<string, { label: MessageKey; tone: 'danger' | 'warning' }>> = {
  urgent: { label: 'deliveries.urgent', tone: 'danger' },
  high: { label: 'deliveries.high', tone: 'warning' },
};

/**
 * Also the width of the route column. Half of it, 17, rounds the circle and pushes the rail from
 * the row's middle down to the circle's lower edge.
 */
const CIRCLE = 34;
/**
 * In a row at the minimum height of 76, the padding of 10 leaves a 56 high column. The rail then
 * runs from 28 + 17 = 45 to 56 + 34 = 90. The next circle starts at about 87, so the rail ends
 * just under its opaque fill. Changing the circle, padding or minimum height means working out the
 * rail's `bottom` again.
 */
const RAIL_WIDTH = 2;

/** One shipment of the deliveries list; in Active the rails of the rows read as one route. */
export const ShipmentRow = memo(function ShipmentRow({
  row,
  seq,
  current = false,
  last = false,
  history = false,
  pending = false,
  onPress,
}: ShipmentRowProps) {
  const colors = useColors();
  const { t, locale } = useT();
  // The own-property check matters because `row.priority` is a free key: a value such as
  // "constructor" would otherwise find an inherited member and draw a badge with no tone or label.
  const priority = Object.prototype.hasOwnProperty.call(PRIORITY_BADGES, row.priority)
    ? PRIORITY_BADGES[row.priority]
    : undefined;
  // Waiting for sync wins over both status texts, in History too, since the stored status may not
  // yet reflect the queued operation.
  const chip = pending
    ? { text: t('cta.pendingSync'), tone: 'warning' as const }
    : history
      ? statusLabel(row.status, locale)
      : riderStatusChip(row.status, locale);

  // Optional parts use explicit comparisons ending in null. A `seq` of 0 would still get a circle,
  // and a `codAmount` of 0 yields no badge instead of a bare 0 outside a Text, which React Native
  // rejects.
  return (
    <Pressable
      testID={`deliveries.row.${row.id}`}
      role="button"
      aria-label={`${row.receiverName} #${row.orderNumber}`}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 76,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceMuted : undefined,
      })}
    >
      {seq !== undefined ? (
        <View style={{ alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', width: CIRCLE }}>
          <View
            testID={current ? 'deliveries.seq.current' : 'deliveries.seq'}
            style={{
              width: CIRCLE,
              height: CIRCLE,
              borderRadius: CIRCLE / 2,
              borderWidth: 1.5,
              alignItems: 'center',
              justifyContent: 'center',
              borderColor: current ? colors.primary : colors.borderStrong,
              backgroundColor: current ? colors.primary : colors.surface,
              zIndex: 1,
            }}
          >
            <Text variant="bodySm" weight="bold" ltr color={current ? 'inverse' : 'secondary'}>
              {seq}
            </Text>
          </View>
          {last ? null : (
            <View
              testID="deliveries.rail"
              style={{
                position: 'absolute',
                top: '50%',
                // Down past the row's own padding and the divider, into the next row's circle.
                bottom: -34,
                width: RAIL_WIDTH,
                marginTop: CIRCLE / 2,
                borderStyle: 'dotted',
                borderStartWidth: RAIL_WIDTH,
                borderColor: colors.borderStrong,
              }}
            />
          )}
        </View>
      ) : null}
      <View style={{ flex: 1, gap: 3, minWidth: 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text variant="title" weight="bold" numberOfLines={1} style={{ flexShrink: 1 }}>
            {row.receiverName}
          </Text>
          {priority ? <Badge size="sm" icon={Flame} tone={priority.tone} label={t(priority.label)} /> : null}
        </View>
        <Text variant="caption" color="secondary" ltr style={{ alignSelf: 'flex-start' }}>
          {`#${row.orderNumber}`}
        </Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          {row.district !== '' ? (
            <Text variant="caption" color="muted" numberOfLines={1} style={{ flexShrink: 1 }}>
              {row.district}
            </Text>
          ) : null}
          {row.codAmount > 0 ? (
            <Badge
              size="sm"
              tone="warning"
              icon={Banknote}
              label={t('deliveries.cod', { amount: money(row.codAmount, locale) })}
            />
          ) : null}
          {history && row.updatedAt !== undefined ? (
            <Text variant="micro" color="muted">
              {relative(row.updatedAt, locale)}
            </Text>
          ) : null}
        </View>
      </View>
      <Badge label={chip.text} tone={chip.tone} size="sm" style={{ alignSelf: 'center' }} />
      <ForwardChevron size={18} color={colors.textMuted} />
    </Pressable>
  );
});
