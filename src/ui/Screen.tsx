import type { ReactElement, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/lib/theme';

import { Header } from './Header';
import { OfflineBanner } from './OfflineBanner';

export interface ScreenProps {
  /** Without a title the screen has no header, only a spacer under the status bar. */
  title?: string;
  subtitle?: string;
  back?: boolean;
  right?: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
  scroll?: boolean;
  /** Sticky under the body, above the keyboard. */
  footer?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** The caller's own strip under the offline banner. */
  banner?: ReactNode;
}

/** The frame of a pushed screen: header, offline banner, body and sticky footer, clear of the keyboard. */
export function Screen({
  title,
  subtitle,
  back = true,
  right,
  onBack,
  children,
  scroll = true,
  footer,
  contentStyle,
  refreshControl,
  banner,
}: ScreenProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, backgroundColor: colors.canvas }}>
      {title ? (
        <Header title={title} subtitle={subtitle} back={back} right={right} onBack={onBack} />
      ) : (
        <View testID="screen.top_spacer" style={{ height: insets.top }} />
      )}
      <OfflineBanner />
      {banner ?? null}
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
        {scroll ? (
          <ScrollView
            style={{ flex: 1 }}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
            contentContainerStyle={[{ padding: 16, paddingBottom: 32, gap: 14 }, contentStyle]}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[{ flex: 1 }, contentStyle]}>{children}</View>
        )}
        {footer ? (
          <View
            testID="screen.footer"
            style={{
              backgroundColor: colors.surface,
              borderTopWidth: 1,
              borderTopColor: colors.border,
              paddingHorizontal: 16,
              paddingTop: 12,
              paddingBottom: Math.max(insets.bottom, 12),
              gap: 10,
            }}
          >
            {footer}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}
