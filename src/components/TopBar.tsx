/*
 * Shows the rider's avatar, a status pill, the notification bell and the menu button in one row.
 * The raw status is first reduced to a presence, and the avatar, the text below it and the pill
 * all derive from that one value, so they cannot disagree about it. The pill also depends on
 * whether there is a mission. Avatar and pill report presses to the caller, while the bell and the
 * menu navigate by themselves.
 */
import { useRouter } from 'expo-router';
import { Bell, Coffee, Menu, PowerOff, Truck, type LucideIcon } from 'lucide-react-native';
import { Pressable, View } from 'react-native';

import { useT, type MessageKey } from '@/lib/i18n';
import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';
import { Avatar, ForwardChevron, Icon, IconButton, Text, type AvatarStatus, type TextColorKey } from '@/ui';

export type Presence = AvatarStatus;

/** The presence avatars show for a rider status; anything unknown counts as offline. */
export function riderPresence(status: string | null | undefined): Presence {
  // The match is exact, so null, undefined, another spelling or a status added later all end in
  // the default branch.
  switch (status) {
    case 'AVAILABLE':
      return 'online';
    case 'BUSY':
      return 'busy';
    case 'ON_BREAK':
      return 'break';
    default:
      return 'offline';
  }
}

/**
 * Online and busy read the same in words and colour; the avatar still receives the presence itself
 * and can tell them apart. The Record type makes a new presence without an entry here a type
 * error.
 */
const PRESENCE_TEXT: Readonly<Record<Presence, { key: MessageKey; color: TextColorKey }>> = {
  online: { key: 'status.online', color: 'success' },
  busy: { key: 'status.online', color: 'success' },
  break: { key: 'status.onBreak', color: 'warning' },
  offline: { key: 'status.offline', color: 'muted' },
};

/**
 * Holds message and colour keys instead of finished texts and colours, so statusPill needs no
 * hooks; TopBar looks the keys up in the current language and theme.
 */
export interface Pill {
  icon: LucideIcon;
  text: MessageKey;
  fg: keyof ThemeColors;
  bg: keyof ThemeColors;
}

/** The status pill for a presence, and whether the route has stops. */
export function statusPill(presence: Presence, hasMission: boolean): Pill {
  // Offline and break are tested before the mission, so a rider on a break with stops left sees
  // the break and not the mission.
  if (presence === 'offline')
    return { icon: PowerOff, text: 'home.offlineTitle', fg: 'textSecondary', bg: 'surfaceMuted' };
  if (presence === 'break')
    return { icon: Coffee, text: 'status.onBreak', fg: 'warningStrong', bg: 'warningSoft' };
  // Online and busy both arrive here, and only hasMission decides between the two texts.
  return hasMission
    ? { icon: Truck, text: 'home.onMission', fg: 'successStrong', bg: 'successSoft' }
    : { icon: Truck, text: 'home.readyForOrders', fg: 'primary', bg: 'primarySoft' };
}

/**
 * Every field may be missing or null. Without a status, or without a rider at all, the bar shows
 * the offline presence.
 */
export interface TopBarRider {
  status?: string | null;
  name?: string | null;
  photoUrl?: string | null;
}

export interface TopBarProps {
  rider?: TopBarRider | null;
  /**
   * Goes both into the bell's badge and into its spoken label.
   */
  unread: number;
  hasMission: boolean;
  /**
   * Called without arguments from the avatar and from the pill; the press event is not passed on.
   */
  onStatusPress: () => void;
}

/** Who the rider is, their shift presence and job, with the way to notifications and the menu. */
export function TopBar({ rider, unread, hasMission, onStatusPress }: TopBarProps) {
  const colors = useColors();
  const { t } = useT();
  const router = useRouter();
  const presence = riderPresence(rider?.status);
  const presenceText = PRESENCE_TEXT[presence];
  const pill = statusPill(presence, hasMission);
  // One text serves as the pill's visible line and as its accessibility label, so what is read
  // aloud matches what is seen even when the line is cut off.
  const pillText = t(pill.text);

  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <Pressable
        testID="top_bar.avatar"
        role="button"
        aria-label={`${t('a11y.avatar')} — ${t(presenceText.key)}`}
        onPress={() => onStatusPress()}
        style={{ alignItems: 'center', gap: 2 }}
      >
        <Avatar uri={rider?.photoUrl} name={rider?.name} size={46} status={presence} />
        <Text variant="micro" weight="bold" color={presenceText.color} numberOfLines={1}>
          {t(presenceText.key)}
        </Text>
      </Pressable>
      <Pressable
        testID="top_bar.pill"
        role="button"
        aria-label={pillText}
        onPress={() => onStatusPress()}
        style={({ pressed }) => [
          {
            flex: 1,
            minHeight: 46,
            flexDirection: 'row',
            alignItems: 'center',
            gap: 8,
            paddingHorizontal: 8,
            paddingVertical: 6,
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.border,
            backgroundColor: colors.surface,
            opacity: pressed ? 0.85 : 1,
          },
          shadows.sm,
        ]}
      >
        <View
          style={{
            width: 32,
            height: 32,
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors[pill.bg],
          }}
        >
          <Icon icon={pill.icon} size={17} color={colors[pill.fg]} />
        </View>
        <Text variant="bodySm" weight="bold" numberOfLines={1} style={{ flex: 1 }}>
          {pillText}
        </Text>
        <ForwardChevron size={18} color={colors.textMuted} />
      </Pressable>
      <IconButton
        testID="top_bar.bell"
        icon={Bell}
        size={46}
        badge={unread}
        label={t('a11y.notifications', { n: unread })}
        onPress={() => router.push('/notifications')}
      />
      <IconButton
        testID="top_bar.menu"
        icon={Menu}
        size={46}
        label={t('a11y.menu')}
        onPress={() => router.push('/more')}
      />
    </View>
  );
}
