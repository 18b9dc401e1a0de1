/*
 * Renders `StopCard` with fixture stops and checks what a rider reads and can press: minutes and
 * distance, content by stop kind, the compact form, the pager and the embedded actions. The clock
 * is frozen because the minutes are computed from the current time, and the locale is set to
 * English because texts are matched literally. The router is replaced by a stub whose `push` is
 * recorded. A shared helper renders the card and returns both the props, for handler checks, and
 * the view, for rerenders.
 */
import type { RiderPosition } from '@movra/api-client';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { useI18nStore } from '@/lib/i18n';

import { StopCard, type StopCardProps } from './StopCard';
import { cardProps, makeStop, type StopFixture } from './stopSheet.testkit';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outer variables
 * whose names start with `mock`. The variable is read when the card calls `useRouter`, by which
 * time it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Icon components used as search keys: the tests find glyphs by component type, since a glyph has
 * no text to match.
 */
const { ChevronLeft, ChevronRight, Store, User } =
  jest.requireActual<typeof import('lucide-react-native')>('lucide-react-native');

/**
 * The fixed instant from which every estimate in the tests is counted.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * The "0 m" row below relies on the fixture stop standing at this very position by default. Moving
 * the stop only in latitude keeps the expected distances exact: 1000 m is about 0.009 degrees.
 */
const RIDER: RiderPosition = { lat: 24.7, lng: 46.68 };
// Due north of the rider by exactly this many metres on the haversine's sphere (diameter 12742 km).
const north = (metres: number) => RIDER.lat + (metres / 6371000) * (180 / Math.PI);

beforeEach(() => {
  // Replaces `Date` as well as the timers, so `Date.now()` inside the card returns `NOW`.
  jest.useFakeTimers({ now: NOW });
  mockPush.mockClear();
  act(() => useI18nStore.setState({ locale: 'en' }));
});

// Undoes both global changes, the locale and the clock, so that no case hands them on to the next.
afterEach(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
  jest.useRealTimers();
});

/**
 * `fixture` shapes the stop and its shipment, `fields` the other card props.
 */
function show(fixture: StopFixture = {}, fields: Partial<StopCardProps> = {}) {
  const props = cardProps(makeStop('s1', fixture), fields);
  const view = render(<StopCard {...props} />);
  return { props, view };
}

/**
 * Reads the accessible name from whichever of the two props holds it.
 */
const label = (el: { props: Record<string, unknown> }) =>
  el.props['aria-label'] ?? el.props.accessibilityLabel;

