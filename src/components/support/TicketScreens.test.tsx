/*
 * Exercises the thread screen and the new-ticket form against the shared query client and toast
 * store, with the router mocked and API methods spied on per case. The delicate cases concern
 * timing: replies, polls and list refetches are held open with deferred promises and released in a
 * chosen order, while a fake clock drives polling and delays. Each case stubs its calls before
 * rendering, and the hooks empty the cache and toasts so that one case's data cannot satisfy
 * another's assertion.
 */
import type { RiderHome, SupportTicket, TicketMessage } from '@movra/api-client';
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/lib/api';
import { translate, useI18nStore, type MessageKey, type MessageVars } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { useToastStore } from '@/lib/toast';

import { NewTicketScreen } from './NewTicketScreen';
import { ticketKeys } from './supportModel';
import { TicketScreen } from './TicketScreen';

/**
 * The mock prefix is what lets the lifted factory below refer to this variable.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  // Only replace is watched, as it is how the form moves on to the created thread; push and back
  // are fresh, unobserved functions on every call.
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};
const NOW = Date.UTC(2026, 11, 28, 9, 0);
const en = (key: MessageKey, vars?: MessageVars) => translate(key, vars, 'en');

/**
 * By default a public message from a named agent, one minute old; cases override just the fields
 * they are about.
 */
const message = (id: string, over: Partial<TicketMessage> = {}): TicketMessage => ({
  id,
  authorType: 'agent',
  authorName: 'Mona',
  body: `Body ${id}`,
  createdAt: NOW - 60_000,
  internal: false,
  ...over,
});

/**
 * The three messages cover the cases a thread must tell apart: the rider's own, an internal note
 * that must stay hidden, and a team message with a blank author name.
 */
function ticket(over: Partial<SupportTicket> = {}): SupportTicket {
  return {
    id: 'tkt_1',
    number: 'T-1001',
    subject: 'Address change',
    category: 'address_change',
    status: 'open',
    createdAt: NOW - 3_600_000,
    messages: [
      message('m1', { authorType: 'rider', body: 'Hello' }),
      message('m2', { internal: true, body: 'Staff only' }),
      message('m3', { authorName: '', body: 'We are on it' }),
    ],
    ...over,
  };
}

/**
 * Gives a promise together with the function that settles it, so a case can decide when a call
 * returns. The promise constructor runs its callback at once, so resolve is already the real one
 * when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs timers that are due and pending promise callbacks inside act, without moving the clock
 * forward.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * Renders under the shared client, then flushes twice: results settled in the first pass may reach
 * components through a timer that the second pass runs.
 */
async function show(node: ReactNode): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>{node}</QueryClientProvider>
    </SafeAreaProvider>,
  );
  await flush();
  await flush();
}

