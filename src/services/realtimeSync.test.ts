/*
 * Feeds realtime events to handleRealtimeEvent with recording effects in place of the app's toasts
 * and query cache, then compares the written lines with the expected ones. All effects write to
 * one list, so a case checks the order across toasts and refreshes as well as their content. An
 * empty list means the event was ignored.
 */
import { translate, useI18nStore, type MessageKey } from '@/lib/i18n';
import { qk } from '@/lib/queryClient';

import { handleRealtimeEvent, type RealtimeEffects } from './realtimeSync';

/** Effects that write what they did to a list, in order. */
function recorder() {
  const done: string[] = [];
  const effects: RealtimeEffects = {
    toast: {
      info: (message) => done.push(`info ${message}`),
      warning: (message) => done.push(`warning ${message}`),
      success: (message) => done.push(`success ${message}`),
    },
    // Keeps a call without an id apart from one with an id, so a case can tell a refresh of
    // everything from a refresh tied to one shipment.
    invalidateRiderData: (id) => done.push(id === undefined ? 'rider data' : `rider data ${id}`),
    invalidate: (key) => done.push(`key ${key.join('/')}`),
  };
  return { done, effects };
}

/**
 * Translates at the moment it is called. In the table below that is while the rows are built,
 * before any test runs, so a locale change ahead of those cases could make expected and actual
 * texts differ.
 */
const say = (tone: string, key: MessageKey) => `${tone} ${translate(key)}`;
const NOTIFICATIONS = `key ${qk.notifications.join('/')}`;
const HOME = `key ${qk.home.join('/')}`;
const CASH = `key ${qk.cash.join('/')}`;

describe('handleRealtimeEvent', () => {
  // The event is typed unknown so that rows can hold malformed input, such as a numeric type or a
  // bare string.
  it.each<[string, unknown, string[]]>([
    [
      'an assignment',
      { type: 'shipment.assigned', data: { shipmentId: 's1' } },
      [say('info', 'notifications.newAssignment'), 'rider data s1'],
    ],
    [
      'an unassignment',
      { type: 'shipment.unassigned', data: { shipmentId: 's1' } },
      [say('warning', 'notifications.unassigned'), 'rider data s1'],
    ],
    ['a route update, without an id', { type: 'route.updated', data: { shipmentId: 's1' } }, ['rider data']],
    [
      'a status with an override and a confirmation: two toasts, the override first',
      { type: 'shipment.status', data: { shipmentId: 's1', podOverride: 1, customerConfirmed: true } },
      [
        say('success', 'notifications.overrideApproved'),
        say('success', 'notifications.customerConfirmed'),
        'rider data s1',
      ],
    ],
    ['an update with neither', { type: 'shipment.updated', data: { id: 's2' } }, ['rider data s2']],
    ['another shipment event', { type: 'shipment.delivered', data: { shipmentId: 's3' } }, ['rider data s3']],
    [
      'an id that is not text counts as absent',
      { type: 'shipment.delivered', data: { shipmentId: 7, id: 's4' } },
      ['rider data s4'],
    ],
    [
      'no usable id at all',
      { type: 'shipment.assigned', data: { shipmentId: 7 } },
      [say('info', 'notifications.newAssignment'), 'rider data'],
    ],
    ['no data', { type: 'shipment.picked' }, ['rider data']],
    [
      'a notification about cash',
      { type: 'notification.created', data: { event: 'cod.collected' } },
      [NOTIFICATIONS, HOME, CASH],
    ],
    [
      'a notification about a shipment',
      { type: 'notification', data: { event: 'shipment.assigned' } },
      [NOTIFICATIONS, HOME],
    ],
    [
      'a notification whose event is not text',
      { type: 'notification', data: { event: 5 } },
      [NOTIFICATIONS, HOME],
    ],
    ['a settlement', { type: 'settlement.created', data: {} }, [CASH, HOME]],
    ['a cash update', { type: 'cod.updated' }, [CASH, HOME]],
    ['an unknown type', { type: 'rider.moved', data: { shipmentId: 's1' } }, []],
    ['a type that is not text', { type: 3 }, []],
    ['no record at all', 'shipment.assigned', []],
  ])('%s', (_what, event, expected) => {
    const { done, effects } = recorder();
    handleRealtimeEvent(event, effects);
    // Compares the whole list, so an extra, missing or reordered effect fails the case.
    expect(done).toEqual(expected);
  });

  // Changes the shared locale store and leaves it at 'ar', so it stands after the table cases.
  it('speaks the language current when the event arrives', () => {
    const { done, effects } = recorder();
    useI18nStore.setState({ locale: 'en' });
    handleRealtimeEvent({ type: 'shipment.assigned' }, effects);
    useI18nStore.setState({ locale: 'ar' });
    handleRealtimeEvent({ type: 'shipment.assigned' }, effects);
    // Both events also record "rider data", which the filter drops. The English text is written
    // out, so the check does not rest on translate alone; the second is looked up while the locale
    // is 'ar'.
    expect(done.filter((line) => line.startsWith('info'))).toEqual([
      'info A new shipment was assigned to you',
      say('info', 'notifications.newAssignment'),
    ]);
  });
});
