/*
 * Draws the More tab from the home query, the organisation's settings, the tracking store and the
 * queue of waiting operations. The reply and the settings are treated as unchecked data: nested
 * objects pass `isRecord` before their fields are read, and moreModel's functions turn the values
 * into texts, message keys and link targets. A failed home query has no error view: without data
 * the profile stays a skeleton and the cash reads zero, while the other rows keep working.
 * Changing the language and signing out both wait for a confirm dialog and do nothing when it is
 * declined.
 */
import type { RiderHome } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  Bell,
  Bike,
  CloudUpload,
  FileText,
  Globe,
  LocateFixed,
  LogOut,
  MapPinned,
  Radar,
  Shield,
  Smartphone,
  Star,
  Wallet,
  type LucideIcon,
} from 'lucide-react-native';
import { View } from 'react-native';

import { api } from '@/lib/api';
import { APP_VERSION, TRACKING_URL } from '@/lib/config';
import { ltr, money, phone } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useI18nStore, useT, type AppLocale } from '@/lib/i18n';
import { useOrgSettings } from '@/lib/org';
import { qk } from '@/lib/queryClient';
import { useQueueStore } from '@/lib/queueBinding';
import { useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { openUrl } from '@/services/links';
import { logout } from '@/services/session';
import { openLocationSettings, requestLocationPermissions, useTrackingStore } from '@/services/tracking';
import {
  Avatar,
  Badge,
  Card,
  confirmDialog,
  Divider,
  Icon,
  ListItem,
  Screen,
  Segmented,
  Skeleton,
  Text,
  type SegmentOption,
} from '@/ui';

import { riderPresence } from '../TopBar';
import {
  deliveredText,
  legalTarget,
  locationLine,
  logoutBody,
  ratingText,
  successRateText,
  trackingLine,
  vehicleLine,
  zoneCount,
  type LegalKind,
} from './moreModel';

/**
 * The fallback of `enabledLocales`. It decides which options are enabled, not which are drawn: the
 * switch shows both languages in any case.
 */
const LOCALES: readonly AppLocale[] = ['ar', 'en'];

/**
 * `value` arrives as finished text, so the "—" of a missing figure is drawn like any other.
 * `iconColor` paints both outline and fill of the icon and has no effect without one.
 */
interface StatProps {
  value: string;
  label: string;
  icon?: LucideIcon;
  iconColor?: string;
}

/** One figure of the profile card. */
function Stat({ value, label, icon, iconColor }: StatProps) {
  // Equal flex gives the figures of a row the same width whatever their length, and `ltr` keeps a
  // text such as "94%" in order within an Arabic layout.
  return (
    <View style={{ flex: 1, alignItems: 'center', gap: 2 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
        {icon ? <Icon icon={icon} size={16} color={iconColor} fill={iconColor} /> : null}
        <Text variant="title" weight="bold" ltr>
          {value}
        </Text>
      </View>
      <Text variant="micro" color="secondary" numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The enabled languages; ["ar", "en"] when the configuration names none it can use. */
function enabledLocales(value: unknown): readonly string[] {
  // Anything but an array, including the null passed when there is no localization section,
  // enables both languages.
  if (!Array.isArray(value)) return LOCALES;
  // Drops entries that aren't strings: ["ar", 7] becomes ["ar"], while [7, null] becomes empty and
  // falls back to both languages.
  const codes = value.filter((code): code is string => typeof code === 'string');
  return codes.length > 0 ? codes : LOCALES;
}

/**
 * Uses the card's own avatar size, 64 with a radius of 32, so the picture doesn't shift when the
 * rider arrives.
 */
function ProfileSkeleton() {
  return (
    <View testID="more.profile.skeleton" style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <Skeleton width={64} height={64} rounded={32} />
      <View style={{ flex: 1, gap: 8 }}>
        <Skeleton width="60%" height={16} />
        <Skeleton width="40%" height={12} />
      </View>
    </View>
  );
}

function ProfileCard({ home, demo }: { home: RiderHome | undefined; demo: boolean }) {
  const colors = useColors();
  const { t, locale } = useT();
  // Null while loading, after a failure with nothing cached, and for a reply without a rider
  // object; all three end in the skeleton below. The type alone doesn't guarantee the shape at run
  // time.
  const rider = isRecord(home) && isRecord(home.rider) ? home.rider : null;
  if (!rider) {
    return (
      <Card>
        <ProfileSkeleton />
      </Card>
    );
  }
  // Empty when type, plate, make and model are all missing; the row then gets undefined as its
  // subtitle instead of an empty text.
  const vehicle = vehicleLine(rider, locale);
  return (
    <Card padded={false}>
      <View style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <Avatar uri={rider.photoUrl} name={rider.name} size={64} status={riderPresence(rider.status)} />
        <View style={{ flex: 1, gap: 2, alignItems: 'flex-start' }}>
          <Text testID="more.profile.name" variant="h3" numberOfLines={1}>
            {rider.name}
          </Text>
          {demo ? <Badge label={t('common.demo')} tone="warning" size="sm" /> : null}
          <Text variant="bodySm" color="secondary" ltr>
            {phone(rider.phone)}
          </Text>
          <Text variant="caption" color="muted">
            {`${t('more.riderCode')}: `}
            <Text variant="caption" weight="bold" color="muted" ltr>
              {rider.code}
            </Text>
          </Text>
        </View>
      </View>
      <View
        testID="more.profile.stats"
        style={{ flexDirection: 'row', paddingVertical: 12, backgroundColor: colors.surfaceMuted }}
      >
        <Stat
          value={ratingText(rider.rating)}
          label={t('more.rating')}
          icon={Star}
          iconColor={colors.warning}
        />
        <Stat value={successRateText(rider.successRate)} label={t('more.successRate')} />
        <Stat value={deliveredText(home?.todayDelivered)} label={t('home.todayDelivered')} />
      </View>
      <View style={{ paddingHorizontal: 12, paddingBottom: 4 }}>
        <ListItem icon={Bike} title={t('more.vehicle')} subtitle={vehicle === '' ? undefined : vehicle} />
        <Divider />
        <ListItem
          icon={MapPinned}
          title={t('more.zones')}
          // The Arabic text counts the noun itself: the number goes in bare.
          value={t('more.zonesCount', { n: zoneCount(rider.zoneIds) })}
        />
      </View>
    </Card>
  );
}

/** The More tab: profile and today's figures, links, language, location and sync, documents, sign-out. */
export function MoreScreen() {
  const router = useRouter();
  const colors = useColors();
  const { t, locale } = useT();
  const settings = useOrgSettings();
  // Only `home.data` is used, so loading and failure look alike to the rest of the screen. The key
  // is the shared `qk.home`: data already cached under it shows at once.
  const home = useQuery<RiderHome>({ queryKey: qk.home, queryFn: () => api.rider.home() });
  const permission = useTrackingStore((state) => state.permission);
  const profile = useTrackingStore((state) => state.profile);
  // Selects the length and not the list, so an operation that changes while the count stays the
  // same causes no redraw.
  const pending = useQueueStore((state) => state.ops.length);
  const setLocale = useI18nStore((state) => state.setLocale);

  // Null stands for missing or malformed settings, and `legalTarget` takes it as an organisation
  // without texts or website.
  const general = isRecord(settings?.general) ? settings.general : null;
  // Strictly `true`: a value such as "true" or 1 shows no demo badge.
  const demo = isRecord(settings?.demo) && settings.demo.enabled === true;
  const enabled = enabledLocales(
    isRecord(settings?.localization) ? settings.localization.enabledLocales : null,
  );
  const unread = home.data?.unreadNotifications;
  // A missing, non-numeric, NaN, zero or negative count becomes 0, which hides the badge.
  const unreadCount = typeof unread === 'number' && unread > 0 ? unread : 0;

  // A language that isn't enabled is still listed, but disabled. The current one can be among
  // them, as selection comes from `locale` and not from this list.
  const languages: SegmentOption<AppLocale>[] = [
    { value: 'ar', label: t('more.arabic'), disabled: !enabled.includes('ar') },
    { value: 'en', label: t('more.english'), disabled: !enabled.includes('en') },
  ];

  const changeLanguage = async (next: AppLocale) => {
    // The control reports the selected option too: choosing it again is no change.
    if (next === locale) return;
    // Asked in the language still in use, because `setLocale` runs only after the answer.
    const confirmed = await confirmDialog({ title: t('more.language'), body: t('more.languageRestart') });
    if (confirmed) await setLocale(next);
  };

  const signOut = async () => {
    // Read at the press: the count may have moved since the last render.
    const waiting = useQueueStore.getState().ops.length;
    // With 2 waiting, the body is the base text, a blank line and the warning with its 2 wrapped
    // by `ltr`; with none, it is the base text alone. `logoutBody` calls the function only when
    // something is waiting.
    const body = logoutBody(
      t('more.logoutConfirmBody'),
      (n) => t('more.logoutPending', { n: ltr(n) }),
      waiting,
    );
    const confirmed = await confirmDialog({
      title: t('more.logoutConfirmTitle'),
      body,
      tone: 'danger',
      confirmLabel: t('more.logout'),
    });
    if (confirmed) await logout();
  };

  const legal = (kind: LegalKind) => {
    const target = legalTarget(kind, general, TRACKING_URL);
    // The route gets only the kind, not the text, so the page has to find the text itself.
    if (target.open === 'page') router.push({ pathname: '/legal/[kind]', params: { kind } });
    else if (target.open === 'url') void openUrl(target.url);
    else toast.info(t('more.noLegal'));
  };

  const location = () => {
    // Once location is denied the system may not show its prompt again, so the row leads to the
    // settings. In any other state, "background" included, it asks with `true`; the `catch` keeps
    // a failed request from becoming an unhandled rejection, and the row goes on showing the
    // permission in the store.
    if (permission === 'denied') openLocationSettings();
    else void requestLocationPermissions(true).catch(() => undefined);
  };

  // Takes the key alone, since no location line carries variables.
  const [locationKey] = locationLine(permission);
  // The variables are undefined when tracking is off; otherwise they hold the interval in whole
  // seconds, so 8000 ms gives `s` as 8.
  const [trackingKey, trackingVars] = trackingLine(profile);

  // The waiting operations row brings its own divider, so both appear and vanish together and no
  // line is left under the tracking row when the queue is empty.
  return (
    <Screen title={t('more.title')} back={false}>
      <ProfileCard home={home.data} demo={demo} />

      <Card padded={false} style={{ paddingHorizontal: 12 }}>
        <ListItem
          icon={Wallet}
          title={t('more.cash')}
          value={money(home.data?.cashOnHand ?? 0, locale)}
          onPress={() => router.push('/cash')}
        />
        <Divider />
        <ListItem
          icon={Bell}
          title={t('more.notifications')}
          right={unreadCount > 0 ? <Badge label={String(unreadCount)} tone="danger" size="sm" ltr /> : null}
          onPress={() => router.push('/notifications')}
        />
        <Divider />
        <ListItem icon={Smartphone} title={t('more.sessions')} onPress={() => router.push('/sessions')} />
      </Card>

      <Card style={{ gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Icon icon={Globe} size={19} color={colors.primary} />
          <Text variant="body" weight="semibold" tx="more.language" />
        </View>
        <Segmented value={locale} options={languages} onChange={(next) => void changeLanguage(next)} />
      </Card>

      <Card padded={false} style={{ paddingHorizontal: 12 }}>
        <ListItem
          icon={LocateFixed}
          iconColor={permission === 'denied' ? colors.danger : undefined}
          title={t('more.location')}
          value={t(locationKey)}
          onPress={location}
        />
        <Divider />
        <ListItem icon={Radar} title={t('more.tracking')} subtitle={t(trackingKey, trackingVars)} />
        {pending > 0 ? (
          <View testID="more.pending">
            <Divider />
            <ListItem icon={CloudUpload} title={t('more.pendingSync')} value={ltr(pending)} />
          </View>
        ) : null}
      </Card>

      <Card padded={false} style={{ paddingHorizontal: 12 }}>
        <ListItem icon={Shield} title={t('more.privacy')} onPress={() => legal('privacy')} />
        <Divider />
        <ListItem icon={FileText} title={t('more.terms')} onPress={() => legal('terms')} />
        <Divider />
        <ListItem icon={Smartphone} title={t('more.appVersion')} value={ltr(`v${APP_VERSION}`)} />
      </Card>

      <Card padded={false} style={{ paddingHorizontal: 12 }}>
        <ListItem
          icon={LogOut}
          title={t('more.logout')}
          danger
          chevron={false}
          onPress={() => void signOut()}
        />
      </Card>
    </Screen>
  );
}