// No case here changes the locale, so it is set once for them all and put back at the end.
beforeAll(() => act(() => useI18nStore.setState({ locale: 'en' })));
afterAll(() => act(() => useI18nStore.setState({ locale: 'ar' })));
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  queryClient.clear();
  // Toasts live in a shared store; the cases compare its complete list, so leftovers would fail
  // them.
  act(() => useToastStore.setState({ items: [] }));
  jest.spyOn(api.rider, 'home').mockReturnValue(new Promise(() => undefined));
});
afterEach(async () => {
  cleanup();
  queryClient.clear();
  // Clearing cancels fetches still hanging; their settling schedules a collection timer, which must
  // land among the fake timers cleared below rather than keep the process alive for a day.
  await jest.advanceTimersByTimeAsync(0);
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('thread', () => {
  it('hides internal notes, names the team when the author is blank, and polls every 30 s', async () => {
    // The thread call returns the same ticket each time, so the call count is the only sign of a
    // poll: one from mounting, two after the interval has passed.
    const get = jest.spyOn(api.support, 'get').mockResolvedValue(ticket());
    await show(<TicketScreen id="tkt_1" />);
    expect(screen.getByText(en('support.ticketTitle', { number: 'T-1001' }))).toBeOnTheScreen();
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.queryByText('Staff only')).toBeNull();
    expect(screen.getByText(en('support.team'))).toBeOnTheScreen();
    expect(screen.getByText(en('support.you'))).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Closed and resolved both end the conversation, while a ticket waiting for the customer can
  // still be answered.
  it.each([
    ['closed', true],
    ['resolved', true],
    ['pending_customer', false],
    ['open', false],
  ])('a ticket %s shows the closed note: %s', async (status, closed) => {
    jest.spyOn(api.support, 'get').mockResolvedValue(ticket({ status }));
    await show(<TicketScreen id="tkt_1" />);
    // Both checks compare with the same flag, so the note and the reply field can be neither shown
    // together nor both missing.
    expect(screen.queryByTestId('ticket.closed') !== null).toBe(closed);
    expect(screen.queryByTestId('ticket.reply') === null).toBe(closed);
  });

  it('an empty id never loads and keeps its skeletons', async () => {
    const get = jest.spyOn(api.support, 'get');
    await show(<TicketScreen id="" />);
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket.loading')).toBeOnTheScreen();
  });

  it('sends a trimmed reply, ignores blanks and a second press, and refetches the list', async () => {
    jest.spyOn(api.support, 'get').mockResolvedValue(ticket());
    // Held open so that the second press falls while the first send is still running.
    const sent = deferred<SupportTicket>();
    const reply = jest.spyOn(api.support, 'reply').mockReturnValue(sent.promise);
    await show(<TicketScreen id="tkt_1" />);
    const field = screen.getByTestId('ticket.reply');
    fireEvent.changeText(field, '   ');
    // A draft of blanks is empty once trimmed, so the press sends nothing.
    fireEvent.press(screen.getByTestId('ticket.send'));
    expect(reply).not.toHaveBeenCalled();
    fireEvent.changeText(field, '  hi  ');
    fireEvent.press(screen.getByTestId('ticket.send'));
    fireEvent.press(screen.getByTestId('ticket.send'));
    expect(reply).toHaveBeenCalledTimes(1);
    expect(reply).toHaveBeenCalledWith('tkt_1', { body: 'hi' });
    // Watched from here because the list is invalidated only after the reply has returned.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await act(async () =>
      sent.resolve(ticket({ messages: [message('m9', { authorType: 'rider', body: 'hi' })] })),
    );
    await flush();
    expect(screen.getByText('hi')).toBeOnTheScreen();
    // The field must be empty again, so the "hi" found above is the message bubble drawn from the
    // server's answer.
    expect(field.props.value).toBe('');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['tickets', 'list'], exact: true });
  });

  it('a poll in flight when the reply lands cannot erase it', async () => {
    const get = jest.spyOn(api.support, 'get').mockResolvedValue(ticket());
    jest
      .spyOn(api.support, 'reply')
      .mockResolvedValue(ticket({ messages: [message('m9', { body: 'fresh' })] }));
    await show(<TicketScreen id="tkt_1" />);
    // The sequence is what matters: a poll starts and hangs, the reply completes and is written,
    // and only then does the poll return the thread without it. Had the poll not been cancelled,
    // its result would overwrite "fresh".
    const stale = deferred<SupportTicket>();
    // Applies to the next call only, after the first load has already used the plain stub.
    get.mockReturnValueOnce(stale.promise);
    // The void makes the callback return nothing, so act stays synchronous and does not wait for a
    // refetch that is meant to hang.
    act(() => void queryClient.refetchQueries({ queryKey: ticketKeys.detail('tkt_1') }));
    fireEvent.changeText(screen.getByTestId('ticket.reply'), 'fresh');
    fireEvent.press(screen.getByTestId('ticket.send'));
    await flush();
    await act(async () => stale.resolve(ticket()));
    await flush();
    expect(screen.getByText('fresh')).toBeOnTheScreen();
  });

  it('a failed reply keeps the text and shows an error toast', async () => {
    jest.spyOn(api.support, 'get').mockResolvedValue(ticket());
    jest.spyOn(api.support, 'reply').mockRejectedValue(new Error('offline'));
    await show(<TicketScreen id="tkt_1" />);
    fireEvent.changeText(screen.getByTestId('ticket.reply'), 'keep me');
    fireEvent.press(screen.getByTestId('ticket.send'));
    await flush();
    expect(screen.getByTestId('ticket.reply').props.value).toBe('keep me');
    // Comparing the whole list also proves that a single toast was raised.
    expect(useToastStore.getState().items.map((t) => t.tone)).toEqual(['danger']);
  });
});

