/*
 * Checks how a waiting override is decided from two sources: the shipment's event list and the
 * marks this device keeps in a store. The event rule is a plain function and runs over a table of
 * lists. The hook that joins both sources is rendered once and read again after each store change,
 * which is wrapped in "act" so the redraw has happened. The store is shared by the whole module,
 * so it is emptied before each test.
 */
import type { RiderShipment } from '@movra/api-client';
import { act, renderHook } from '@testing-library/react-native';

import {
  clearOverrideRequested,
  markOverrideRequested,
  overrideRequestedInRun,
  useOverridePending,
  useOverrideRequestStore,
  wasOverrideRequestedHere,
} from './override';

/**
 * Small numbers serve as times because the rule only compares them with each other and with 0.
 */
const departed = (createdAt: number) => ({ type: 'status_changed', toStatus: 'OUT_FOR_DELIVERY', createdAt });
const requested = (createdAt: number) => ({ type: 'pod_override_requested', toStatus: null, createdAt });

beforeEach(() => useOverrideRequestStore.setState({ ids: {} }));

describe('override pending rule', () => {
  // The latest departure is found over the whole list before requests are compared, so order does
  // not matter. With departures at 1 and 10, a request at 5 belongs to the earlier run; one at
  // exactly 10 still counts.
  it.each([
    ['no events', [], false],
    ['a request without any departure', [requested(5)], true],
    ['a request older than the last departure', [departed(1), requested(5), departed(10)], false],
    ['a request at the very moment of the last departure', [departed(10), requested(10)], true],
    ['a request after the last departure, listed first', [requested(20), departed(1), departed(10)], true],
    ['a departure only', [departed(10)], false],
    ['events that are not records or lack a time', [null, 'x', { type: 'pod_override_requested' }], false],
  ])('%s → %p', (_, events, pending) => {
    expect(overrideRequestedInRun(events)).toBe(pending);
  });

  it('a request made here counts at once and redraws its reader; clearing it falls back to the events', () => {
    // The request at 5 precedes the departure at 10, so the events alone say "not pending" and a
    // true result can only come from the mark.
    const shipment = { id: 'S1', events: [departed(10), requested(5)] } as Pick<
      RiderShipment,
      'id' | 'events'
    >;
    const { result } = renderHook(() => useOverridePending(shipment));
    expect(result.current).toBe(false);
    const before = useOverrideRequestStore.getState().ids;
    act(() => markOverrideRequested('S1', 1234));
    expect(result.current).toBe(true);
    expect(useOverrideRequestStore.getState().ids).not.toBe(before);
    expect(useOverrideRequestStore.getState().ids).toEqual({ S1: 1234 });
    expect(wasOverrideRequestedHere('S1')).toBe(true);
    act(() => clearOverrideRequested('S1'));
    expect(result.current).toBe(false);
    expect(wasOverrideRequestedHere('S1')).toBe(false);
    // Clearing what is not there changes nothing.
    const empty = useOverrideRequestStore.getState().ids;
    // No "act" is needed: an unknown id returns before the store is written, so the map stays the
    // same object.
    clearOverrideRequested('S1');
    expect(useOverrideRequestStore.getState().ids).toBe(empty);
  });

  it('no shipment is never pending', () => {
    // The mark shows that a missing shipment is not matched against requests made for others.
    markOverrideRequested('S1');
    const { result } = renderHook(() => useOverridePending(null));
    expect(result.current).toBe(false);
  });
});
