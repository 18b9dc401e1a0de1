import { CircleCheck, Hand, type LucideIcon } from 'lucide-react-native';
import { ActivityIndicator, Platform, Pressable, View } from 'react-native';

import { useT, type MessageKey } from '@/lib/i18n';
import { radius, shadows, useColors } from '@/lib/theme';
import { Icon, Text } from '@/ui';

export type RouteMode = 'optimized' | 'manual';

const WHITE = '#FFFFFF';

const TABS: readonly { value: RouteMode; label: MessageKey; icon: LucideIcon }[] = [
  { value: 'optimized', label: 'home.modeOptimized', icon: CircleCheck },
  { value: 'manual', label: 'home.modeManual', icon: Hand },
];

export interface ModeSwitchProps {
  mode: RouteMode;
  onChange: (mode: RouteMode) => void;
  manualAllowed: boolean;
  /** The mode whose change is running, if any. */
  busy?: RouteMode | null;
}

/** Auto-optimised route or manual choice of the current delivery. */
export function ModeSwitch({ mode, onChange, manualAllowed, busy }: ModeSwitchProps) {
  const colors = useColors();
  const { t } = useT();
  return (
    <View
      testID="mode_switch"
      role="tablist"
      style={[
        {
          flexDirection: 'row',
          gap: 5,
          padding: 5,
          borderRadius: radius.lg,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.surface,
        },
        shadows.md,
      ]}
    >
      {TABS.map((tab) => {
        const selected = tab.value === mode;
        // Dimmed but still pressable: the caller decides what a refused manual choice does.
        const disabled = tab.value === 'manual' && !manualAllowed;
        const label = t(tab.label);
        return (
          <Pressable
            key={tab.value}
            testID={`mode_switch.${tab.value}`}
            role="tab"
            aria-label={label}
            aria-selected={selected}
            aria-disabled={disabled}
            accessibilityState={{ selected, disabled }}
            // react-native-web writes a pressable's aria-disabled from its own disabled flag only,
            // and this tab must stay pressable: the view underneath still takes the state.
            {...(Platform.OS === 'web' && disabled ? ({ accessibilityDisabled: true } as object) : null)}
            onPress={() => {
              if (!selected) onChange(tab.value);
            }}
            style={({ pressed }) => ({
              flex: 1,
              minHeight: 46,
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              paddingHorizontal: 8,
              borderRadius: radius.md,
              backgroundColor: selected ? colors.primary : pressed ? colors.surfaceMuted : 'transparent',
              opacity: disabled ? 0.5 : 1,
            })}
          >
            {busy === tab.value ? (
              <ActivityIndicator
                testID={`mode_switch.${tab.value}.busy`}
                size="small"
                color={selected ? WHITE : colors.primary}
              />
            ) : (
              <Icon icon={tab.icon} size={18} color={selected ? WHITE : colors.textSecondary} />
            )}
            <Text
              variant="bodySm"
              weight="bold"
              color={selected ? 'inverse' : 'secondary'}
              // Two lines at most: a narrow phone would otherwise cut the longer labels short.
              numberOfLines={2}
              align="center"
              style={{ flexShrink: 1 }}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
