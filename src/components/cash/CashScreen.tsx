/*
 * Fetches the rider's cash summary through one query and shows the balance, the pending
 * collections and the settlements. CashScreen reads the limit from the organisation settings,
 * apart from the summary, and picks between the loaded content, an error and placeholders.
 * CashContent then filters both lists and works out the fill percentage once, so the bar and the
 * warning judge the same number by the thresholds in cashModel. A tap on a collection travels back
 * up through a callback to CashScreen, which does the navigation. Nothing here changes the cash
 * figures; retrying and pulling down both refetch the same query.
 */
import type { CashSummary, CodCollection, RiderSettlement } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Banknote, Info, Receipt, TriangleAlert, Wallet } from 'lucide-react-native';
import { Fragment } from 'react';
import { Pressable, RefreshControl, View } from 'react-native';

import { api } from '@/lib/api';
import { dateTime, ltr, money } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOrgSettings } from '@/lib/org';
import { qk } from '@/lib/queryClient';
import { alignStart, radius, useColors, type ThemeColors } from '@/lib/theme';
import {
  Badge,
  Card,
  Divider,
  EmptyState,
  ErrorState,
  ForwardChevron,
  Icon,
  KeyValue,
  Screen,
  SectionTitle,
  Skeleton,
  SkeletonCard,
  Text,
} from '@/ui';

import { barWidth, cashLimitOf, collectionTime, fillPercent, limitLevel, type LimitLevel } from './cashModel';

// The balance panel's fixed colours do not follow the brand.
const PANEL_TEXT = '#C9D3E6';
/**
 * Translucent white rather than a solid shade: the panel's background comes from the theme, and
 * these two colours lighten whatever it is.
 */
const GLYPH_SQUARE = 'rgba(255,255,255,0.12)';
const BAR_TRACK = 'rgba(255,255,255,0.14)';

/**
 * Functions rather than colours, because the theme is known only inside a component through
 * useColors. The Record type makes a new LimitLevel without a colour a compile error.
 */
const BAR_COLOR: Readonly<Record<LimitLevel, (c: ThemeColors) => string>> = {
  ok: (c) => c.success,
  warning: (c) => c.warning,
  over: (c) => c.danger,
};

/**
 * Turns an unchecked reply field into an array that can be mapped. Anything but an array gives an
 * empty list, and entries that isRecord rejects are dropped, so three entries with one rejected
 * give two. The cast to T checks none of an entry's fields.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isRecord).map((item) => item as T) : [];
}

interface BalanceProps {
  cash: number;
  pendingCount: number;
  /**
   * Minor units; 0 stands for no limit and hides both the bar and the limit caption.
   */
  limit: number;
  /**
   * The rounded percentage before clamping. Cash of 650 000 against a limit of 500 000 gives 130:
   * barWidth cuts the bar to 100% of its track, while limitLevel still sees 130 and picks the
   * danger colour.
   */
  percent: number;
}

