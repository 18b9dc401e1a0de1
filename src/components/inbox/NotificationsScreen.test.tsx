/*
 * Checks the notification inbox at two levels: the pure rules for glyphs, targets and paging, then
 * the rendered screen on top of them. The API is replaced by spies, either `serve`, which
 * generates pages on request, or `inbox`, which gives one fixed reply. Time is frozen with fake
 * timers, so replies and rerenders land only when `flush` runs, and a test must flush after an
 * action before it looks at the result. The query cache is shared and is emptied around each test.
 */
import type { NotificationItem, NotificationPage } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Bell, Package, TriangleAlert, Wallet } from 'lucide-react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { translate, useI18nStore } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { setBadge } from '@/services/push';

import { NotificationsScreen } from './NotificationsScreen';
import { inboxTarget, nextPageOf, notificationGlyph } from './inboxModel';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn() }) }));
// The path rule stays real because the target cases below depend on what it accepts; only the
// badge call is faked.
jest.mock('@/services/push', () => ({
  safeInternalPath:
    jest.requireActual<typeof import('@/services/pushPath')>('@/services/pushPath').safeInternalPath,
  setBadge: jest.fn(async () => undefined),
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
const NOW = Date.UTC(2026, 11, 28, 9, 0);

/**
 * Unread by default, since it has no `readAt`; a read row must pass one.
 */
function item(id: string, over: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id,
    event: 'shipment.delivered',
    title: `Title ${id}`,
    body: 'Body',
    createdAt: NOW - 60_000,
    ...over,
  };
}

/** Pages of `total` generated items, `size` to a page unless the reply claims another size. */
function serve(total: number, { unread = 0, claimedSize }: { unread?: number; claimedSize?: unknown } = {}) {
  return jest.spyOn(api.notifications, 'list').mockImplementation(async (query = {}) => {
    const page = Number(query.page);
    const size = Number(query.pageSize);
    // The last page is cut to what is left: with 45 items and a size of 30, page 2 has min(30, 45
    // - 30) = 15. Past the end the count is negative and becomes 0.
    const items = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) =>
      item(`n${(page - 1) * size + i + 1}`, { readAt: NOW }),
    );
    // `??` replaces only a missing claim, so a claimed size of 0 goes out as 0.
    return { items, page, pageSize: claimedSize ?? size, total, unread } as NotificationPage;
  });
}

const flush = () =>
  act(async () => {
    // Moving the clock by 0 ms runs the timers already due and lets pending promises settle,
    // without time passing on the screen.
    await jest.advanceTimersByTimeAsync(0);
  });

async function show(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <NotificationsScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

async function scrollToEnd(times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    fireEvent(screen.getByTestId('inbox.list'), 'onEndReached', { distanceFromEnd: 0 });
    // Flushed after each event, so the next one meets the list as it stands once the previous page
    // has arrived.
    await flush();
  }
}