describe('new ticket', () => {
  // Two stops with different shipments, so a case can tell whether the link came from the
  // parameter or from the current stop.
  const route = (currentStopId: string | null) =>
    ({
      rider: {},
      route: {
        currentStopId,
        stops: [
          { id: 's1', shipmentId: 'shp_1', shipment: { orderNumber: 'A-1', receiverName: 'Noura' } },
          { id: 's2', shipmentId: 'shp_2', shipment: { orderNumber: 'A-2', receiverName: 'Faisal' } },
        ],
      },
    }) as unknown as RiderHome;

  const fill = (subject: string, body: string) => {
    fireEvent.changeText(screen.getByTestId('new_ticket.subject'), subject);
    fireEvent.changeText(screen.getByTestId('new_ticket.body'), body);
  };

  it('checks both fields every time and clears each error only with its own field', async () => {
    const create = jest.spyOn(api.support, 'create');
    await show(<NewTicketScreen shipmentId="" />);
    // Both values hold two characters once trimmed, though four and five as typed, so the length
    // is judged after trimming. Elsewhere " abc " is accepted as a body, which makes three enough.
    fill('ab  ', '  ab ');
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    expect(screen.getByText(en('support.subjectRequired'))).toBeOnTheScreen();
    expect(screen.getByText(en('support.bodyRequired'))).toBeOnTheScreen();
    // Editing the subject removes its own error only; the body's error stays until that field
    // changes.
    fireEvent.changeText(screen.getByTestId('new_ticket.subject'), 'abc');
    expect(screen.queryByText(en('support.subjectRequired'))).toBeNull();
    expect(screen.getByText(en('support.bodyRequired'))).toBeOnTheScreen();
    expect(create).not.toHaveBeenCalled();
  });

  // An explicit shipment wins over the current stop: shp_1 is linked although s2 is current.
  // Without one, s2 gives shp_2. An id that is not on the route gives null and hides the switch,
  // with no fallback to the current stop.
  it.each([
    ['the report card links its order', 'shp_1', 's2', 'shp_1'],
    ['the plain button links the current stop', '', 's2', 'shp_2'],
    ['a shipment not on the route links nothing', 'shp_9', 's2', null],
  ])('%s', async (_name, shipmentId, current, linked) => {
    // Seeded before rendering, since the link starts switched on only when the home reply is there
    // at the first render.
    queryClient.setQueryData(qk.home, route(current));
    const create = jest
      .spyOn(api.support, 'create')
      .mockResolvedValue(ticket({ id: 'tkt_9', number: 'T-9' }));
    await show(<NewTicketScreen shipmentId={shipmentId} />);
    expect(screen.queryByTestId('new_ticket.link') !== null).toBe(linked !== null);
    fireEvent.press(screen.getByTestId('new_ticket.category.cod_issue'));
    fill('  Late  ', ' abc ');
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    await flush();
    expect(create).toHaveBeenCalledWith({
      category: 'cod_issue',
      subject: 'Late',
      body: 'abc',
      shipmentId: linked,
    });
  });

  it('switched off, the link sends no order', async () => {
    queryClient.setQueryData(qk.home, route('s1'));
    const create = jest.spyOn(api.support, 'create').mockResolvedValue(ticket());
    await show(<NewTicketScreen shipmentId="" />);
    // The switch starts on because s1 is in the cache, so one press turns it off.
    fireEvent.press(screen.getByTestId('new_ticket.link'));
    fill('Late', 'abc');
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    await flush();
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ shipmentId: null }));
  });

  // Nothing is cached at the first render, so the switch appears later and unchecked; an order the
  // rider did not see at the start is not attached unasked.
  it('a home reply arriving after the first render shows the link switched off', async () => {
    const home = deferred<RiderHome>();
    jest.spyOn(api.rider, 'home').mockReturnValue(home.promise);
    await show(<NewTicketScreen shipmentId="" />);
    await act(async () => home.resolve(route('s1')));
    await flush();
    expect(screen.getByTestId('new_ticket.link').props.accessibilityState?.checked).toBe(false);
  });

  it('opens the thread after about a second when the list refetch never settles; two presses send once', async () => {
    // The support tab's list is on screen; its first reply arrives, its refetch never settles.
    const list = jest
      .fn<Promise<unknown>, []>()
      .mockResolvedValueOnce({ items: [], total: 0 })
      .mockReturnValue(new Promise(() => undefined));
    // Invalidating refetches only queries that are being observed; without this observer the list
    // would just be marked stale and the hanging refetch would never start.
    const observer = new QueryObserver(queryClient, { queryKey: ticketKeys.list, queryFn: list });
    const stopObserving = observer.subscribe(() => undefined);
    const created = deferred<SupportTicket>();
    const create = jest.spyOn(api.support, 'create').mockReturnValue(created.promise);
    await show(<NewTicketScreen shipmentId="" />);
    fill('Late', 'abc');
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    // The create call is still pending here, so this press must be ignored.
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => created.resolve(ticket({ id: 'tkt_9', number: 'T-9' })));
    await flush();
    // The ticket exists by now, but the form is still waiting for the list, so it has not moved on
    // yet.
    expect(mockReplace).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(list).toHaveBeenCalledTimes(2);
    // Still fetching after the form has moved on, which shows that the wait ended by time and not
    // because the refetch finished.
    expect(observer.getCurrentResult().fetchStatus).toBe('fetching');
    expect(useToastStore.getState().items.map((t) => t.message)).toEqual([
      en('support.created', { number: 'T-9' }),
    ]);
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/ticket/[id]', params: { id: 'tkt_9' } });
    // Unsubscribed by hand, since the observer belongs to no component and the cleanup that
    // unmounts the screen would not end it.
    stopObserving();
  });

  it('a failed create keeps the inputs and shows an error toast', async () => {
    jest.spyOn(api.support, 'create').mockRejectedValue(new Error('offline'));
    await show(<NewTicketScreen shipmentId="" />);
    fill('Late', 'abc');
    fireEvent.press(screen.getByTestId('new_ticket.submit'));
    await flush();
    expect(screen.getByTestId('new_ticket.subject').props.value).toBe('Late');
    expect(useToastStore.getState().items.map((t) => t.tone)).toEqual(['danger']);
    // The form stays open after a failure, so the rider can send the same text again.
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
