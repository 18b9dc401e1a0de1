import { normalizeDigits } from '@movra/domain';
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { font, radius, useColors } from '@/lib/theme';

import { Text } from './Text';

export interface OtpInputProps {
  /** The code entered so far; the caller holds it and decides when to clear it. */
  value: string;
  onChange: (code: string) => void;
  /** The least number of boxes, and the least length that completes. */
  length?: number;
  /** The most digits kept and the most boxes. */
  maxLength?: number;
  error?: boolean;
  disabled?: boolean;
  onComplete?: (code: string) => void;
  accessibilityLabel?: string;
  autoFocus?: boolean;
}

const DEFAULT_LENGTH = 4;
const DEFAULT_MAX_LENGTH = 8;
const NON_DIGITS = /[^0-9]/g;

/** A whole number of at least 1, else the default: the organisation's setting may be anything. */
function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : fallback;
}

/**
 * The code kept from what the input holds: cut to `maxLength` characters first, as the platform's
 * own limit does (which does not hold on every path), then digits only, in ASCII.
 */
export function cleanCode(text: string, maxLength: number): string {
  return normalizeDigits(text.slice(0, maxLength)).replace(NON_DIGITS, '').slice(0, maxLength);
}

/** A row of digit boxes over one hidden number-pad input that takes SMS autofill. */
export function OtpInput({
  value,
  onChange,
  length: lengthSetting,
  maxLength: maxLengthSetting,
  error = false,
  disabled = false,
  onComplete,
  accessibilityLabel,
  autoFocus = false,
}: OtpInputProps) {
  const colors = useColors();
  const web = Platform.OS === 'web';
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const length = count(lengthSetting, DEFAULT_LENGTH);
  const maxLength = count(maxLengthSetting, DEFAULT_MAX_LENGTH);
  const code = typeof value === 'string' ? value : '';
  const boxes = Math.max(length, Math.min(maxLength, code.length));
  const active = focused ? Math.min(code.length, boxes - 1) : -1;

  const handleChange = (text: string) => {
    // A full code takes no more typing: the platform refuses it, and so does every other path.
    if (code.length >= maxLength && text.length > maxLength) return;
    const next = cleanCode(text, maxLength);
    onChange(next);
    if (next.length >= length && next.length === maxLength) onComplete?.(next);
  };

  return (
    <Pressable
      // A browser draws a button as <button>, where an input inside cannot take focus: there the
      // hidden input, laid over the whole area, is the control.
      role={web ? undefined : 'button'}
      tabIndex={web ? -1 : undefined}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => input.current?.focus()}
      style={{ alignSelf: 'stretch' }}
    >
      {/* The code reads left to right in both locales: the first digit stands leftmost. */}
      <View style={{ flexDirection: 'row', justifyContent: 'center', gap: 10, direction: 'ltr' }}>
        {Array.from({ length: boxes }, (_, index) => {
          const char = code[index];
          const isActive = index === active;
          const borderColor = error
            ? colors.danger
            : isActive
              ? colors.primary
              : char !== undefined
                ? colors.borderStrong
                : colors.border;
          return (
            <View
              key={index}
              testID={`otp.box.${index}`}
              style={{
                width: 52,
                height: 60,
                borderRadius: radius.md,
                borderWidth: isActive ? 2 : 1.5,
                borderColor,
                backgroundColor: disabled ? colors.surfaceMuted : colors.surface,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {char !== undefined ? (
                <Text variant="h2" weight="bold" ltr>
                  {char}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
      <TextInput
        ref={input}
        value={code}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={web ? 'one-time-code' : 'sms-otp'}
        maxLength={maxLength}
        caretHidden
        editable={!disabled}
        autoFocus={autoFocus}
        aria-label={accessibilityLabel}
        style={[
          StyleSheet.absoluteFill,
          {
            opacity: 0.011,
            color: 'transparent',
            fontFamily: font.regular,
            pointerEvents: disabled ? 'none' : 'auto',
          },
        ]}
      />
    </Pressable>
  );
}
