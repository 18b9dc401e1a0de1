/*
 * Checks the pure functions that turn the home payload into what the screen shows. Most cases pass
 * a route through `sortStops` first, because the current stop, the shown stop and the map's
 * numbering all depend on the sorted order. The rider position and the initial centre are checked
 * separately, each with its fallbacks.
 */
import {
  buildMapStops,
  currentStopIdOf,
  initialCenterOf,
  riderPositionOf,
  shownStopOf,
  sortStops,
} from './homeModel';
import { makeStop } from './stopSheet.testkit';

describe('the home derivations', () => {
  // Sequences 3, 1, 2 as the server sent them.
  const route = [
    makeStop('c', { id: 'st3', actualSeq: 3, seq: 1 }),
    makeStop('a', { id: 'st1', actualSeq: 1, seq: 3 }),
    makeStop('b', { id: 'st2', actualSeq: 2, seq: 2 }),
  ];

  it('orders by actualSeq, else plannedSeq, and leaves out what is no stop', () => {
    // `actualSeq` is null on st0, so its planned 0 puts it first. The null, the string and the
    // record with a numeric id are dropped.
    const mixed = [...route, makeStop('d', { id: 'st0', actualSeq: null, seq: 0 }), null, 'x', { id: 4 }];
    expect(sortStops(mixed).map((s) => s.id)).toEqual(['st0', 'st1', 'st2', 'st3']);
    expect(sortStops(undefined)).toEqual([]);
  });

  it.each([
    ['the route names it', 'st2', [], 'st2'],
    ['else the first marked current', null, ['st3'], 'st3'],
    ['else the first stop', null, [], 'st1'],
  ])('current stop: %s', (_name, currentStopId, marked, expected) => {
    // Copies the stops with a fresh status, so the shared `route` stays unchanged for the other
    // cases.
    const sorted = sortStops(
      route.map((s) => ({ ...s, status: (marked as string[]).includes(s.id) ? 'current' : 'pending' })),
    );
    expect(currentStopIdOf(sorted, currentStopId)).toBe(expected);
    expect(currentStopIdOf([], null)).toBeNull();
  });

  it('shows the picked stop while the route holds it, else the current one', () => {
    const sorted = sortStops(route);
    expect(shownStopOf(sorted, 'st3', 'st2')?.id).toBe('st3');
    expect(shownStopOf(sorted, 'gone', 'st2')?.id).toBe('st2');
    // An id that matches no stop falls through to the first stop, so a stale current id still
    // leaves the sheet something to show.
    expect(shownStopOf(sorted, null, 'unknown')?.id).toBe('st1');
    expect(shownStopOf([], null, null)).toBeNull();
  });

  it('map stops keep their place in the whole route; a stop without coordinates is left out', () => {
    const sorted = sortStops([
      ...route,
      { ...makeStop('e', { id: 'st4', actualSeq: 4 }), lat: undefined as unknown as number },
      makeStop('f', { id: 'st5', actualSeq: 5, stopStatus: 'done' }),
    ]);
    const stops = buildMapStops(sorted, 'st2', 'st3');
    // st4 has no coordinates but still takes up fourth place, so st5 keeps 5 instead of moving up
    // to 4.
    expect(stops.map((s) => [s.id, s.seq, s.current, s.selected, s.done])).toEqual([
      ['st1', 1, false, false, false],
      ['st2', 2, true, false, false],
      ['st3', 3, false, true, false],
      ['st5', 5, false, false, true],
    ]);
    // The shown stop that is also the current one is not marked selected.
    expect(buildMapStops(sorted, 'st2', 'st2').some((s) => s.selected)).toBe(false);
  });

  it('the rider is the last fix, else the server position, each only with coordinates', () => {
    const server = { location: { lat: 24.1, lng: 46.1, heading: 30 } };
    expect(riderPositionOf({ lat: 24.5, lng: 46.5, heading: null }, server)).toEqual({
      lat: 24.5,
      lng: 46.5,
      heading: null,
    });
    // A NaN latitude rejects the whole fix. The result is the server's position with its own
    // heading of 30, never a mix of the two.
    expect(riderPositionOf({ lat: Number.NaN, lng: 46.5, heading: 0 }, server)).toEqual(server.location);
    expect(riderPositionOf(null, { location: null })).toBeNull();
    expect(riderPositionOf(null, { location: { lat: 24, lng: undefined as unknown as number } })).toBeNull();
  });

  it.each([
    ['the organisation centre', { lat: 21.5, lng: 39.2, zoom: 12 }, { lat: 21.5, lng: 39.2, zoom: 12 }],
    ['its centre without a zoom', { lat: 21.5, lng: 39.2 }, { lat: 21.5, lng: 39.2, zoom: 11 }],
    ['none', undefined, { lat: 24.7136, lng: 46.6753, zoom: 11 }],
    ['a broken one', { lat: 'north', lng: 39.2 }, { lat: 24.7136, lng: 46.6753, zoom: 11 }],
  ])('initial centre from %s', (_name, given, expected) => {
    // A missing zoom alone falls back to 11 and keeps the given centre, while an unusable latitude
    // replaces the whole centre.
    expect(initialCenterOf(given)).toEqual(expected);
  });
});
