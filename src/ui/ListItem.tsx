/*
 * Draws a row for settings-like lists and cards, either as a plain view or as a button depending
 * on whether a press handler is given. The content is built once and placed in whichever wrapper
 * applies, so both kinds of row look the same at rest. The danger flag recolours the icon tile,
 * the glyph and the title together.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import { radius, useColors } from '@/lib/theme';

import { ForwardChevron, Icon, type IconGlyph } from './Icon';
import { Text } from './Text';

export interface ListItemProps {
  icon?: IconGlyph;
  title: string;
  subtitle?: string;
  /**
   * An empty string draws nothing; a zero has to be passed as "0" to be seen.
   */
  value?: string;
  /**
   * Decides three things: whether the row is a button, whether it dims its background while
   * pressed, and whether the chevron shows by default. The chevron default reads this prop, so it
   * must stay after it in the parameter list.
   */
  onPress?: () => void;
  danger?: boolean;
  right?: ReactNode;
  /** Default: shown exactly when the row is pressable. */
  chevron?: boolean;
  /**
   * Overrides the glyph colour, even on a danger row; the tile behind it keeps its danger or brand
   * tint.
   */
  iconColor?: string;
}

/** One row of a card: optional icon tile, texts, value, the caller's node and a chevron. */
export function ListItem({
  icon,
  title,
  subtitle,
  value,
  onPress,
  danger = false,
  right,
  chevron = onPress !== undefined,
  iconColor,
}: ListItemProps) {
  const colors = useColors();
  // Shared by both wrappers. The height is a minimum, so titles and subtitles that run to two
  // lines can stretch the row.
  const row: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: radius.md,
  };
  const content = (
    <>
      {icon ? (
        <View
          style={{
            width: 38,
            height: 38,
            borderRadius: radius.md,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: danger ? colors.dangerSoft : colors.primarySoft,
          }}
        >
          <Icon icon={icon} size={19} color={iconColor ?? (danger ? colors.danger : colors.primary)} />
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        {/* Two lines rather than one: longer titles ("Customer not answering / delivery failed") were cut. */}
        <Text variant="body" weight="semibold" color={danger ? 'danger' : 'text'} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="caption" color="secondary" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text variant="bodySm" color="secondary" numberOfLines={1}>
          {value}
        </Text>
      ) : null}
      {right ?? null}
      {chevron ? <ForwardChevron size={18} color={colors.textMuted} /> : null}
    </>
  );
  // Without a handler the row gets no button role or pressed state, so screen readers do not
  // announce it as something to press.
  if (!onPress) return <View style={row}>{content}</View>;
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={() => onPress()}
      style={({ pressed }) => [row, pressed ? { backgroundColor: colors.surfaceMuted } : null]}
    >
      {content}
    </Pressable>
  );
}
