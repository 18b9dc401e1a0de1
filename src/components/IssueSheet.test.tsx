/*
 * Renders the issue sheet for stops with different statuses and phone numbers, then checks which
 * rows appear and what pressing them does. Status and merchant phone arrive in the stop, while the
 * support phone arrives through the organisation store, so show() prepares both before rendering.
 * Navigation ends in a mocked router and dialling in a spy on Linking.openURL. The stores and
 * mocks outlive a single test, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useI18nStore } from '@/lib/i18n';
import { useOrgStore } from '@/lib/org';

import { IssueSheet } from './IssueSheet';
import { makeStop } from './stopSheet.testkit';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and rejects factories
 * that use other outer variables. mockPush is read only when useRouter runs, after this line has
 * initialised it.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

let openURL: jest.SpyInstance;

beforeEach(() => {
  mockPush.mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => {
  act(() => {
    useI18nStore.setState({ locale: 'ar' });
    useOrgStore.setState({ config: null });
  });
  jest.restoreAllMocks();
});

function show(status: string, merchantPhone: string | null, supportPhone?: string, onClose = jest.fn()) {
  // Leaving supportPhone out means no configuration is loaded; passing '' means one is loaded with
  // a blank number.
  act(() =>
    useOrgStore.setState({
      config: supportPhone === undefined ? null : { settings: { general: { supportPhone } } as never },
    }),
  );
  const stop = makeStop('sh/1', { shipment: { status, merchantPhone, orderNumber: 'A-77' } });
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <IssueSheet stop={stop} visible onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onClose, view };
}

const ROWS = {
  noAnswer: 'Customer not answering / delivery failed',
  wrong: 'Wrong address',
  merchant: 'Call the merchant',
  support: 'Call support',
  details: 'View shipment details',
};

/**
 * Filters ROWS in its declared order, so the result tells which rows exist, not where they stand
 * on screen.
 */
const rowTitles = () =>
  Object.values(ROWS).filter((title) => screen.queryByRole('button', { name: title }) !== null);

describe('IssueSheet', () => {
  // A merchant phone of two blanks counts as missing, just like null, and the details row survives
  // every combination.
  it.each([
    ['OUT_FOR_DELIVERY', '+966112223333', '920000000', Object.values(ROWS)],
    ['ARRIVED', '+966112223333', '920000000', Object.values(ROWS)],
    ['ARRIVED', null, '920000000', [ROWS.noAnswer, ROWS.wrong, ROWS.support, ROWS.details]],
    ['ARRIVED', '  ', '', [ROWS.noAnswer, ROWS.wrong, ROWS.details]],
    ['ASSIGNED', '+966112223333', '920000000', [ROWS.merchant, ROWS.support, ROWS.details]],
    ['PICKUP_ASSIGNED', '+966112223333', undefined, [ROWS.merchant, ROWS.details]],
    ['DELIVERED', null, undefined, [ROWS.details]],
  ] as const)('%s, merchant phone %p, support %p', (status, merchant, support, rows) => {
    show(status, merchant, support);
    expect(rowTitles()).toEqual(rows);
  });

  it('titles the sheet and names the merchant under its row', () => {
    show('ASSIGNED', '+966112223333');
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(screen.getByText(/#A-77/)).toBeTruthy();
    expect(screen.getByText('Merchant sh/1')).toBeTruthy();
  });

  it.each([
    [ROWS.noAnswer, { pathname: '/delivery/[id]/fail', params: { id: 'sh/1' } }],
    [ROWS.wrong, { pathname: '/delivery/[id]/fail', params: { id: 'sh/1', reason: 'wrong_address' } }],
    [ROWS.details, { pathname: '/delivery/[id]', params: { id: 'sh/1' } }],
  ])('"%s" closes the sheet, then opens its route', (title, route) => {
    const { onClose } = show('OUT_FOR_DELIVERY', null);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockPush).toHaveBeenCalledWith(route);
    // Jest numbers the calls of all mocks from one counter, so a smaller number means an earlier
    // call. If push never ran, the fallback 0 makes the comparison fail.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(mockPush.mock.invocationCallOrder[0] ?? 0);
  });

  it.each([
    [ROWS.merchant, 'tel:+966112223333'],
    [ROWS.support, 'tel:920000000'],
  ])('"%s" closes the sheet, then dials', async (title, link) => {
    const { onClose } = show('ASSIGNED', '+966 11 222 3333', '920 000 000');
    fireEvent.press(screen.getByRole('button', { name: title }));
    await act(async () => undefined);
    // Comparing the whole call list also rules out a second dial. The spaces must be gone: '920
    // 000 000' becomes 'tel:920000000'.
    expect(openURL.mock.calls).toEqual([[link]]);
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(openURL.mock.invocationCallOrder[0] ?? 0);
  });

  it('draws nothing for no stop, whatever visible says', () => {
    render(<IssueSheet stop={null} visible onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});
