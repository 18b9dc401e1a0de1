/*
 * Checks the tab bar against a hand-made navigator state and the app's own query client. Each case
 * renders through renderBar, which hands back the fake navigation object so that emitted events
 * and navigation calls can be inspected. The badge cases put a home into the query cache before
 * rendering, because the bar only reads what is already there. The cache and the router mock are
 * shared by the whole file and are therefore emptied before each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/tabs';

import { ltr } from '@/lib/format';
import { translate } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';

import { TabBar } from './TabBar';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory refer to outer variables
 * only when their names start with "mock". The variable is read when useRouter is called, by which
 * time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

type Nav = { emit: jest.Mock; navigate: jest.Mock };

/**
 * The value of prevent becomes defaultPrevented on whatever emit returns, standing for a listener
 * that did or did not cancel the press.
 */
function renderBar(routeNames: string[], focused = 0, prevent = false) {
  const routes = routeNames.map((name) => ({ key: `${name}-key`, name, params: undefined }));
  const navigation: Nav = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  // The cast covers a partial object: the bar reads only the state, the navigation and the insets.
  const props = {
    state: { index: focused, routes },
    navigation,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    descriptors: {},
  } as unknown as BottomTabBarProps;
  render(
    <QueryClientProvider client={queryClient}>
      <TabBar {...props} />
    </QueryClientProvider>,
  );
  return navigation;
}

const ALL = ['index', 'deliveries', 'support', 'more'];

/**
 * Stop ids differ by position while shipment ids may repeat, so a count of stops and a count of
 * shipments give different results.
 */
function stops(...shipmentIds: string[]) {
  return {
    rider: { status: 'AVAILABLE' },
    route: { stops: shipmentIds.map((shipmentId, i) => ({ id: `st${i}`, shipmentId })) },
  };
}

beforeEach(() => {
  // A home written by one badge case would otherwise give the next case a badge.
  queryClient.clear();
  mockPush.mockClear();
});

// Cached entries keep a collection timer; none may outlive the suite.
afterAll(() => queryClient.clear());

describe('TabBar', () => {
  it('draws the first two tabs, the scan button, then the rest; a route without an entry gets no button', () => {
    // The extra route sits third in the state, so splitting the routes instead of the drawn
    // buttons would misplace the support tab.
    renderBar([...ALL.slice(0, 2), 'hidden', ...ALL.slice(2)]);
    // Only host elements have a string as type; without that test a component and the host view it
    // renders would both be found under one test id.
    const order = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        typeof node.props.testID === 'string' &&
        node.props.testID.startsWith('tabbar.'),
    ).map((node) => node.props.testID as string);
    expect(order.filter((id) => !id.endsWith('.badge'))).toEqual([
      'tabbar.index',
      'tabbar.deliveries',
      'tabbar.scan',
      'tabbar.support',
      'tabbar.more',
    ]);
    expect(screen.getByRole('tab', { name: translate('tabs.home') })).toBeSelected();
    expect(screen.getByRole('tab', { name: translate('tabs.more') })).not.toBeSelected();
  });

  it.each([
    ['no home in the cache', null, null],
    ['a pickup and a delivery of one shipment and another shipment', stops('a', 'a', 'b'), '2'],
    ['an empty route', stops(), null],
    ['120 shipments', stops(...Array.from({ length: 120 }, (_, i) => `s${i}`)), '120'],
  ])('deliveries badge with %s', (_what, home, shown) => {
    // With null nothing is written, which leaves the query without data.
    if (home) queryClient.setQueryData(qk.home, home);
    renderBar(ALL);
    if (shown === null) expect(screen.queryByTestId('tabbar.deliveries.badge')).toBeNull();
    else expect(screen.getByTestId('tabbar.deliveries.badge')).toHaveTextContent(ltr(shown));
  });

  it('never fetches the home itself', () => {
    renderBar(ALL);
    // A disabled query may still have a cache entry, whose fetch status is then idle; the fallback
    // covers there being no entry.
    expect(queryClient.getQueryState(qk.home)?.fetchStatus ?? 'idle').toBe('idle');
  });

  it.each([
    ['the focused tab: the event only', 'tabs.home', false, false],
    ['another tab: the event, then navigation', 'tabs.deliveries', false, true],
    ['another tab whose event was prevented: no navigation', 'tabs.deliveries', true, false],
  ] as const)('pressing %s', (_what, label, prevent, navigates) => {
    const navigation = renderBar(ALL, 0, prevent);
    fireEvent.press(screen.getByRole('tab', { name: translate(label) }));
    const target = label === 'tabs.home' ? 'index-key' : 'deliveries-key';
    // Checked in all three cases: the event goes out even when the tab is already focused or the
    // press ends up cancelled.
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target, canPreventDefault: true });
    if (navigates) expect(navigation.navigate).toHaveBeenCalledWith('deliveries', undefined);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the scan button opens the scanner for a lookup', () => {
    renderBar(ALL);
    fireEvent.press(screen.getByRole('button', { name: translate('a11y.scanner') }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/scanner', params: { mode: 'lookup' } });
  });
});
