/*
 * Shows a sheet with one row per navigation app and opens the chosen one at the given point. The
 * apps and their order come from navApps, and a local table adds a label and a glyph to each. A
 * press first asks the parent to close the sheet, then starts the navigation with the coordinates
 * as they came in; visibility stays with the parent throughout.
 */
import { Map as MapGlyph, Navigation, type LucideIcon } from 'lucide-react-native';
import { Pressable, View } from 'react-native';

import { useT, type MessageKey } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { navApps, openNavigation, type NavApp } from '@/services/links';
import { ForwardChevron, Icon, Sheet, Text } from '@/ui';

export interface NavChooserProps {
  visible: boolean;
  onClose: () => void;
  lat: number;
  lng: number;
}

/**
 * Keyed by the NavApp type, so an app added there fails type checking until it has a look here. An
 * entry does not make an app appear: apple has one, yet its row depends on navApps listing it.
 */
const APP_LOOK: Readonly<Record<NavApp, { label: MessageKey; glyph: LucideIcon }>> = {
  google: { label: 'navChooser.google', glyph: MapGlyph },
  apple: { label: 'navChooser.apple', glyph: MapGlyph },
  waze: { label: 'navChooser.waze', glyph: Navigation },
};

/** The sheet in which the rider picks the navigation app for the point. */
export function NavChooser({ visible, onClose, lat, lng }: NavChooserProps) {
  const { t } = useT();
  const colors = useColors();

  return (
    <Sheet visible={visible} onClose={onClose} title={t('navChooser.title')}>
      {navApps().map((app) => {
        // The translated name serves as both the visible text and the accessibility label, so the
        // two cannot drift apart.
        const { label, glyph } = APP_LOOK[app];
        const name = t(label);
        return (
          <Pressable
            key={app}
            testID={`nav_chooser.${app}`}
            role="button"
            aria-label={name}
            onPress={() => {
              // The sheet goes first; whether an app opened is not shown.
              onClose();
              // Not awaited: the press handler ends at once and the result is dropped.
              void openNavigation(app, lat, lng);
            }}
            style={({ pressed }) => ({
              flexDirection: 'row',
              alignItems: 'center',
              gap: 12,
              minHeight: 58,
              paddingHorizontal: 12,
              paddingVertical: 10,
              borderWidth: 1,
              borderColor: colors.border,
              borderRadius: radius.md,
              backgroundColor: pressed ? colors.surfaceMuted : colors.surface,
            })}
          >
            <View
              style={{
                width: 38,
                height: 38,
                borderRadius: 12,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors.primarySoft,
              }}
            >
              <Icon icon={glyph} size={20} color={colors.primary} />
            </View>
            <Text variant="body" weight="semibold" style={{ flex: 1 }}>
              {name}
            </Text>
            <ForwardChevron size={18} color={colors.textMuted} />
          </Pressable>
        );
      })}
    </Sheet>
  );
}
