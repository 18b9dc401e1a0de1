/*
 * Draws a strip from two live sources, connectivity and the offline queue, and keeps no state of
 * its own. Being offline takes precedence and gives the dark bar, with a count if anything is
 * queued. Online with a queue gives the amber bar, whose glyph and label depend on whether a flush
 * is running.
 */
import { CloudUpload, WifiOff } from 'lucide-react-native';
import { ActivityIndicator, View, type ViewStyle } from 'react-native';

import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { useQueueStore } from '@/lib/queueBinding';
import { radius, useColors } from '@/lib/theme';

import { Icon } from './Icon';
import { Text } from './Text';

// Fixed colours that ignore the brand: the glyph on the dark bar and the amber edge of the warning bar.
const WHITE = '#FFFFFF';
const AMBER_BORDER = '#FEF0C7';

export interface OfflineBannerProps {
  /** A rounded strip, bordered all round and set in from the sides, for laying over a map. */
  floating?: boolean;
}

/** Tells the rider that the device is offline or that operations wait in the offline queue. */
export function OfflineBanner({ floating = false }: OfflineBannerProps) {
  const colors = useColors();
  const { t } = useT();
  const online = useOnline();
  // Selects the length rather than the array, so a change inside an operation that leaves the
  // count alone yields the same value.
  const pending = useQueueStore((state) => state.ops.length);
  const syncing = useQueueStore((state) => state.syncing);

  // Stands below the hooks, which React needs to run in the same order on every render. A flush
  // flag with an empty queue draws nothing.
  if (online && pending === 0) return null;

  // Docked, the strip has only a bottom edge; floating adds the other sides. Each bar supplies the
  // edge's colour itself.
  const frame: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: 1,
    ...(floating ? { borderRadius: radius.md, borderWidth: 1, marginHorizontal: 12 } : null),
  };
  // The flexible width lets the label take the free space, which pushes the count bubble to the
  // far end.
  const label = { variant: 'caption', weight: 'semibold', numberOfLines: 2, style: { flex: 1 } } as const;

  if (!online) {
    return (
      <View
        testID="offline_banner"
        accessible
        role="alert"
        aria-live="polite"
        style={[frame, { backgroundColor: colors.text, borderColor: colors.text }]}
      >
        <Icon icon={WifiOff} size={16} color={WHITE} />
        <Text {...label} color="inverse">
          {t('offline.banner')}
        </Text>
        {pending > 0 ? (
          <View
            testID="offline_banner.count"
            style={{
              minWidth: 22,
              height: 22,
              borderRadius: 11,
              paddingHorizontal: 5,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.warning,
            }}
          >
            <Text variant="micro" weight="bold" color="inverse" ltr>
              {String(pending)}
            </Text>
          </View>
        ) : null}
      </View>
    );
  }

  // Reached only when online with at least one operation pending.
  return (
    <View
      testID="offline_banner"
      accessible
      role="alert"
      aria-live="polite"
      style={[frame, { backgroundColor: colors.warningSoft, borderColor: AMBER_BORDER }]}
    >
      {syncing ? (
        <ActivityIndicator size="small" color={colors.warningStrong} />
      ) : (
        <Icon icon={CloudUpload} size={16} color={colors.warningStrong} />
      )}
      <Text {...label} color="warning">
        {syncing ? t('offline.syncing') : t('offline.pending', { n: pending })}
      </Text>
    </View>
  );
}