beforeAll(() => act(() => useI18nStore.setState({ locale: 'en' })));
afterAll(() => act(() => useI18nStore.setState({ locale: 'ar' })));
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  queryClient.clear();
});
afterEach(() => {
  // Unmounts before the cache is cleared, so no mounted screen reacts to the emptied cache. The
  // timers are cleared while they are still the fake ones.
  cleanup();
  queryClient.clear();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('rules', () => {
  it.each([
    ['shipment.failed', TriangleAlert],
    ['ops.sla_breach', TriangleAlert],
    ['ops.delivery_failed_alert', TriangleAlert],
    ['settlement.rider_created', Wallet],
    ['shipment.delivered', Package],
    ['support.ticket_updated', Bell],
    [undefined, Bell],
  ])('event %p draws its glyph', (event, glyph) => {
    expect(notificationGlyph(event)).toBe(glyph);
  });

  // A usable `url` wins. `/sessions` is not opened from here, so that row falls back to its
  // shipment id when it has one and otherwise leads nowhere.
  it.each([
    [{ url: '/cash' }, '/cash'],
    [{ url: 'https://movra.example/support' }, '/support'],
    [{ url: '/sessions' }, null],
    [
      { url: '/sessions', shipmentId: 'shp_1' },
      { pathname: '/delivery/[id]', params: { id: 'shp_1' } },
    ],
    // One route parameter, so it stays one encoded segment.
    [{ shipmentId: 'a/../b' }, { pathname: '/delivery/[id]', params: { id: 'a/../b' } }],
    [{ shipmentId: '..' }, null],
    [{ url: 'javascript:alert(1)' }, null],
    [null, null],
  ])('data %j leads to %j', (data, target) => {
    expect(inboxTarget(data)).toEqual(target);
  });

  // Another page follows while page times size is below the total: 1 × 30 < 45 asks for page 2,
  // but 2 × 30 = 60 ends the list. An empty page ends it whatever the total claims, so a wrong
  // total cannot cause endless requests.
  it.each([
    ['a full page of 45', { items: [1], total: 45, pageSize: 30 }, 1, 2],
    ['the last of 45', { items: [1], total: 45, pageSize: 30 }, 2, undefined],
    ['exactly 30', { items: [1], total: 30, pageSize: 30 }, 1, undefined],
    ['an empty page', { items: [], total: 999, pageSize: 30 }, 1, undefined],
    ['a page size of 0 counts as 30', { items: [1], total: 45, pageSize: 0 }, 2, undefined],
    ['a fractional page size counts as 30', { items: [1], total: 45, pageSize: 0.5 }, 1, 2],
  ])('%s', (_name, reply, page, next) => {
    expect(nextPageOf(reply, page)).toBe(next);
  });
});

describe('paging', () => {
  it('45 notifications take two requests, however often the end is reached', async () => {
    const list = serve(45);
    await show();
    expect(screen.getByTestId('inbox.n1')).toBeOnTheScreen();
    // The second and third scroll come after the last page and must not send anything.
    await scrollToEnd(3);
    expect(list.mock.calls.map(([query]) => query)).toEqual([
      { page: 1, pageSize: 30 },
      { page: 2, pageSize: 30 },
    ]);
    expect(screen.getByTestId('inbox.list').props.data).toHaveLength(45);
  });

  it('30 notifications take one request', async () => {
    const list = serve(30);
    await show();
    await scrollToEnd(2);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('a reply claiming a page size of 0 stays bounded', async () => {
    const list = serve(100, { claimedSize: 0 });
    await show();
    await scrollToEnd(6);
    // A size of 0 counts as 30, so paging stops after page 4, where 4 × 30 = 120 passes the total
    // of 100. Taken literally, 0 would never reach the total, and all six scrolls would send a
    // request.
    expect(list).toHaveBeenCalledTimes(4);
  });
});

describe('rows and marking read', () => {
  const unreadCash = item('u1', { event: 'settlement.rider_created', data: { url: '/cash' } });
  const readCash = item('r1', { readAt: NOW, data: { url: '/cash' } });
  const nowhere = item('r2', { readAt: NOW, data: { url: '/sessions' } });

  // Every list call gets the same reply, refetches included, until a test sets another. `unread`
  // is passed separately and is not counted from the items.
  function inbox(unread: number, items = [unreadCash, readCash, nowhere]) {
    return jest
      .spyOn(api.notifications, 'list')
      .mockResolvedValue({ items, page: 1, pageSize: 30, total: items.length, unread });
  }

  it('an unread row is marked read without waiting and opens its target; a read one sends nothing', async () => {
    inbox(1);
    let settle: (value: unknown) => void = () => undefined;
    // Held open to show that opening the target does not wait for the server.
    const mark = jest.spyOn(api.notifications, 'markRead').mockReturnValue(new Promise((r) => (settle = r)));
    await show();
    fireEvent.press(screen.getByTestId('inbox.u1'));
    expect(mark).toHaveBeenCalledWith(['u1']);
    expect(mockPush).toHaveBeenCalledWith('/cash');
    // Not changed locally: the dot goes only with a refetched page.
    expect(screen.getByTestId('inbox.u1.unread')).toBeOnTheScreen();
    // Spied on only now, so the list holds just the invalidations that follow the reply.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await act(async () => settle({ marked: 1 }));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([qk.notifications, qk.home]);

    // Forgets the call for u1, so the check below covers the two read rows alone.
    mark.mockClear();
    fireEvent.press(screen.getByTestId('inbox.r1'));
    fireEvent.press(screen.getByTestId('inbox.r2'));
    expect(mark).not.toHaveBeenCalled();
    // One push for u1 and one for r1; r2 has no target and opens nothing.
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it('a failed mark-one is silent', async () => {
    inbox(1);
    jest.spyOn(api.notifications, 'markRead').mockRejectedValue(new Error('offline'));
    await show();
    fireEvent.press(screen.getByTestId('inbox.u1'));
    await flush();
    // The row stays unread, since only a refetched page can change it.
    expect(screen.getByTestId('inbox.u1.unread')).toBeOnTheScreen();
  });

  it('mark all shows with unread rows, sets the badge to 0 on success and goes with the refetched page', async () => {
    const list = inbox(1);
    const mark = jest.spyOn(api.notifications, 'markRead').mockResolvedValue({ marked: 1 });
    await show();
    // Swapped before the press, so the refetch after marking brings the page without unread rows
    // that removes the button.
    list.mockResolvedValue({ items: [readCash], page: 1, pageSize: 30, total: 1, unread: 0 });
    fireEvent.press(screen.getByRole('button', { name: translate('notifications.markAll', null, 'en') }));
    await flush();
    // Called without ids, which sets it apart from marking a single row.
    expect(mark).toHaveBeenCalledWith();
    expect(setBadge).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('inbox.mark_all')).toBeNull();
  });

  it('a failed mark-all leaves the badge and the button', async () => {
    inbox(2);
    jest.spyOn(api.notifications, 'markRead').mockRejectedValue(new Error('500'));
    await show();
    fireEvent.press(screen.getByTestId('inbox.mark_all'));
    await flush();
    // The badge is set only after the server has confirmed, so a failure leaves the old count and
    // the button for another try.
    expect(setBadge).not.toHaveBeenCalled();
    expect(screen.getByTestId('inbox.mark_all')).toBeOnTheScreen();
  });

  it('without notifications shows the empty state and no mark-all button', async () => {
    inbox(0, []);
    await show();
    expect(screen.getByText(translate('notifications.empty', null, 'en'))).toBeOnTheScreen();
    expect(screen.queryByTestId('inbox.mark_all')).toBeNull();
  });
});
