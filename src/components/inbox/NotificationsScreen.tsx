/*
 * Shows the notification inbox as one paged list and lets the rider mark entries read. A single
 * infinite query holds the loaded pages, and the rows and unread count are derived from it on
 * every render. Nothing is edited locally: opening an unread row or pressing the header button
 * calls the API, and success invalidates the cached queries so that fresh server data changes how
 * the rows look. The body switches between skeletons, an error and the list, while the header and
 * offline banner stay in place.
 */
import type { NotificationItem, NotificationPage } from '@movra/api-client';
import { useInfiniteQuery, useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { BellOff, CheckCheck } from 'lucide-react-native';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { relative } from '@/lib/format';
import { useT } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { alignStart, useColors } from '@/lib/theme';
import { setBadge } from '@/services/push';
import { Button, Divider, EmptyState, ErrorState, Header, Icon, SkeletonCard, Text } from '@/ui';
import { OfflineBanner } from '@/ui/OfflineBanner';

import {
  INBOX_PAGE_SIZE,
  inboxItems,
  inboxTarget,
  isUnread,
  nextPageOf,
  notificationGlyph,
  unreadOf,
} from './inboxModel';

/**
 * Invalidating marks the cached data stale and refetches at once whatever a mounted component is
 * using. Call it only after the server has accepted the change, or the refetch may bring back the
 * old unread state.
 */
function refreshInbox(): void {
  // The home reply carries the unread count of the top bar and the More tab.
  void queryClient.invalidateQueries({ queryKey: qk.notifications });
  void queryClient.invalidateQueries({ queryKey: qk.home });
}

/** Marks one notification read without waiting; a failure is silent and the row stays as it is. */
function markOneRead(id: string): void {
  // The rejection handler is the second argument of `then`, so a failed request skips the refresh
  // and leaves no unhandled rejection.
  api.notifications.markRead([id]).then(refreshInbox, () => undefined);
}

function NotificationRow({
  item,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}) {
  const colors = useColors();
  const { locale } = useT();
  // This one flag drives the tint, glyph colours, title weight and dot, so they cannot disagree.
  // While the row is pressed, the pressed colour wins over the unread tint.
  const unread = isUnread(item);
  return (
    <Pressable
      testID={`inbox.${item.id}`}
      role="button"
      aria-label={item.title}
      onPress={() => onOpen(item)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        backgroundColor: pressed ? colors.surfaceMuted : unread ? colors.primarySoft : undefined,
      })}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: unread ? colors.surface : colors.surfaceMuted,
        }}
      >
        <Icon
          icon={notificationGlyph(item.event)}
          size={19}
          color={unread ? colors.primary : colors.textSecondary}
        />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="bodySm" weight={unread ? 'bold' : 'semibold'} style={alignStart}>
          {item.title}
        </Text>
        {item.body ? (
          <Text variant="caption" color="secondary" style={alignStart}>
            {item.body}
          </Text>
        ) : null}
        <Text variant="micro" color="muted">
          {relative(item.createdAt, locale)}
        </Text>
      </View>
      {unread ? (
        <View
          testID={`inbox.${item.id}.unread`}
          style={{ width: 9, height: 9, borderRadius: 4.5, marginTop: 6, backgroundColor: colors.primary }}
        />
      ) : null}
    </Pressable>
  );
}

/** The rider's inbox, page by page; opening a row marks it read and leads where it points. */
export function NotificationsScreen() {
  const colors = useColors();
  const { t } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const inbox = useInfiniteQuery({
    queryKey: qk.notifications,
    // `pageParam` is 1 for the first request and afterwards whatever `getNextPageParam` returned.
    // The cast checks nothing at run time; the model's helpers test the reply's shape instead.
    queryFn: ({ pageParam }) =>
      api.notifications.list({ page: pageParam, pageSize: INBOX_PAGE_SIZE }) as Promise<NotificationPage>,
    initialPageParam: 1,
    // With 45 notifications in pages of 30, page 1 gives 30 < 45 and so page 2; page 2 gives 60 <
    // 45, false, and the `undefined` turns `hasNextPage` off.
    getNextPageParam: (last: NotificationPage, _all, page: number) => nextPageOf(last, page),
  });
  const markAll = useMutation({
    // Sends no ids, unlike the single-row call, which names exactly one.
    mutationFn: () => api.notifications.markRead(),
    onSuccess: () => {
      refreshInbox();
      void setBadge(0);
    },
  });

  const pages = inbox.data?.pages;
  const items = inboxItems(pages);
  // Taken from the server's count, not from the loaded rows, so the header button can show even
  // when the unread entries sit on pages not fetched yet.
  const unread = unreadOf(pages);

  const open = (item: NotificationItem) => {
    // The request is not awaited, so navigation never waits for it; a row already read sends none.
    if (isUnread(item)) markOneRead(item.id);
    const target = inboxTarget(item.data);
    // A notification without a usable target still gets marked read, but the tap stays on this
    // screen.
    if (target !== null) router.push(target);
  };

  let body;
  // The error replaces the body only while nothing has loaded. When a later refetch or next page
  // fails, `data` is still set and the rows stay visible.
  if (inbox.data === undefined && inbox.isError) {
    body = <ErrorState error={inbox.error} onRetry={() => void inbox.refetch()} />;
  } else if (inbox.data === undefined) {
    body = (
      <View testID="inbox.loading" style={{ padding: 16, gap: 12 }}>
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="inbox.list"
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <NotificationRow item={item} onOpen={open} />}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={[
          { padding: 8, paddingBottom: insets.bottom + 24 },
          items.length === 0 ? { flexGrow: 1, justifyContent: 'center' } : null,
        ]}
        ListEmptyComponent={
          <EmptyState icon={BellOff} title={t('notifications.empty')} body={t('notifications.emptyBody')} />
        }
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // The list can report its end repeatedly while scrolling; the guard keeps one next-page
          // request running at a time and stops after the last page.
          if (inbox.hasNextPage && !inbox.isFetchingNextPage) void inbox.fetchNextPage();
        }}
        refreshControl={
          <RefreshControl
            refreshing={inbox.isRefetching && !inbox.isFetchingNextPage}
            onRefresh={() => void inbox.refetch()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      />
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.canvas }}>
      <Header
        title={t('notifications.title')}
        right={
          unread > 0 ? (
            <Button
              testID="inbox.mark_all"
              title={t('notifications.markAll')}
              variant="ghost"
              size="sm"
              icon={CheckCheck}
              loading={markAll.isPending}
              onPress={() => {
                // Ignores further presses while a request is running, so it is not sent twice.
                if (!markAll.isPending) markAll.mutate();
              }}
            />
          ) : undefined
        }
      />
      <OfflineBanner />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
