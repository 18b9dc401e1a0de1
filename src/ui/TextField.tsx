import { Eye, EyeOff } from 'lucide-react-native';
import { useState, type Ref } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useT } from '@/lib/i18n';
import { font, radius, useColors } from '@/lib/theme';

import { Icon, type IconGlyph } from './Icon';
import { pickLabel } from './shared';
import { Text } from './Text';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  /** Shown in place of the hint; the border turns danger. */
  error?: string | null;
  hint?: string | null;
  icon?: IconGlyph;
  /** Adds the show/hide button; the text starts masked when `secureTextEntry` is set. */
  secureToggle?: boolean;
  /** Left-to-right writing in both locales (identifiers, passwords, amounts, codes). */
  ltr?: boolean;
  multilineHeight?: number;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

// The focus ring keeps the default brand blue whatever the organisation's colour.
// Between label, box and message line; margins, since the empty live region takes no gap.
const GAP = 6;
const FOCUS_RING = '0px 0px 0px 3px rgba(20, 99, 255, 0.12)';

/** A labelled single- or multi-line text entry; the caller holds the text. */
export function TextField({
  label,
  error,
  hint,
  icon,
  secureTextEntry = false,
  secureToggle = false,
  ltr = false,
  multiline = false,
  multilineHeight = 96,
  onFocus,
  onBlur,
  containerStyle,
  style,
  ref,
  ...rest
}: TextFieldProps) {
  const colors = useColors();
  const { t, isRTL } = useT();
  const [focused, setFocused] = useState(false);
  const [masked, setMasked] = useState(secureTextEntry);
  const hasError = typeof error === 'string' && error !== '';
  const hasHint = typeof hint === 'string' && hint !== '';

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  const borderColor = hasError ? colors.danger : focused ? colors.primary : colors.border;

  return (
    <View style={containerStyle}>
      {label ? (
        <Text variant="bodySm" weight="semibold" color="text" style={{ marginBottom: GAP }}>
          {label}
        </Text>
      ) : null}
      <View
        style={[
          {
            flexDirection: 'row',
            alignItems: 'center',
            gap: 10,
            minHeight: 52,
            borderWidth: 1.5,
            borderRadius: radius.md,
            paddingHorizontal: 14,
            backgroundColor: colors.surface,
            borderColor,
          },
          focused ? { boxShadow: FOCUS_RING } : null,
          multiline ? { minHeight: multilineHeight, alignItems: 'flex-start', paddingVertical: 10 } : null,
        ]}
      >
        {icon ? <Icon icon={icon} size={19} color={focused ? colors.primary : colors.textMuted} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textMuted}
          multiline={multiline}
          secureTextEntry={secureToggle ? masked : secureTextEntry}
          {...rest}
          aria-label={pickLabel(rest, label)}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            {
              flex: 1,
              // A browser input keeps its intrinsic width otherwise and squeezes the glyph and toggle out.
              minWidth: 0,
              fontSize: 16,
              fontFamily: font.regular,
              color: colors.text,
              // A browser's own focus ring has style "auto", which ignores a zero width; the field
              // draws its focus itself.
              outlineStyle: 'solid',
              outlineWidth: 0,
              minHeight: 44,
              textAlign: isRTL ? 'right' : 'left',
              writingDirection: ltr || !isRTL ? 'ltr' : 'rtl',
            },
            multiline ? { minHeight: multilineHeight - 20, textAlignVertical: 'top' } : null,
            style,
          ]}
        />
        {secureToggle ? (
          <Pressable
            role="button"
            aria-label={t(masked ? 'auth.showPassword' : 'auth.hidePassword')}
            hitSlop={10}
            onPress={() => setMasked((value) => !value)}
          >
            <Icon icon={masked ? Eye : EyeOff} size={20} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
      {/* The live region stays mounted, so an error that appears is announced, not only one that changes. */}
      <View aria-live="polite">
        {hasError ? (
          <Text variant="caption" color="danger" style={{ marginTop: GAP }}>
            {error}
          </Text>
        ) : null}
      </View>
      {!hasError && hasHint ? (
        <Text variant="caption" color="muted" style={{ marginTop: GAP }}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
