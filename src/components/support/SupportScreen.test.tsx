/*
 * Renders the support tab against the shared query client, translations and organisation store,
 * with navigation, link opening and the API calls replaced by mocks. Screen cases go through show,
 * which sets locale and configuration, seeds the home reply when one is given, stubs the ticket
 * list and waits for the first results. Assertions then look up test ids or translated labels,
 * while a few cases call the model helpers directly. The query cache, stores and mocks outlive a
 * single case, so the hooks around each case reset what the next one would otherwise inherit.
 */
import type { RiderHome, SupportTicket } from '@movra/api-client';
import { TICKET_CATEGORY_LABELS } from '@movra/domain';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { translate, useI18nStore, type AppLocale, type MessageKey, type MessageVars } from '@/lib/i18n';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { callPhone, openUrl, openWhatsApp } from '@/services/links';

import { SupportScreen } from './SupportScreen';
import { contactsOf, currentStopOf } from './supportModel';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with mock. The variable is read when useRouter is called, after this line has
 * run.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/links', () => ({
  callPhone: jest.fn(async () => true),
  openWhatsApp: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));

/**
 * Given starting metrics, the provider draws its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
/**
 * The fake clock starts at this instant, and ticket times are offsets from it, so the relative
 * ages in the expected texts are exact.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0);
const en = (key: MessageKey, vars?: MessageVars) => translate(key, vars, 'en');

/**
 * Carries just the general settings; the cast stands in for the remaining configuration, so code
 * that reads another section would find it undefined here.
 */
const org = (general: object): OrgConfig => ({ settings: { general } as unknown as OrgConfig['settings'] });

function home(stops: object[], currentStopId: string | null = null): RiderHome {
  return { rider: {}, route: { stops, currentStopId } } as unknown as RiderHome;
}
/**
 * The receiver's name is derived from the order number, so the report line can be predicted: A-2
 * gives "#A-2 • Receiver A-2".
 */
const stop = (id: string, shipmentId: string, orderNumber: string) => ({
  id,
  shipmentId,
  shipment: { orderNumber, receiverName: `Receiver ${orderNumber}` },
});

/**
 * The default ticket was created three hours ago and last written to five minutes ago. The two
 * ages differ so that a case can tell which of them the row used.
 */
function ticket(over: Partial<SupportTicket> = {}): SupportTicket {
  return {
    id: 'tkt_1',
    number: 'T-1001',
    subject: 'Address change',
    category: 'address_change',
    status: 'open',
    createdAt: NOW - 3 * 3_600_000,
    lastMessageAt: NOW - 5 * 60_000,
    ...over,
  };
}

/**
 * Advancing by zero runs timers that are already due and lets promise callbacks proceed, inside
 * act so that the resulting renders are applied before the next assertion.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * The casts widen the defaults so that callers may pass other values of the type, and the trailing
 * empty object allows a bare show(). Returns the list spy for checks on its arguments.
 */
async function show({
  config = null as OrgConfig | null,
  tickets = [] as SupportTicket[] | Error,
  route = null as RiderHome | null,
  locale = 'en' as AppLocale,
} = {}) {
  act(() => {
    useI18nStore.setState({ locale });
    useOrgStore.setState({ config });
  });
  // Seeded before rendering so the report card has its stop on the first draw. The home call
  // stubbed in beforeEach never settles, so it cannot replace this value.
  if (route) queryClient.setQueryData(qk.home, route);
  // An Error given as tickets becomes a rejected call; an array is wrapped in the page shape the
  // screen unwraps.
  const list = jest
    .spyOn(api.support, 'list')
    .mockImplementation(async () =>
      tickets instanceof Error
        ? Promise.reject(tickets)
        : { items: tickets, total: tickets.length, page: 1, pageSize: 20 },
    );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <SupportScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // The query library notifies components through a timer of its own, so a result settled in the
  // first pass may need the second pass to reach the screen.
  await flush();
  await flush();
  return list;
}

beforeEach(() => {
  // Fake timers come first so that timers started by the cache or the screen during the case
  // belong to the fake clock.
  jest.useFakeTimers({ now: NOW });
  // The push and link mocks are shared by the cases; leftover calls would break the not-called
  // checks and the numbered openUrl checks.
  jest.clearAllMocks();
  queryClient.clear();
  // The home loads only when a test seeds it.
  jest.spyOn(api.rider, 'home').mockReturnValue(new Promise(() => undefined));
});
afterEach(async () => {
  // Unmounting comes before the cache is cleared, so no mounted screen is still observing the
  // queries being removed.
  cleanup();
  queryClient.clear();
  // Clearing cancels the hanging home fetch; its settling schedules a collection timer, which must
  // land among the fake timers cleared below rather than keep the process alive for a day.
  await jest.advanceTimersByTimeAsync(0);
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => useI18nStore.setState({ locale: 'ar' }));
});

