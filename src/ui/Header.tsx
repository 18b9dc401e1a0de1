/*
 * Draws the bar at the top of a screen: an optional back button, a title with an optional
 * subtitle, and a slot for the caller's own controls. A press on the back button goes through the
 * exported back rule, which other code can call to leave a screen the same way. The bar pads
 * itself by the top safe-area inset, so its background also fills the area behind the status bar.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/lib/i18n';
import { useColors } from '@/lib/theme';

import { BackChevron } from './Icon';
import { Text } from './Text';

export interface HeaderProps {
  title: string;
  subtitle?: string;
  /**
   * Shown unless set to false; without the button, a given onBack is not called from this header.
   */
  back?: boolean;
  right?: ReactNode;
  /** Replaces the default back rule entirely. */
  onBack?: () => void;
}

/** The screen's own handler, else one screen back, else the home tab for a screen with nothing under it. */
export function goBack(onBack?: () => void): void {
  // The early return keeps the router out of it: a handler that wants to leave the screen must
  // navigate itself.
  if (onBack) {
    onBack();
    return;
  }
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export function Header({ title, subtitle, back = true, right, onBack }: HeaderProps) {
  const colors = useColors();
  const { t } = useT();
  // The inset is added to 8 points of padding, so a top inset of 47 gives 55. Placing the header
  // below something that already clears the status bar would count the inset twice.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        backgroundColor: colors.surface,
        borderBottomWidth: 1,
        borderBottomColor: colors.border,
        paddingTop: insets.top + 8,
        paddingHorizontal: 16,
        paddingBottom: 12,
      }}
    >
      {back ? (
        <Pressable
          role="button"
          aria-label={t('common.back')}
          hitSlop={10}
          onPress={() => goBack(onBack)}
          style={({ pressed }) => ({
            width: 40,
            height: 40,
            borderRadius: 20,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.surfaceMuted,
            opacity: pressed ? 0.7 : 1,
          })}
        >
          <BackChevron size={22} />
        </Pressable>
      ) : null}
      <View style={{ flex: 1 }}>
        <Text variant="h3" numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="caption" color="secondary" numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>{right}</View> : null}
    </View>
  );
}
