/*
 * Drives the cash screen through a spied api.rider.cash, with real translations, stores and query
 * client. A test sets the limit and the answer first, then calls show, which renders the screen
 * and lets the query settle, and then looks at what is on it. The clock is frozen at NOW so that
 * times of day and dates come out the same on each run. The two helpers from the cash model are
 * also tested directly, where the screen would hide the arithmetic.
 */
import type { CashSummary } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@movra/api-client';

import { api } from '@/lib/api';
import { money } from '@/lib/format';
import { translate, useI18nStore, type MessageKey, type MessageVars } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { queryClient } from '@/lib/queryClient';
import { colors as palette } from '@/lib/tokens';

import { CashScreen } from './CashScreen';
import { collectionTime, fillPercent } from './cashModel';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * With initial metrics the safe area provider renders its children at once; otherwise it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
/**
 * Months count from 0 in Date.UTC, so 11 is December, the month the date patterns further down
 * look for.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0); // 12:00 in Riyadh
const en = (key: MessageKey, vars?: MessageVars) => translate(key, vars, 'en');
/**
 * Wraps a text in the Unicode left-to-right isolate and its closing mark. The screen puts numbers
 * and codes between these invisible characters, and a text match without them would fail.
 */
const iso = (text: string | number) => `\u2066${text}\u2069`;

/**
 * The second collection lacks time and amount, and the second settlement is short by 9 500 - 10
 * 000 = -500, so the default answer already holds the edge cases. A test overrides only the fields
 * it is about.
 */
function summary(over: Partial<CashSummary> = {}): CashSummary {
  return {
    cashOnHand: 72_500,
    pending: [
      {
        id: 'cod_1',
        shipmentId: 'shp/1',
        receiverName: 'Noura',
        orderNumber: 'ORD-1',
        collectedAt: NOW - 3_600_000,
        amount: 27_500,
      },
      { id: 'cod_2', shipmentId: 'shp_2', receiverName: 'Faisal', orderNumber: 'ORD-2' },
    ],
    settlements: [
      {
        id: 'stl_1',
        number: 'S-1',
        createdAt: NOW - 86_400_000,
        expectedAmount: 10_000,
        receivedAmount: 10_000,
        difference: 0,
      },
      {
        id: 'stl_2',
        number: 'S-2',
        createdAt: NOW - 2 * 86_400_000,
        expectedAmount: 10_000,
        receivedAmount: 9_500,
        difference: -500,
      },
    ],
    ...over,
  };
}

/**
 * Takes unknown and casts, so that a limit of the wrong type can be stored as a server might send
 * it.
 */
function withLimit(limit: unknown): void {
  const config = { settings: { rider: { cashOnHandLimit: limit } } } as unknown as OrgConfig;
  act(() => useOrgStore.setState({ config }));
}

/**
 * The spy on api.rider.cash has to be in place before this call, because rendering starts the
 * query.
 */
