/*
 * Shows the rider's shipments in two segments, active and history, with one search field over
 * both. The settled search term is part of both query keys, so a new term loads its own result,
 * and only the query of the chosen segment is enabled. Active rows are built from the list reply
 * together with the home payload, history rows from the pages loaded so far. Both end up as one
 * row array, from which the screen picks the loading cards, the error, the empty text or the list.
 * Operations still waiting in the queue mark their rows as pending.
 */
import type { ListPage, RiderHome, ShipmentListItem } from '@movra/api-client';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { History, PackageOpen, Search, SearchX, Truck } from 'lucide-react-native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ACTIVE_PAGE_SIZE,
  activeRows,
  HISTORY_PAGE_SIZE,
  historyRows,
  nextHistoryPage,
  pendingShipments,
  type ShipmentRowModel,
} from '@/components/deliveriesList';
import { ShipmentRow } from '@/components/ShipmentRow';
import { useSettledSearch } from '@/components/useSettledSearch';
import { api } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { usePendingOps } from '@/lib/queueBinding';
import { qk } from '@/lib/queryClient';
import { useColors } from '@/lib/theme';
import { OfflineBanner } from '@/ui/OfflineBanner';
import {
  Button,
  Divider,
  EmptyState,
  ErrorState,
  Segmented,
  SkeletonCard,
  Text,
  TextField,
  type SegmentOption,
} from '@/ui';

export { rowFromListItem, ShipmentRow } from '@/components/ShipmentRow';

type Segment = 'active' | 'history';

/**
 * One line of the list. History rows are wrapped with the row alone, so the two optional fields
 * stay undefined there and reach ShipmentRow that way.
 */
interface ListRow {
  row: ShipmentRowModel;
  seq?: number;
  current?: boolean;
}

/**
 * An empty term leaves q out of the request altogether: '' gives {}, while '104' gives { q: '104'
 * }.
 */
const searchQuery = (term: string) => (term === '' ? {} : { q: term });

/**
 * Reads the items without trusting the reply's shape: no reply yet, a reply that is not a record,
 * or items that are not an array all give an empty list. The elements themselves are not checked.
 */
function itemsOf(reply: unknown): ShipmentListItem[] {
  const items: unknown = isRecord(reply) ? reply.items : undefined;
  return Array.isArray(items) ? (items as ShipmentListItem[]) : [];
}

