/*
 * Checks how the collected cash is resolved and what the success screen makes of it. The table
 * drives the pure function directly, while the screen tests seed the shared query cache, render
 * the screen inside its providers and read the result from the tree. The route parameter, the
 * cached shipment and the cached home are the three inputs that vary. Because the query client and
 * the locale store outlive a test, they are set before each one and put back after it.
 */
import type { RiderHome, RiderShipment } from '@movra/api-client';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { money } from '@/lib/format';
import * as haptics from '@/lib/haptics';
import { useI18nStore } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';

import { DeliverySuccessScreen } from '../../app/delivery/[id]/success';

import { collectedAmount } from './deliverySuccess';

/**
 * Jest lifts the mock call above the imports and lets its factory name only outer variables that
 * start with "mock". The variable is read when useRouter runs, by which time it has been assigned.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Every stop gets status "done", so cases built here differ only in their shipment ids. A repeated
 * id gives two stops of one shipment: homeWith('shp_1', 'shp_1') yields st0 and st1.
 */
function homeWith(...shipmentIds: string[]): RiderHome {
  return {
    rider: {},
    route: { stops: shipmentIds.map((shipmentId, i) => ({ id: `st${i}`, shipmentId, status: 'done' })) },
  } as unknown as RiderHome;
}

/**
 * The default of 2500 applies only when the last argument is omitted; an explicit null stays null
 * and stands for a shipment without a collected amount.
 */
function show(
  collected: string | undefined,
  home: RiderHome | null,
  codCollectedAmount: number | null = 2500,
) {
  queryClient.setQueryData(qk.shipment('shp_1'), {
    id: 'shp_1',
    orderNumber: '1001',
    receiverName: 'Noura',
    codCollectedAmount,
  } as RiderShipment);
  if (home) queryClient.setQueryData(qk.home, home);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <DeliverySuccessScreen id="shp_1" collected={collected} />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  queryClient.clear();
  mockReplace.mockClear();
  // Asked for only when no home is cached; it answers with an empty route.
  jest.spyOn(api.rider, 'home').mockResolvedValue(homeWith());
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(() => {
  cleanup();
  queryClient.clear();
  act(() => useI18nStore.setState({ locale: 'ar' }));
  jest.restoreAllMocks();
});

describe('collectedAmount', () => {
  // Each row is label, route parameter, shipment amount, expected result. A parameter counts only
  // as plain digits within the safe integer range; otherwise the shipment amount is used if whole,
  // and 0 if not.
  it.each<[string, unknown, unknown, number]>([
    ['a parameter of digits', '2500', 100, 2500],
    ['"0" wins over the shipment', '0', 2500, 0],
    ['no parameter: the shipment', undefined, 3000, 3000],
    ['neither', undefined, null, 0],
    ['letters count as absent', 'abc', 3000, 3000],
    ['a fraction counts as absent', '12.5', 0, 0],
    ['a sign counts as absent', '-1', 700, 700],
    ['spaces count as absent', ' 12', null, 0],
    ['beyond a safe integer counts as absent', '99999999999999999999', 5, 5],
    ['a fractional shipment amount is none', undefined, 12.5, 0],
  ])('%s', (_what, param, shipmentAmount, expected) => {
    expect(collectedAmount(param, shipmentAmount)).toBe(expected);
  });
});

describe('DeliverySuccessScreen', () => {
  it('states the collected cash and offers the next delivery while other stops remain', () => {
    const success = jest.spyOn(haptics, 'notification');
    // 6500 differs from the cached 2500, so the text below shows that the parameter is the amount
    // displayed.
    show('6500', homeWith('shp_1', 'shp_2', 'shp_2'));
    expect(screen.getByText(`Collected ${money(6500, 'en')} — added to your cash on hand`)).toBeTruthy();
    expect(screen.getByText('Order \u2066#1001\u2069 was delivered to Noura')).toBeTruthy();
    expect(screen.queryByTestId('success.noMore')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next delivery' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(mockReplace.mock.calls).toEqual([['/'], ['/']]);
    expect(success).toHaveBeenCalledWith('success');
  });

  it.each([
    ['only stops of this shipment', homeWith('shp_1', 'shp_1')],
    ['no cached home', null],
  ])('with %s: all done, and "Back to home" is the one button', (_what, home) => {
    show('0', home);
    expect(screen.getByTestId('success.noMore')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next delivery' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to home' })).toBeTruthy();
    // "0" wins over the shipment's 2500.
    expect(screen.queryByTestId('success.collected')).toBeNull();
  });

  it('shows no NaN and no card for a collected amount that is not digits', () => {
    show('abc', null, null);
    expect(screen.queryByText(/NaN/)).toBeNull();
    expect(screen.queryByTestId('success.collected')).toBeNull();
  });
});