describe('StopCard minutes and distance', () => {
  // A timestamp `n` minutes after the frozen clock.
  const min = (n: number) => NOW + n * 60000;
  // Columns: card fields, stop fixture, rider, expected minutes, expected distance. For 1000 m the
  // line gives 1000 × 1.3 / 416.67 = 3.12, so "3 min". An estimate 150000 ms ahead is 2.5 minutes
  // and rounds up to 3; one 10000 ms ahead is 0.17 and is lifted to 1.
  it.each([
    ['no rider: minutes from the estimate alone', {}, { etaAt: min(10) }, null, '10 min', '—'],
    ['no rider and no estimate', {}, {}, null, '—', '—'],
    [
      'current stop: the straight line wins',
      { isCurrent: true },
      { lat: north(1000), etaAt: min(20) },
      RIDER,
      '3 min',
      '1.0 km',
    ],
    [
      'other stop: a future estimate wins',
      { isCurrent: false },
      { lat: north(1000), etaAt: min(20) },
      RIDER,
      '20 min',
      '1.0 km',
    ],
    [
      'other stop: a past estimate is ignored',
      { isCurrent: false },
      { lat: north(1000), etaAt: NOW - 1 },
      RIDER,
      '3 min',
      '1.0 km',
    ],
    [
      'an estimate of 0 counts as none',
      { isCurrent: false },
      { lat: north(1000), etaAt: 0 },
      RIDER,
      '3 min',
      '1.0 km',
    ],
    ['at the stop: at least one minute', { isCurrent: true }, {}, RIDER, '1 min', '0 m'],
    ['10 s ahead: one minute', { isCurrent: false }, { etaAt: NOW + 10000 }, null, '1 min', '—'],
    ['a half minute goes up', { isCurrent: false }, { etaAt: NOW + 150000 }, null, '3 min', '—'],
    [
      'a stop without a usable latitude',
      { isCurrent: true },
      { lat: Number.NaN, etaAt: min(7) },
      RIDER,
      '7 min',
      '—',
    ],
    [
      'a rider position without numbers',
      { isCurrent: true },
      { etaAt: min(4) },
      { lat: Number.NaN, lng: 46 },
      '4 min',
      '—',
    ],
  ] as const)('%s', (_case, fields, fixture, rider, minutes, distance) => {
    show(fixture, { ...fields, rider });
    // Both cells can show the same dash, and a single-match query would throw on two, so dashes
    // are counted instead: 0, 1 or 2.
    const dashes = [minutes, distance].filter((text) => text === '—').length;
    if (minutes !== '—') expect(screen.getByText(minutes)).toBeTruthy();
    if (distance !== '—') expect(screen.getByText(distance)).toBeTruthy();
    expect(screen.queryAllByText('—')).toHaveLength(dashes);
    // A NaN coordinate must end as a dash and not leak into the text through the arithmetic.
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('works the estimate out when it arrives or changes, not at each draw', () => {
    const { props, view } = show({ etaAt: NOW + 10 * 60000 }, { isCurrent: false });
    // Moves the clock on by four minutes without touching the estimate.
    act(() => jest.setSystemTime(NOW + 4 * 60000));
    // Only `busy` differs, so the memoized 10 minutes stay although 6 would now be left.
    view.rerender(<StopCard {...props} busy />);
    expect(screen.getByText('10 min')).toBeTruthy();
    // A new `etaAt` triggers the calculation against the moved clock: 12 − 4 = 8.
    view.rerender(<StopCard {...props} stop={{ ...props.stop, etaAt: NOW + 12 * 60000 }} />);
    expect(screen.getByText('8 min')).toBeTruthy();
  });

  // One stop has a message of its own; 0 and 4 share the plural one.
  it.each([
    [1, '1 stop left'],
    [0, '0 stops left'],
    [4, '4 stops left'],
  ])('%i remaining stops read "%s"', (remainingStops, text) => {
    show({}, { remainingStops });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('StopCard content', () => {
  it('a delivery stop: receiver, order tag, address lines, money badge, phone, message card and four tiles', () => {
    // Cash on delivery plus a fee the receiver pays: 5000 + 1500 = 6500, which the badge shows as
    // 65.00.
    const { props } = show({
      shipment: { codAmount: 5000, deliveryFee: 1500, feePayer: 'receiver', paymentMethod: 'cash' },
    });
    expect(screen.getByText('Current order')).toBeTruthy();
    expect(screen.getByLabelText('Drop-off')).toBeTruthy();
    expect(screen.getByText('Receiver s1')).toBeTruthy();
    expect(screen.getByText(/#ORD-s1/)).toBeTruthy();
    expect(screen.getByText('Riyadh 12211')).toBeTruthy();
    expect(screen.getByLabelText(/65\.00/)).toBeTruthy();
    // The person glyph belongs to the counterpart row alone.
    expect(screen.UNSAFE_getAllByType(User)).toHaveLength(1);

    const message = screen.getByTestId('stop_card.message');
    expect(label(message)).toBe("Hi, I'm on my way to you — Share your location to confirm");
    fireEvent.press(message);
    const tiles = within(screen.getByTestId('stop_card.quick')).getAllByRole('button');
    expect(tiles.map(label)).toEqual(['WhatsApp', 'Call', 'Navigate', 'Scan QR']);
    tiles.forEach((tile) => fireEvent.press(tile));
    // Two calls, because the message card and the WhatsApp tile share one handler.
    expect(props.onMessage).toHaveBeenCalledTimes(2);
    for (const handler of [props.onCall, props.onNavigate, props.onScan])
      expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a pickup stop: the merchant and the store glyph, purple kind, no money badge, no message card, all tiles', () => {
    show({ kind: 'pickup', shipment: { status: 'PICKUP_ASSIGNED', merchantPhone: '+966 11 222 3333' } });
    expect(screen.getByText('Merchant s1')).toBeTruthy();
    expect(screen.queryByText('Receiver s1')).toBeNull();
    expect(screen.getByText(/\+966 11 222 3333/)).toBeTruthy();
    expect(screen.getByLabelText('Pickup')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(User)).toHaveLength(0);
    // The store glyph marks both the kind badge and the merchant's row, hence at least two.
    expect(screen.UNSAFE_getAllByType(Store).length).toBeGreaterThanOrEqual(2);
    // A pickup has no money badge of either sort, so "Prepaid" must be absent too.
    expect(screen.queryByLabelText('Prepaid')).toBeNull();
    expect(screen.queryByTestId('stop_card.message')).toBeNull();
    expect(within(screen.getByTestId('stop_card.quick')).getAllByRole('button')).toHaveLength(4);
  });

  it('nothing to collect shows "Prepaid"; a missing phone leaves an empty phone line', () => {
    show({ shipment: { receiverPhone: '' } });
    expect(screen.getByLabelText('Prepaid')).toBeTruthy();
    // The phone row depends on the compact flag alone, not on the number.
    expect(screen.getByTestId('stop_card.phone')).toBeTruthy();
    expect(screen.queryByText(/\+966/)).toBeNull();
  });

  it('while waiting to sync, the status badge reads "Waiting to sync…" in place of the status', () => {
    const { props, view } = show({ shipment: { status: 'ASSIGNED' } });
    expect(screen.getByLabelText('Not started')).toBeTruthy();
    // Same stop and same status; only the pending flag changes the badge.
    view.rerender(<StopCard {...props} pendingSync />);
    expect(screen.queryByLabelText('Not started')).toBeNull();
    expect(screen.getByLabelText('Waiting to sync…')).toBeTruthy();
  });

  it('the compact form drops the second address line, the phone, the message card and the tiles', () => {
    show({}, { compact: true });
    // The first address line stays but is cut to one line instead of two.
    expect(screen.getByTestId('stop_card.address').props.numberOfLines).toBe(1);
    for (const id of ['stop_card.address2', 'stop_card.phone', 'stop_card.message', 'stop_card.quick']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('the info block opens the detail of its own shipment, whatever its id holds', () => {
    // The id holds characters with a meaning in URLs. It must arrive at the router as a separate
    // parameter, unchanged, and not be pasted into the path.
    const props = cardProps(makeStop('a/b?c#d'));
    render(<StopCard {...props} />);
    fireEvent.press(screen.getByLabelText('View shipment details'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: 'a/b?c#d' } });
  });

  it('another stop is titled by its number; the pager reads left to right and pages both ways', () => {
    const { props } = show({}, { isCurrent: false, index: 1, total: 3 });
    // The index counts from 0 and the title from 1, so index 1 reads as stop 2.
    expect(screen.getByText('Stop #2')).toBeTruthy();
    const pager = screen.getByTestId('stop_card.pager');
    expect(label(pager)).toBe('2 / 3');
    // The counter keeps its left-to-right direction so that "2 / 3" is not reordered in a
    // right-to-left layout.
    expect(pager.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ writingDirection: 'ltr' })]),
    );
    fireEvent.press(screen.getByLabelText('Previous stop'));
    fireEvent.press(screen.getByLabelText('Next stop'));
    expect(props.onPrev).toHaveBeenCalledTimes(1);
    expect(props.onNext).toHaveBeenCalledTimes(1);
  });

  it('one stop: "1 / 1" and both pager buttons disabled', () => {
    // Below two stops there is nowhere to page to, so both buttons are off.
    const { props } = show({}, { total: 1 });
    expect(label(screen.getByTestId('stop_card.pager'))).toBe('1 / 1');
    for (const name of ['Previous stop', 'Next stop']) {
      const button = screen.getByLabelText(name);
      expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
      fireEvent.press(button);
    }
    expect(props.onPrev).not.toHaveBeenCalled();
    expect(props.onNext).not.toHaveBeenCalled();
  });

  // In Arabic the layout is mirrored, so "previous" points right and "next" left.
  it.each([
    ['ar', ChevronRight, ChevronLeft],
    ['en', ChevronLeft, ChevronRight],
  ] as const)('in %s "previous" and "next" point away from each other', (locale, prev, next) => {
    act(() => useI18nStore.setState({ locale }));
    show({ kind: 'pickup' }, { compact: true });
    // The search is limited to one pager button at a time, since the two glyph types swap places
    // between locales.
    expect(within(screen.getByTestId('stop_card.prev')).UNSAFE_getAllByType(prev)).toHaveLength(1);
    expect(within(screen.getByTestId('stop_card.next')).UNSAFE_getAllByType(next)).toHaveLength(1);
  });

  it('draws the actions inside unless the host draws them', () => {
    const { props, view } = show();
    expect(screen.getByTestId('stop_actions')).toBeTruthy();
    // With this flag the host places the actions outside the card, and drawing them here too would
    // show them twice.
    view.rerender(<StopCard {...props} hideActions />);
    expect(screen.queryByTestId('stop_actions')).toBeNull();
  });
});