function BalancePanel({ cash, pendingCount, limit, percent }: BalanceProps) {
  const colors = useColors();
  const { t, locale } = useT();
  return (
    <View
      testID="cash.balance"
      style={{ backgroundColor: colors.secondary, borderRadius: radius.xl, padding: 18, gap: 8 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <View
          style={{
            width: 34,
            height: 34,
            borderRadius: radius.md,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: GLYPH_SQUARE,
          }}
        >
          <Icon icon={Wallet} size={18} color="#FFFFFF" />
        </View>
        <Text variant="bodySm" weight="semibold" color={PANEL_TEXT}>
          {t('cash.onHand')}
        </Text>
      </View>
      <Text
        testID="cash.on_hand"
        variant="display"
        weight="bold"
        color="inverse"
        ltr
        style={{ alignSelf: 'flex-start' }}
      >
        {money(cash, locale)}
      </Text>
      <Text variant="caption" color={PANEL_TEXT}>
        {/* The Arabic text counts the noun itself: the number goes in bare. */}
        {t('cash.pendingCount', { n: pendingCount })}
      </Text>
      {limit > 0 ? (
        <View style={{ gap: 6, marginTop: 4 }}>
          <View
            testID="cash.bar"
            style={{ height: 6, borderRadius: 3, backgroundColor: BAR_TRACK, overflow: 'hidden' }}
          >
            <View
              testID="cash.bar_fill"
              style={{
                height: 6,
                borderRadius: 3,
                width: `${barWidth(percent)}%`,
                backgroundColor: BAR_COLOR[limitLevel(percent)](colors),
              }}
            />
          </View>
          <Text variant="caption" color={PANEL_TEXT}>
            {t('cash.limit', { limit: money(limit, locale) })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows nothing below 80 percent, a warning with the figure from 80 and a message without the
 * figure from 100. The percentage arrives already rounded: 397 500 of 500 000 is 79.5, which
 * becomes 80 and brings up the warning. The bar's colour changes at the same points because both
 * go through limitLevel.
 */
function LimitWarning({ percent }: { percent: number }) {
  const colors = useColors();
  const { t } = useT();
  const level = limitLevel(percent);
  if (level === 'ok') return null;
  // The early return above leaves two levels, so one flag is enough to choose the tone, icon
  // colour and text.
  const over = level === 'over';
  return (
    <Card
      testID="cash.warning"
      tone={over ? 'danger' : 'warning'}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      <Icon icon={TriangleAlert} size={18} color={over ? colors.danger : colors.warningStrong} />
      <Text variant="caption" weight="semibold" color={over ? 'danger' : 'warning'} style={{ flex: 1 }}>
        {over ? t('cash.overLimit') : t('cash.limitWarning', { pct: ltr(percent) })}
      </Text>
    </Card>
  );
}

/**
 * Two ids are at work here: the collection's own id names the row for tests, while onOpen gets the
 * shipment's id, since the screen it opens is the delivery's. Passing item.id instead would open
 * the wrong route.
 */
function CollectionRow({ item, onOpen }: { item: CodCollection; onOpen: (shipmentId: string) => void }) {
  const colors = useColors();
  const { locale } = useT();
  // An empty string when collectedAt is not a finite number; the row then leaves out the time
  // element, so no gap remains beside the order number.
  const when = collectionTime(item.collectedAt, locale);
  return (
    <Pressable
      testID={`cash.pending.${item.id}`}
      role="button"
      aria-label={item.receiverName}
      onPress={() => onOpen(item.shipmentId)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        backgroundColor: pressed ? colors.surfaceMuted : undefined,
      })}
    >
      <View
        style={{
          width: 38,
          height: 38,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.warningSoft,
        }}
      >
        <Icon icon={Banknote} size={19} color={colors.warningStrong} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="bodySm" weight="bold" numberOfLines={1} style={alignStart}>
          {item.receiverName}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Text variant="caption" color="secondary" ltr numberOfLines={1} style={{ flexShrink: 1 }}>
            {`#${item.orderNumber}`}
          </Text>
          {when !== '' ? (
            <Text variant="caption" color="muted" numberOfLines={1} style={{ flexShrink: 0 }}>
              {when}
            </Text>
          ) : null}
        </View>
      </View>
      <Text variant="title" weight="bold" ltr>
        {money(item.amount ?? 0, locale)}
      </Text>
      <ForwardChevron size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * The difference is shown as the reply gives it and is not worked out from the two amounts above
 * it. At 0 the whole line is left out; -2 000 gets a danger badge and 2 000 a success one.
 */
function SettlementCard({ item }: { item: RiderSettlement }) {
  const { t, locale } = useT();
  return (
    <Card testID={`cash.settlement.${item.id}`} style={{ gap: 4 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <Text variant="bodySm" weight="bold" ltr>
          {item.number}
        </Text>
        <Text variant="caption" color="muted">
          {dateTime(item.createdAt, locale)}
        </Text>
      </View>
      <KeyValue label={t('cash.expected')} value={money(item.expectedAmount, locale)} ltr />
      <KeyValue label={t('cash.received')} value={money(item.receivedAmount, locale)} ltr />
      {item.difference !== 0 ? (
        <View
          style={{
            flexDirection: 'row',
            justifyContent: 'space-between',
            alignItems: 'center',
            paddingVertical: 6,
          }}
        >
          <Text variant="bodySm" color="secondary">
            {t('cash.difference')}
          </Text>
          <View testID={`cash.settlement.${item.id}.difference`}>
            <Badge
              label={money(item.difference, locale)}
              tone={item.difference < 0 ? 'danger' : 'success'}
              ltr
            />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

interface CashContentProps {
  summary: CashSummary;
  limit: number;
  /**
   * Takes the shipment's id, not the collection's. Navigation is left to the caller, so this
   * component needs no router.
   */
  onOpenShipment: (shipmentId: string) => void;
}

/** The loaded screen: balance, warning, hint, collections and settlements. */
export function CashContent({ summary, limit, onOpenShipment }: CashContentProps) {
  const { t } = useT();
  // The balance panel and the section badge both count this filtered list, so their numbers match
  // the rows drawn below even when the reply holds unusable entries.
  const pending = listOf<CodCollection>(summary.pending);
  const settlements = listOf<RiderSettlement>(summary.settlements);
  // Worked out once for both the bar and the warning. Without a limit it is 0, which limitLevel
  // reads as 'ok'.
  const percent = fillPercent(summary.cashOnHand, limit);
  return (
    <>
      <BalancePanel cash={summary.cashOnHand} pendingCount={pending.length} limit={limit} percent={percent} />
      {limit > 0 ? <LimitWarning percent={percent} /> : null}
      <Card tone="primary" style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <InfoGlyph />
        <Text variant="caption" style={{ flex: 1 }}>
          {t('cash.handoverHint')}
        </Text>
      </Card>
      <SectionTitle
        title={t('cash.pending')}
        action={
          <View testID="cash.pending_count">
            <Badge label={String(pending.length)} tone="warning" ltr />
          </View>
        }
      />
      <Card padded={false} testID="cash.pending">
        {pending.length === 0 ? (
          <EmptyState icon={Banknote} title={t('cash.emptyPending')} />
        ) : (
          pending.map((item, index) => (
            <Fragment key={item.id}>
              {index > 0 ? <Divider style={{ marginHorizontal: 14 }} /> : null}
              <CollectionRow item={item} onOpen={onOpenShipment} />
            </Fragment>
          ))
        )}
      </Card>
      <SectionTitle title={t('cash.settlements')} />
      {settlements.length === 0 ? (
        <Card padded={false}>
          <EmptyState icon={Receipt} title={t('cash.emptySettlements')} />
        </Card>
      ) : (
        settlements.map((item) => <SettlementCard key={item.id} item={item} />)
      )}
    </>
  );
}

function InfoGlyph() {
  const colors = useColors();
  return <Icon icon={Info} size={18} color={colors.primary} />;
}

/** The cash the rider holds against the limit, collections awaiting handover and past settlements. */
export function CashScreen() {
  const colors = useColors();
  const { t } = useT();
  const router = useRouter();
  // Settings that are null or undefined give a limit of 0, so the screen still shows the cash,
  // just without the bar and the warning.
  const limit = cashLimitOf(useOrgSettings());
  // The cached entry under qk.cash is shared with any other reader of that key, so a refetch from
  // here renews it for them too.
  const cash = useQuery({ queryKey: qk.cash, queryFn: () => api.rider.cash() });
  const summary = isRecord(cash.data) ? cash.data : undefined;

  let body;
  // Data is tested before the error on purpose. When a refetch fails, the query keeps its last
  // data and reports the error as well; in the other order a failed pull to refresh would replace
  // figures already on screen with the error view.
  if (summary !== undefined) {
    body = (
      <CashContent
        summary={summary}
        limit={limit}
        onOpenShipment={(id) => router.push({ pathname: '/delivery/[id]', params: { id } })}
      />
    );
  } else if (cash.isError) {
    // Reached only with no usable summary to show, so retrying is the one way on from here besides
    // pulling down.
    body = <ErrorState error={cash.error} onRetry={() => void cash.refetch()} />;
  } else {
    body = (
      <View testID="cash.loading" style={{ gap: 14 }}>
        <Skeleton height={130} rounded={radius.xl} />
        <SkeletonCard />
        <SkeletonCard />
      </View>
    );
  }

  // The refresh control sits outside the chosen body, so pulling down works in the error state
  // too. isRefetching stays false during the first load, which leaves that phase to the
  // placeholders alone.
  return (
    <Screen
      title={t('cash.title')}
      refreshControl={
        <RefreshControl
          refreshing={cash.isRefetching}
          onRefresh={() => void cash.refetch()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      {body}
    </Screen>
  );
}
