import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, useColors } from '@/lib/theme';

import { Icon, type IconGlyph } from './Icon';
import { Text } from './Text';

export interface SegmentOption<V = string> {
  /** Also the option's identity. */
  value: V;
  label: string;
  icon?: IconGlyph;
  disabled?: boolean;
}

export interface SegmentedProps<V = string> {
  value: V;
  options: readonly SegmentOption<V>[];
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
}

// Fixed: the raised segment's shadow ignores the brand.
const RAISED_SHADOW = '0px 1px 3px rgba(16, 24, 40, 0.08)';

/**
 * A row of tabs. It keeps no selection of its own: a press reports the option, also the selected
 * one, and nothing moves until the caller passes a new `value`.
 */
export function Segmented<V>({ value, options, onChange, style }: SegmentedProps<V>) {
  const colors = useColors();
  return (
    <View
      testID="segmented"
      role="tablist"
      style={[
        {
          flexDirection: 'row',
          gap: 4,
          padding: 4,
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.surfaceMuted,
        },
        style,
      ]}
    >
      {options.map((option) => {
        const selected = Object.is(option.value, value);
        const disabled = option.disabled === true;
        return (
          <Pressable
            key={String(option.value)}
            role="tab"
            aria-label={option.label}
            aria-selected={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              if (!disabled) onChange(option.value);
            }}
            style={{
              flex: 1,
              minHeight: 40,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              paddingHorizontal: 8,
              paddingVertical: 4,
              borderRadius: radius.sm + 2,
              borderWidth: 1,
              borderColor: selected ? colors.border : 'transparent',
              backgroundColor: selected ? colors.surface : undefined,
              boxShadow: selected ? RAISED_SHADOW : undefined,
              opacity: disabled ? 0.45 : 1,
            }}
          >
            {option.icon ? (
              <Icon icon={option.icon} size={16} color={selected ? colors.primary : colors.textSecondary} />
            ) : null}
            <Text
              variant="bodySm"
              weight={selected ? 'bold' : 'medium'}
              color={selected ? 'primary' : 'secondary'}
              // Two lines rather than one: a third of a phone's width cuts longer labels
              // ("Return to sender", "إعادة المحاولة اليوم") mid-word.
              numberOfLines={2}
              style={{ flexShrink: 1, textAlign: 'center' }}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