/** The rider's shipments: today's route in order, and the finished ones a page at a time. */
export function DeliveriesScreen() {
  const colors = useColors();
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const [segment, setSegment] = useState<Segment>('active');
  const search = useSettledSearch();
  const term = search.settled;

  // Uses the same cache key as the home tab, so both screens work on one cached payload, and a
  // route written there also changes the active rows here.
  const home = useQuery({ queryKey: qk.home, queryFn: () => api.rider.home() });
  // Disabled while History shows, but its data stays readable, so switching back can draw the
  // earlier rows at once.
  const active = useQuery({
    queryKey: qk.shipments('active', term),
    queryFn: () => api.rider.shipments('active', { ...searchQuery(term), pageSize: ACTIVE_PAGE_SIZE }),
    enabled: segment === 'active',
  });
  // Pages count from 1. nextHistoryPage gets the last reply and the page number that was asked
  // for, so the next number does not have to come from the reply alone.
  const history = useInfiniteQuery({
    queryKey: qk.shipments('history', term),
    queryFn: ({ pageParam }) =>
      api.rider.shipments('history', { ...searchQuery(term), page: pageParam, pageSize: HISTORY_PAGE_SIZE }),
    initialPageParam: 1,
    getNextPageParam: (last: ListPage<ShipmentListItem>, _all, asked: number) => nextHistoryPage(last, asked),
    enabled: segment === 'history',
  });

  // The label keeps the last total it saw, also while History shows or a new term loads.
  const [activeTotal, setActiveTotal] = useState<number | null>(null);
  // Read as unknown and checked below, because the number goes straight into the segment's label.
  const replyTotal: unknown = isRecord(active.data) ? active.data.total : undefined;
  // State is set during render here, which React allows for a component's own state when a
  // condition ends it. The last comparison is that condition: a total of 7 is stored once, and the
  // render that follows finds 7 equal to 7 and goes on. Without it the screen would render without
  // end. NaN, fractions and missing totals are ignored, so the label keeps its earlier number.
  if (typeof replyTotal === 'number' && Number.isSafeInteger(replyTotal) && replyTotal !== activeTotal) {
    setActiveTotal(replyTotal);
  }

  const ops = usePendingOps();
  // Computed once per change of the queue; each row then only asks whether its shipment id is in
  // the result.
  const pending = useMemo(() => pendingShipments(ops), [ops]);

  // Active rows need both payloads, so a change of either one rebuilds them. History joins all
  // loaded pages, and before the first reply an empty page list stands in.
  const rows: ListRow[] = useMemo(() => {
    if (segment === 'active') return activeRows(itemsOf(active.data), home.data as RiderHome | undefined);
    return historyRows(history.data?.pages ?? []).map((row) => ({ row }));
  }, [segment, active.data, home.data, history.data]);

  // The query behind the visible segment. The error, the retry button and the pull to refresh all
  // work on this one, so the hidden segment is not fetched by them.
  const shown = segment === 'active' ? active : history;
  const hasReply = shown.data !== undefined;
  // The pull spinner stands for a reload of data that is already there. The first load has its
  // skeleton cards and a further history page has the footer button's own spinner, so both are
  // left out here.
  const refreshing =
    segment === 'active'
      ? active.isFetching && hasReply
      : history.isFetching && hasReply && !history.isFetchingNextPage;

  // Called by the footer button and by the list's end, which can fire close together. The checks
  // keep a second call from starting while a page is on its way, and stop at the last page.
  const loadMore = useCallback(() => {
    if (segment === 'history' && history.hasNextPage && !history.isFetchingNextPage) {
      void history.fetchNextPage();
    }
  }, [segment, history]);

  const open = useCallback(
    (id: string) => router.push({ pathname: '/delivery/[id]', params: { id } }),
    [router],
  );

  // The count is shown only once a total is known: null gives the plain label, 7 adds ' (7)', and
  // 0 is a known total as well and adds ' (0)'.
  const options: SegmentOption<Segment>[] = [
    {
      value: 'active',
      label: activeTotal === null ? t('deliveries.active') : `${t('deliveries.active')} (${activeTotal})`,
      icon: Truck,
    },
    { value: 'history', label: t('deliveries.history'), icon: History },
  ];

  let content;
  // Skeleton and error stand in only while there is nothing at all to show. Once a reply exists, a
  // failed reload leaves the list on screen, and rows that are there without a reply are drawn
  // too.
  if (rows.length === 0 && !hasReply) {
    content = shown.isError ? (
      <ErrorState error={shown.error} onRetry={() => void shown.refetch()} />
    ) : (
      <View testID="deliveries.loading" style={{ padding: 16, gap: 12 }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonCard key={i} />
        ))}
      </View>
    );
  } else {
    // A search without hits is told apart first, so the rider does not read that there are no
    // deliveries when only the term matched none.
    const empty =
      term !== '' ? (
        <EmptyState icon={SearchX} title={t('deliveries.noResults')} />
      ) : segment === 'active' ? (
        <EmptyState
          icon={PackageOpen}
          title={t('deliveries.emptyActive')}
          body={t('deliveries.emptyActiveBody')}
        />
      ) : (
        <EmptyState
          icon={History}
          title={t('deliveries.emptyHistory')}
          body={t('deliveries.emptyHistoryBody')}
        />
      );
    // The empty text is rendered inside the list rather than in place of it, so pulling down still
    // reloads when there are no rows; the grown, centred container puts it in the middle.
    content = (
      <FlatList
        testID="deliveries.list"
        data={rows}
        keyExtractor={(item) => item.row.id}
        renderItem={({ item, index }) => (
          <ShipmentRow
            row={item.row}
            seq={item.seq}
            current={item.current}
            last={index === rows.length - 1}
            history={segment === 'history'}
            pending={pending.has(item.row.id)}
            onPress={() => open(item.row.id)}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={empty}
        ListFooterComponent={
          segment === 'history' && history.hasNextPage ? (
            <View style={{ paddingVertical: 12 }}>
              <Button
                testID="deliveries.loadMore"
                title={t('common.loadMore')}
                variant="secondary"
                loading={history.isFetchingNextPage}
                onPress={loadMore}
              />
            </View>
          ) : null
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.4}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          { padding: 12, paddingBottom: 24 },
          rows.length === 0 ? { flexGrow: 1, justifyContent: 'center' } : null,
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void shown.refetch()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.canvas }}>
      <View
        style={{
          backgroundColor: colors.surface,
          borderBottomWidth: 1,
          borderBottomColor: colors.border,
          paddingTop: insets.top + 10,
          paddingHorizontal: 16,
          paddingBottom: 12,
          gap: 12,
        }}
      >
        <Text variant="h2" tx="deliveries.listTitle" />
        <Segmented value={segment} options={options} onChange={setSegment} />
        <TextField
          testID="deliveries.search"
          value={search.text}
          onChangeText={search.setText}
          placeholder={t('deliveries.searchPlaceholder')}
          icon={Search}
          aria-label={t('common.search')}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
      </View>
      <OfflineBanner />
      <View style={{ flex: 1 }}>{content}</View>
    </View>
  );
}

/**
 * Declared outside the screen so its identity stays the same between renders; an inline component
 * would be a new type each time and make the list remount its separators.
 */
function Separator() {
  return <Divider style={{ marginHorizontal: 12 }} />;
}

export default DeliveriesScreen;
