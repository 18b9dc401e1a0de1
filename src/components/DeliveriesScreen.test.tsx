/*
 * Renders the deliveries screen with the rider API replaced by lists computed in memory, and
 * checks searching, paging, the reload spinner, the queued badge and the empty and error states.
 * Two variables steer the replies, historyTotal and failPage, and listCalls records the requests,
 * so a test can assert both what was asked and what is shown. The clock is fake: the search delay
 * and the retries pass only when a test advances it. The query client and the stores are shared,
 * so they are reset around each test.
 */
import type { ListPage, ShipmentListItem } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { useI18nStore } from '@/lib/i18n';
import type { QueuedOp } from '@/lib/queue';
import { useQueueStore } from '@/lib/queueBinding';
import { queryClient } from '@/lib/queryClient';

import { DeliveriesScreen } from '../../app/(tabs)/deliveries';

const mockPush = jest.fn();
// The factory is lifted above the imports, where only outside names starting with "mock" may be
// used; mockPush is read when the screen calls useRouter.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Given as initial metrics, because the provider otherwise waits for a native measurement before
 * it renders its children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * The name and the order number are built from the id, so a test can predict a row's texts: a2
 * gives "Name a2" and "Na2".
 */
function item(id: string, status = 'ASSIGNED'): ShipmentListItem {
  return {
    id,
    orderNumber: `N${id}`,
    status,
    receiverName: `Name ${id}`,
    dropoffAddress: { district: 'Olaya', lat: 0, lng: 0 },
    codAmount: 0,
    priority: 'normal',
    attemptsCount: 0,
  };
}

type ListArgs = [scope?: string, query?: Record<string, unknown>];
let listCalls: ListArgs[];
let historyTotal: number;
/**
 * The history page whose request fails, or null when none does.
 */
let failPage: number | null;

/**
 * Active is a fixed single page of two rows. History is cut from historyTotal in pages of 20,
 * whatever page size was asked for.
 */
function listReply(scope = 'active', query: Record<string, unknown> = {}): ListPage<ShipmentListItem> {
  if (scope === 'active')
    return { items: [item('a1', 'OUT_FOR_DELIVERY'), item('a2')], page: 1, pageSize: 100, total: 2 };
  const page = Number(query.page);
  if (page === failPage) throw new Error('history page failed');
  // With a total of 41, page 3 starts after 40 rows and holds min(20, 1) = 1 row, h41. A page past
  // the end would give a negative count, which the outer max turns into 0.
  const first = (page - 1) * 20;
  const count = Math.max(0, Math.min(20, historyTotal - first));
  return {
    items: Array.from({ length: count }, (_, i) => item(`h${first + i + 1}`, 'DELIVERED')),
    page,
    pageSize: 20,
    total: historyTotal,
  };
}

/**
 * An operation still waiting in the queue; the tests use it only to mark the row of its shipment.
 */
function op(shipmentId: string): QueuedOp {
  return {
    id: `act_${shipmentId}`,
    kind: 'action',
    shipmentId,
    orderNumber: `N${shipmentId}`,
    payload: {},
    createdAt: 0,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  };
}

function show(): ReturnType<typeof render> {
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <DeliveriesScreen />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  return render(tree);
}