async function show(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <CashScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

const flush = () =>
  act(async () => {
    // Advancing by 0 runs the timers already due and lets pending promises finish, without moving
    // the clock away from NOW.
    await jest.advanceTimersByTimeAsync(0);
  });

const fillStyle = () => StyleSheet.flatten(screen.getByTestId('cash.bar_fill').props.style);

// The expected texts are built in English, so the shared locale is switched for the whole file and
// set back to Arabic at the end.
beforeAll(() => act(() => useI18nStore.setState({ locale: 'en' })));
afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
  queryClient.clear();
});
beforeEach(() => {
  // Faking the clock before each render matters, since the screen compares collection times with
  // the current time.
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  queryClient.clear();
  act(() => useOrgStore.setState({ config: null }));
});
afterEach(() => {
  // Unmounting and clearing come while the fake timers are still installed, so timers left by the
  // screen or the query client are dropped with them and cannot fire later in real time.
  cleanup();
  queryClient.clear();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('limit bar and warning', () => {
  // The share is rounded to whole percents: 395 000 of 500 000 is 79 and gives no warning, while
  // 397 500 is 79.5, rounds to 80 and warns. From 100 on the danger colour and the other text
  // apply. The width stays between 0 and 100, so 150 % fills the bar exactly and negative cash
  // leaves it empty.
  it.each([
    // cash, limit, bar colour, width, warning
    [395_000, 500_000, palette.success, '79%', null],
    [397_500, 500_000, palette.warning, '80%', en('cash.limitWarning', { pct: iso(80) })],
    [400_000, 500_000, palette.warning, '80%', en('cash.limitWarning', { pct: iso(80) })],
    [500_000, 500_000, palette.danger, '100%', en('cash.overLimit')],
    [750_000, 500_000, palette.danger, '100%', en('cash.overLimit')],
    [-20_000, 500_000, palette.success, '0%', null],
  ])('%i of %i: bar colour %s, width %s', async (cash, limit, colour, width, warning) => {
    withLimit(limit);
    jest.spyOn(api.rider, 'cash').mockResolvedValue(summary({ cashOnHand: cash }));
    await show();
    expect(fillStyle()).toMatchObject({ backgroundColor: colour, width });
    expect(screen.getByText(en('cash.limit', { limit: money(limit, 'en') }))).toBeOnTheScreen();
    if (warning === null) expect(screen.queryByTestId('cash.warning')).toBeNull();
    else expect(screen.getByText(warning)).toBeOnTheScreen();
  });

  // The text '500000' is refused and not converted. The cash is far above it, so a converted limit
  // would bring up the bar and the warning.
  it.each([[0], [-1], [null], ['500000']])('a limit of %p is no limit: no bar, no warning', async (limit) => {
    withLimit(limit);
    jest.spyOn(api.rider, 'cash').mockResolvedValue(summary({ cashOnHand: 9_000_000 }));
    await show();
    // Proves that the data has arrived; while loading, the two absences below would hold for the
    // wrong reason.
    expect(screen.getByTestId('cash.on_hand')).toBeOnTheScreen();
    expect(screen.queryByTestId('cash.bar')).toBeNull();
    expect(screen.queryByTestId('cash.warning')).toBeNull();
  });

  it('multiplies before dividing: 72 500 of 500 000 is 15, not 14', () => {
    // 72 500 * 100 / 500 000 is exactly 14.5 and rounds up to 15. Dividing first gives 0.145,
    // which times 100 falls just below 14.5 in floating point and would round to 14.
    expect(fillPercent(72_500, 500_000)).toBe(15);
    expect(fillPercent(undefined, 500_000)).toBe(0);
  });
});

describe('collections and settlements', () => {
  it('lists collections with time and amount, opens the shipment, and shows only non-zero differences', async () => {
    jest.spyOn(api.rider, 'cash').mockResolvedValue(summary());
    await show();
    expect(screen.getByText(en('cash.pendingCount', { n: 2 }))).toBeOnTheScreen();
    expect(screen.getByText(iso('#ORD-1'))).toBeOnTheScreen();
    // The second has neither time nor amount: no time, and the formatted zero.
    expect(screen.getByText(iso(money(0, 'en')))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Noura' }));
    // The route gets the shipment's id, not the collection's, and as it is: the slash in it must
    // arrive unchanged as a parameter.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: 'shp/1' } });
    // The first settlement's difference is 0, so its element is missing altogether and not merely
    // blank.
    expect(screen.queryByTestId('cash.settlement.stl_1.difference')).toBeNull();
    expect(screen.getByTestId('cash.settlement.stl_2.difference')).toHaveTextContent(iso(money(-500, 'en')));
  });

  it('without collections or settlements shows both empty states and a count of 0', async () => {
    jest.spyOn(api.rider, 'cash').mockResolvedValue(summary({ pending: [], settlements: [] }));
    await show();
    expect(screen.getByText(en('cash.emptyPending'))).toBeOnTheScreen();
    expect(screen.getByText(en('cash.emptySettlements'))).toBeOnTheScreen();
    expect(screen.getByText(en('cash.pendingCount', { n: 0 }))).toBeOnTheScreen();
  });

  it('counts the collections with their noun in Arabic', async () => {
    act(() => useI18nStore.setState({ locale: 'ar' }));
    // The locale is set once for the file and not before each test, so it has to go back to
    // English even when an expectation here fails.
    try {
      // A list with one collection, copied three times below under ids of their own.
      const three = summary().pending.slice(0, 1);
      jest
        .spyOn(api.rider, 'cash')
        .mockResolvedValue(summary({ pending: [0, 1, 2].map((i) => ({ ...three[0]!, id: `cod_${i}` })) }));
      await show();
      expect(screen.getByText('3 عمليات')).toBeOnTheScreen();
    } finally {
      act(() => useI18nStore.setState({ locale: 'en' }));
    }
  });

  // Two hours before noon is still the same day and gives a clock time. Exactly 24 hours before
  // has the same clock time, so only the date can tell it apart. An absent time gives an empty
  // text.
  it.each([
    ['earlier today', NOW - 2 * 3_600_000, /^\d{1,2}:\d{2}/],
    ['yesterday', NOW - 24 * 3_600_000, /Dec/],
    ['absent', undefined, /^$/],
  ])('a collection %s reads its time only today', (_name, at, pattern) => {
    const text = collectionTime(at, 'en', NOW);
    expect(text).toMatch(pattern);
    // The pattern for today checks only how the text begins, so this also rules out a date
    // following the time.
    if (at !== undefined && pattern.source.startsWith('^\\d')) expect(text).not.toMatch(/Dec/);
  });
});

describe('loading', () => {
  it('a failed first load shows the error state, and retry recovers', async () => {
    // The first call fails and the second succeeds, so the amount can appear only after another
    // request.
    const cash = jest
      .spyOn(api.rider, 'cash')
      .mockRejectedValueOnce(new ApiError(404, 'not_found', 'x'))
      .mockResolvedValueOnce(summary());
    await show();
    expect(screen.getByTestId('error_state')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en('common.retry') }));
    await flush();
    // The failed load and the press on retry make two calls; an automatic retry in between would
    // have raised the count or used up the good answer.
    expect(cash).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('cash.on_hand')).toHaveTextContent(iso(money(72_500, 'en')));
  });
});
