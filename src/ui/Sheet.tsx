/*
 * Draws a bottom panel in a transparent modal and springs it into place each time it becomes
 * visible. The caller owns visibility: the dimmed layer, the close button and the system's close
 * request all end in onClose, and the panel stays until the caller passes visible as false. One
 * animated offset lives as long as the component and is reset before each opening. The panel's
 * height is capped by a share of the window, and its body gives way first when the content is too
 * tall.
 */
import { X } from 'lucide-react-native';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';

import { Icon } from './Icon';
import { NATIVE_DRIVER } from './motion';
import { Text } from './Text';

export interface SheetProps {
  visible: boolean;
  /** Every wish to close: the dim layer, the close button, the back key. The sheet never closes itself. */
  onClose: () => void;
  /**
   * Without a title the whole header row is left out, and the close button and subtitle go with
   * it.
   */
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  /** Under the body, outside its scrolling. */
  footer?: ReactNode;
  /**
   * Default true. When false the body is a plain View with the same padding, so content taller
   * than the panel does not scroll unless the children do it themselves.
   */
  scroll?: boolean;
  /** Fraction of the screen height. */
  maxHeightPct?: number;
}

/**
 * How far below its resting place the panel starts, in layout units. A panel taller than 400
 * already shows its top part when the spring begins.
 */
export const SHEET_START_OFFSET = 400;
/**
 * With mass 1 and stiffness 220, critical damping is about 29.7; 22 lies below it, so the panel
 * overshoots slightly before it settles.
 */
export const SHEET_SPRING = { damping: 22, stiffness: 220, mass: 1 } as const;

/**
 * Widens the 34-wide close button by 10 on each side, giving a touch area 54 across.
 */
const HIT_SLOP = 10;
const DEFAULT_MAX_HEIGHT_PCT = 0.88;

/** The share of the screen as a whole per cent; a share that is no number above 0 gives the default. */
function heightShare(pct: number): number {
  // NaN, an infinity, 0 and negatives fall back to 0.88, while a finite share above 1 is capped:
  // 1.5 gives 1. Rounding then turns 0.876 into 0.88.
  const share = Number.isFinite(pct) && pct > 0 ? Math.min(pct, 1) : DEFAULT_MAX_HEIGHT_PCT;
  return Math.round(share * 100) / 100;
}

/** A modal panel that springs up from the bottom edge over a dimmed screen. */
export function Sheet({
  visible,
  onClose,
  title,
  subtitle,
  children,
  footer,
  scroll = true,
  maxHeightPct = DEFAULT_MAX_HEIGHT_PCT,
}: SheetProps) {
  const colors = useColors();
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  // The lazy initial state creates the value once. A new value on each render would lose the
  // position and restart the effect below.
  const [offset] = useState(() => new Animated.Value(SHEET_START_OFFSET));

  useEffect(() => {
    // Hiding plays no spring of its own: the cleanup stops one still moving, and the modal's fade
    // takes the panel away.
    if (!visible) return;
    // After an earlier opening the value rests at 0, so without this reset the panel would have no
    // distance to travel.
    offset.setValue(SHEET_START_OFFSET);
    const spring = Animated.spring(offset, { toValue: 0, ...SHEET_SPRING, useNativeDriver: NATIVE_DRIVER });
    spring.start();
    return () => spring.stop();
  }, [visible, offset]);

  // Handlers get no press event: a caller's function may read its first argument as something else.
  const close = () => onClose();
  // On a window 800 high the default share gives 704. The window height comes from a hook, so a
  // rotation updates the cap.
  const maxHeight = screenHeight * heightShare(maxHeightPct);
  const bodyStyle = { paddingHorizontal: 20, paddingBottom: 12, gap: 12 };

  // Order matters here: the backdrop comes first, so the panel draws over it. The flexible spacer
  // pushes the panel to the bottom and takes no touches, which lets a tap above the panel reach
  // the backdrop. The bottom padding is at least 12 even where the safe area inset is 0.
  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible={visible} onRequestClose={close}>
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
        <Pressable
          testID="sheet.backdrop"
          role="button"
          aria-label={t('common.close')}
          onPress={close}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
        />
        <View style={{ flex: 1, pointerEvents: 'none' }} />
        <Animated.View
          testID="sheet.panel"
          style={{
            width: '100%',
            maxWidth: 640,
            alignSelf: 'center',
            maxHeight,
            backgroundColor: colors.surface,
            borderTopStartRadius: radius['2xl'],
            borderTopEndRadius: radius['2xl'],
            paddingTop: 8,
            paddingBottom: Math.max(insets.bottom, 12),
            transform: [{ translateY: offset }],
          }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 44,
              height: 5,
              borderRadius: 3,
              marginBottom: 8,
              backgroundColor: colors.borderStrong,
              opacity: 0.6,
            }}
          />
          {title ? (
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'flex-start',
                paddingHorizontal: 20,
                paddingTop: 4,
                paddingBottom: 12,
                gap: 12,
              }}
            >
              <View style={{ flex: 1 }}>
                <Text variant="h3">{title}</Text>
                {subtitle ? (
                  <Text variant="bodySm" color="secondary">
                    {subtitle}
                  </Text>
                ) : null}
              </View>
              <Pressable
                testID="sheet.close"
                role="button"
                aria-label={t('common.close')}
                onPress={close}
                hitSlop={HIT_SLOP}
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: 17,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: colors.surfaceMuted,
                }}
              >
                <Icon icon={X} size={18} color={colors.textSecondary} />
              </Pressable>
            </View>
          ) : null}
          {scroll ? (
            <ScrollView
              keyboardShouldPersistTaps="handled"
              style={{ flexShrink: 1 }}
              contentContainerStyle={bodyStyle}
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[bodyStyle, { flexShrink: 1 }]}>{children}</View>
          )}
          {footer ? <View style={{ paddingHorizontal: 20, paddingTop: 8, gap: 10 }}>{footer}</View> : null}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