describe('contacts', () => {
  // The filter keeps this order, so the expected arrays below must list their ids in the same
  // order.
  const ids = ['support.no_contacts', 'support.call', 'support.whatsapp'];
  // Opening hours alone do not count as a contact, so that row expects the note and the hours
  // together. A phone of blanks draws no tile, but the email beside it suppresses the note, which
  // leaves an empty list.
  it.each([
    ['no configuration', null, ['support.no_contacts'], null],
    ['only hours', org({ supportHoursEn: '9-5' }), ['support.no_contacts'], '9-5'],
    ['only WhatsApp', org({ whatsappNumber: '+966 50 111' }), ['support.whatsapp'], null],
    ['blank phone', org({ supportPhone: '  ', supportEmail: 'help@x.sa' }), [], null],
    [
      'phone and WhatsApp',
      org({ supportPhone: '920', whatsappNumber: '966' }),
      ['support.call', 'support.whatsapp'],
      null,
    ],
  ])('%s', async (_name, config, shown, hours) => {
    await show({ config });
    expect(ids.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
    if (hours) expect(screen.getByText(en('support.hours', { hours }))).toBeOnTheScreen();
  });

  // Hours come from the active language's setting and fall back to the other language when that
  // one is empty: in Arabic, an empty Arabic value yields "Sun-Thu".
  it.each([
    ['ar', { supportHoursAr: '', supportHoursEn: 'Sun-Thu' }, 'Sun-Thu'],
    ['ar', { supportHoursAr: 'الأحد', supportHoursEn: 'Sun-Thu' }, 'الأحد'],
    ['en', { supportHoursAr: 'الأحد', supportHoursEn: '' }, 'الأحد'],
    ['en', { supportHoursAr: 'الأحد', supportHoursEn: 'Sun-Thu' }, 'Sun-Thu'],
  ] as const)('hours in %s from %j read %s', (locale, general, hours) => {
    expect(contactsOf(org(general), locale).hours).toBe(hours);
  });

  it('hands each channel to its link; a help centre that is no web address opens nothing', async () => {
    await show({
      config: org({
        supportPhone: '920000',
        whatsappNumber: '966500',
        supportEmail: 'help@x.sa',
        helpCenterUrl: 'https://help.x.sa',
      }),
    });
    fireEvent.press(screen.getByRole('button', { name: en('support.call') }));
    fireEvent.press(screen.getByRole('button', { name: en('support.whatsapp') }));
    // Email and help centre share openUrl, so the numbered expectations below depend on email
    // being pressed first.
    fireEvent.press(screen.getByRole('button', { name: en('support.email') }));
    fireEvent.press(screen.getByRole('button', { name: en('support.helpCenter') }));
    expect(callPhone).toHaveBeenCalledWith('920000');
    expect(openWhatsApp).toHaveBeenCalledWith('966500');
    expect(openUrl).toHaveBeenNthCalledWith(1, 'mailto:help@x.sa');
    expect(openUrl).toHaveBeenNthCalledWith(2, 'https://help.x.sa');
  });

  it.each([['javascript:alert(1)'], ['/help'], ['help.x.sa'], ['ftp://help.x.sa']])(
    'a help centre of %p opens nothing',
    async (url) => {
      // The row is drawn even for these values, so the press reaches its handler and it is the
      // address check that stops the link.
      await show({ config: org({ helpCenterUrl: url }) });
      fireEvent.press(screen.getByRole('button', { name: en('support.helpCenter') }));
      expect(openUrl).not.toHaveBeenCalled();
    },
  );
});

describe('tickets', () => {
  it('asks for the 20 latest under the exact key and draws number, category, age and status', async () => {
    const list = await show({
      tickets: [
        ticket(),
        ticket({
          id: 'tkt_2',
          number: 'T-2',
          category: 'lost_cat',
          status: 'escalated',
          lastMessageAt: null,
        }),
      ],
    });
    // Query and key are spelled out instead of imported, so a change to the shared constants fails
    // here.
    expect(list).toHaveBeenCalledWith({ pageSize: 20, sort: 'updated', dir: 'desc' });
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toContainEqual(['tickets', 'list']);
    const first = within(screen.getByTestId('support.ticket.tkt_1'));
    expect(
      first.getByText(`T-1001 • Address change • ${en('common.minutesAgo', { n: 5 })}`),
    ).toBeOnTheScreen();
    expect(first.getByLabelText('Open')).toBeOnTheScreen();
    // Unknown category and status come raw; no last message reads the creation's age.
    const second = within(screen.getByTestId('support.ticket.tkt_2'));
    // With no last message the age falls back to creation, three hours before the fixed clock.
    expect(second.getByText(`T-2 • lost_cat • ${en('common.hoursAgo', { n: 3 })}`)).toBeOnTheScreen();
    expect(second.getByLabelText('escalated')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('support.ticket.tkt_1'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/ticket/[id]', params: { id: 'tkt_1' } });
  });

  it('in Arabic the line reads right to left from the number, which keeps its own order', async () => {
    await show({ tickets: [ticket()], locale: 'ar' });
    const age = translate('common.minutesAgo', { n: 5 }, 'ar');
    const category = TICKET_CATEGORY_LABELS.address_change.ar;
    // The expected line starts with a right-to-left mark, and the number sits inside a
    // left-to-right isolate, closed before the first separator.
    expect(
      within(screen.getByTestId('support.ticket.tkt_1')).getByText(
        `\u200F\u2066T-1001\u2069 • ${category} • ${age}`,
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', []],
    ['a failed load', new Error('offline')],
  ])('%s shows the no-tickets line', async (_name, tickets) => {
    await show({ tickets });
    // Past the cache's retries of a failed load.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText(en('support.noTickets'))).toBeOnTheScreen();
    // A failed load must look the same as an empty list, so the shared error panel must be absent
    // in both rows.
    expect(screen.queryByTestId('error_state')).toBeNull();
  });
});

describe('report card', () => {
  // In the first row the current stop is second in the list, which proves it is matched by id and
  // not by position. In the second row the id "gone" matches nothing, so the first stop is used.
  it.each([
    [
      'the current stop',
      home([stop('s1', 'shp_1', 'A-1'), stop('s2', 'shp_2', 'A-2')], 's2'),
      'shp_2',
      '#A-2 • Receiver A-2',
    ],
    [
      'the first stop when the current id matches none',
      home([stop('s1', 'shp_1', 'A-1')], 'gone'),
      'shp_1',
      '#A-1 • Receiver A-1',
    ],
  ])('reports about %s', async (_name, route, shipmentId, line) => {
    await show({ route });
    expect(within(screen.getByTestId('support.report')).getByText(`\u2066${line}\u2069`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en('support.reportAbout') }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/ticket/new', params: { shipmentId } });
  });

  it('an empty route or no home reply shows no card', async () => {
    expect(currentStopOf(home([]))).toBeNull();
    // Undefined is what the home query holds before its first reply.
    expect(currentStopOf(undefined)).toBeNull();
    await show({ route: home([]) });
    expect(screen.queryByTestId('support.report')).toBeNull();
  });

  it('the new-ticket button opens the form without parameters', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: en('support.newTicket') }));
    expect(mockPush).toHaveBeenCalledWith('/ticket/new');
  });
});

describe('guides', () => {
  // Indexes 0 to 3 cover the four guides, and getByTestId throws if one is missing. React Native
  // turns aria-expanded into accessibilityState on the drawn element, which is why that property
  // is read.
  const expanded = () =>
    [0, 1, 2, 3].filter(
      (i) => screen.getByTestId(`support.guide.${i}`).props.accessibilityState?.expanded === true,
    );
  const turn = (i: number) =>
    StyleSheet.flatten(screen.getByTestId(`support.guide.${i}.chevron`).props.style).transform;

  it('opens with the first expanded, collapses it, then expands only the third', async () => {
    await show();
    expect(expanded()).toEqual([0]);
    expect(screen.getByText(en('support.guidePodBody'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('support.guide.0'));
    expect(expanded()).toEqual([]);
    fireEvent.press(screen.getByTestId('support.guide.2'));
    expect(expanded()).toEqual([2]);
    // The closed guide's body is removed from the tree, not merely hidden.
    expect(screen.queryByText(en('support.guidePodBody'))).toBeNull();
    expect(turn(2)).toEqual([{ rotate: '90deg' }]);
    expect(turn(0)).toEqual([{ rotate: '0deg' }]);
  });

  it('turns the open chevron the other way right to left', async () => {
    await show({ locale: 'ar' });
    // The first guide starts open, so its chevron is already turned without a press.
    expect(turn(0)).toEqual([{ rotate: '-90deg' }]);
  });
});