/**
 * Lets settled replies and zero-delay timers run without moving the clock, and act() makes the
 * resulting render visible to the next assertion.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  jest.useFakeTimers();
  // A reply still fresh in the cache would be shown without a request, and the recorded calls
  // would come out short.
  queryClient.clear();
  listCalls = [];
  // Two full pages of 20 and one row more, the smallest total that needs a third page.
  historyTotal = 41;
  failPage = null;
  mockPush.mockClear();
  // A route without stops: every row counts as off the route. (A retry left pending at the end of a
  // test would keep jest alive.)
  jest.spyOn(api.rider, 'home').mockResolvedValue({ rider: {}, route: { stops: [] } } as never);
  jest.spyOn(api.rider, 'shipments').mockImplementation(async (...args: ListArgs) => {
    // Recorded before the reply is made, so a request that fails is counted as well.
    listCalls.push(args);
    return listReply(...args);
  });
  // The assertions look for English texts; afterEach sets the locale back to Arabic.
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => {
  // Unmounted under the fake clock, so the cache's clean-up timers die with it.
  cleanup();
  // An operation left in the queue would mark rows in the next test.
  act(() => {
    useQueueStore.setState({ ops: [] });
    useI18nStore.setState({ locale: 'ar' });
  });
  queryClient.clear();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DeliveriesScreen search', () => {
  it('sends one request 350 ms after the last of five quick keystrokes, with ASCII digits', async () => {
    show();
    await flush();
    // The first load sends no q at all, rather than an empty one.
    expect(listCalls).toEqual([['active', { pageSize: 100 }]]);
    const field = screen.getByTestId('deliveries.search');
    // Arabic-Indic digits, the last entry with spaces around it; the request must carry them
    // trimmed and as 12345.
    for (const typed of ['١', '١٢', '١٢٣', '١٢٣٤', ' ١٢٣٤٥ ']) {
      fireEvent.changeText(field, typed);
      await act(async () => {
        // Shorter than the 350 ms wait, so each keystroke restarts it and none of the first four
        // terms is sent.
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(listCalls).toHaveLength(1);
    await act(async () => {
      // The loop already let 100 ms pass after the last keystroke: 100 + 249 = 349, one
      // millisecond short.
      await jest.advanceTimersByTimeAsync(249);
    });
    expect(listCalls).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(listCalls).toEqual([
      ['active', { pageSize: 100 }],
      ['active', { q: '12345', pageSize: 100 }],
    ]);
  });

  it('sends no q for spaces only, and nothing once the screen is gone', async () => {
    const view = show();
    await flush();
    fireEvent.changeText(screen.getByTestId('deliveries.search'), '   ');
    await act(async () => {
      // Longer than the search delay, so a request would have gone out by now if the term had
      // changed.
      await jest.advanceTimersByTimeAsync(400);
    });
    // The term is still "", whose reply is cached and fresh: no request at all.
    expect(listCalls).toEqual([['active', { pageSize: 100 }]]);

    fireEvent.changeText(screen.getByTestId('deliveries.search'), '77');
    // Unmounted while the delay for "77" is still running; the second that follows must not send
    // it.
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(listCalls).toHaveLength(1);
  });
});

describe('DeliveriesScreen lists', () => {
  it('pages history while page × pageSize < total: 41 gives pages 1-3, then no button', async () => {
    show();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await flush();
    const historyPages = () => listCalls.filter(([scope]) => scope === 'history').map(([, q]) => q?.page);
    expect(historyPages()).toEqual([1]);
    // The active label keeps its total while History shows.
    expect(screen.getByRole('tab', { name: 'Active (2)' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    await flush();
    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    await flush();
    expect(historyPages()).toEqual([1, 2, 3]);
    // After page 3, 3 × 20 = 60 is no longer below 41; after page 2, 40 still was.
    expect(screen.queryByTestId('deliveries.loadMore')).toBeNull();
    // Reaching the end of the list must not ask for a fourth page either.
    fireEvent(screen.getByTestId('deliveries.list'), 'onEndReached');
    await flush();
    expect(historyPages()).toEqual([1, 2, 3]);
  });

  it('keeps the rows and the button after a failed further page, and asks again', async () => {
    failPage = 2;
    show();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await flush();
    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    // The default retry rule tries twice more, a second or so apart.
    await act(async () => {
      // Long enough for both retries to run out, so the failure is final when the rows are
      // checked.
      await jest.advanceTimersByTimeAsync(10000);
    });
    // Counts failed requests too: the first try and two retries make 3, and the later press makes
    // 4.
    const pageTwo = () => listCalls.filter(([scope, q]) => scope === 'history' && q?.page === 2).length;
    expect(pageTwo()).toBe(3);
    expect(screen.getByTestId('deliveries.row.h1')).toBeTruthy();
    expect(screen.getByTestId('deliveries.loadMore')).toBeTruthy();
    failPage = null;
    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    await flush();
    expect(pageTwo()).toBe(4);
    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    await flush();
    // Page 3 is asked for once, and only after page 2 has arrived, so the failure leaves no gap in
    // the history.
    expect(listCalls.filter(([scope, q]) => scope === 'history' && q?.page === 3)).toHaveLength(1);
  });

  it('spins on any reload of a held reply, not while a further page loads', async () => {
    show();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await flush();
    // Reads the flag from the list's refresh control, the one that a pull would also show.
    const spinning = () =>
      screen.getByTestId('deliveries.list').props.refreshControl.props.refreshing as boolean;
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already belongs to the new promise when hold()
    // returns.
    const hold = () => new Promise<void>((resolve) => (release = resolve));
    let held = hold();
    // Reads held at the time of each request, so assigning a new promise later blocks the requests
    // that follow.
    jest.spyOn(api.rider, 'shipments').mockImplementation(async (...args: ListArgs) => {
      listCalls.push(args);
      await held;
      return listReply(...args);
    });
    fireEvent.press(screen.getByTestId('deliveries.loadMore'));
    await flush();
    // Page 2 is in flight at this point, and the rows already shown are not being reloaded.
    expect(spinning()).toBe(false);
    release();
    await flush();
    expect(screen.getByTestId('deliveries.loadMore')).toBeTruthy();
    // A reload not started by a pull (the app invalidating the lists) spins too.
    held = hold();
    // The key is a prefix, so it matches the lists of both segments; those in use are fetched
    // again.
    act(() => void queryClient.invalidateQueries({ queryKey: ['shipments'] }));
    await flush();
    expect(spinning()).toBe(true);
    // The promise stays resolved, so further requests of the same reload pass without another
    // release.
    release();
    await flush();
    expect(spinning()).toBe(false);
  });

  it('reads "Waiting to sync…" on a row with a queued operation in both segments, until it is sent', async () => {
    // One operation per segment: a2 is an active row, h1 a history row.
    act(() => useQueueStore.setState({ ops: [op('a2'), op('h1')] }));
    show();
    await flush();
    // Searches inside one row, so the same text on another row cannot satisfy the check.
    const badge = (id: string, text: string) =>
      within(screen.getByTestId(`deliveries.row.${id}`)).queryByText(text);
    expect(badge('a2', 'Waiting to sync…')).toBeTruthy();
    // The Active segment shows the short rider chip.
    expect(badge('a1', 'On the way')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    await flush();
    expect(badge('h1', 'Waiting to sync…')).toBeTruthy();
    // History shows the full status label.
    expect(badge('h2', 'Delivered')).toBeTruthy();

    // No request follows: the row reads the queue store and falls back to its status as soon as
    // the operation is gone.
    act(() => useQueueStore.setState({ ops: [] }));
    expect(badge('h1', 'Waiting to sync…')).toBeNull();
    expect(badge('h1', 'Delivered')).toBeTruthy();
  });

  it('opens a row as the detail route with its id', async () => {
    show();
    await flush();
    // The button's accessible name joins the receiver's name and the order number.
    fireEvent.press(screen.getByRole('button', { name: 'Name a2 #Na2' }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: 'a2' } });
  });

  it.each([
    ['an empty Active segment', 'active', '', 'No deliveries assigned to you right now'],
    ['an empty History segment', 'history', '', 'No delivery history yet'],
    ['a search without results', 'active', 'zz', 'No results match your search'],
  ])('shows the empty state of %s', async (_what, segment, typed, title) => {
    historyTotal = 0;
    // Both segments answer empty, so the title depends only on the segment and on whether a search
    // term is set.
    jest.spyOn(api.rider, 'shipments').mockResolvedValue({ items: [], page: 1, pageSize: 20, total: 0 });
    show();
    await flush();
    if (segment === 'history') fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    if (typed !== '') fireEvent.changeText(screen.getByTestId('deliveries.search'), typed);
    await act(async () => {
      // Passes the 350 ms search delay, so the typed term is in force before the title is read.
      await jest.advanceTimersByTimeAsync(400);
    });
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows the error state with a retry when the first load fails', async () => {
    // Rejects the retries as well as the first request; the ten seconds below let them run out,
    // and only then does the error replace the loading state.
    jest.spyOn(api.rider, 'shipments').mockRejectedValue(new Error('down'));
    show();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(screen.queryByTestId('deliveries.loading')).toBeNull();
    expect(screen.getByRole('button', { name: /retry/i })).toBeTruthy();
  });
});
