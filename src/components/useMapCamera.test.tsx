/*
 * Checks when the map camera hook moves the camera and when it holds back. A fake camera writes
 * each move as a line of text, and a captured app state listener lets the tests switch between
 * background and foreground. Tests mount the hook in a chosen state, change its signals, focus or
 * loaded state, and compare the recorded lines. The rule they pin down is that a fit which cannot
 * run is kept for later, whereas a recentre or focus asked for while unfocused is lost.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { CameraInsets, MapStop, RiderPoint } from './mapGeometry';
import { useMapCamera, type CameraAdapter, type MapCameraInput } from './useMapCamera';

const INSETS: CameraInsets = { top: 232, bottom: 384, left: 36, right: 36 };
const RIDER: RiderPoint = { lat: 24.5, lng: 46.5, heading: 0 };

/**
 * The position follows from the number: stop(2) lies at lat 24.2, lng 46.2. Stop 1 is the current
 * one unless fields says otherwise, since fields is spread last.
 */
function stop(seq: number, fields: Partial<MapStop> = {}): MapStop {
  return {
    id: `s${seq}`,
    seq,
    lat: 24 + seq / 10,
    lng: 46 + seq / 10,
    kind: 'delivery',
    current: seq === 1,
    done: false,
    selected: false,
    ...fields,
  };
}

/**
 * Current and selected are different stops here, so easing to the wrong one would show in the
 * coordinates.
 */
const STOPS = [stop(1), stop(2, { selected: true })];

/** A camera that records its moves and can be told to throw or reject. */
function recordingCamera() {
  const calls: string[] = [];
  let failure: 'none' | 'throw' | 'reject' = 'none';
  const run = (entry: string) => {
    // Recorded before the failure, so moves that throw or reject are counted as well.
    calls.push(entry);
    if (failure === 'throw') throw new Error('camera gone');
    if (failure === 'reject') return Promise.reject(new Error('animation cancelled'));
    return undefined;
  };
  const camera: CameraAdapter = {
    // Bounds are rounded to two decimals to hide floating-point noise. Of the insets only the
    // bottom one is written, enough to tell which set was used.
    fitBounds: (bounds, insets, ms) =>
      run(`fit ${bounds.map((n) => n.toFixed(2)).join(',')} ${insets.bottom} ${ms}`),
    easeTo: (center, zoom, _insets, ms) => run(`ease ${center.join(',')} z${zoom} ${ms}`),
  };
  return {
    camera,
    calls,
    // A switch rather than an argument, so that a test can mount with a working camera and make it
    // fail afterwards.
    failWith: (how: typeof failure) => {
      failure = how;
    },
  };
}

let appStateListeners: ((state: AppStateStatus) => void)[];
let removed: number;

beforeEach(() => {
  appStateListeners = [];
  removed = 0;
  // remove only counts; the listener stays in the list. A later setForeground in the same test
  // therefore also reaches hooks already unmounted, though each of them writes to its own camera's
  // record.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        removed += 1;
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The change reaches the hook through its listener alone; AppState.currentState keeps the 'active'
 * that mount gave it.
 */
function setForeground(foreground: boolean) {
  act(() => appStateListeners.forEach((l) => l(foreground ? 'active' : 'background')));
}

interface Start {
  focused: boolean;
  foreground: boolean;
  loaded: boolean;
}

/** Mounts the hook and brings it into the given state; the camera's record starts empty. */
function mount(start: Start, input: Partial<MapCameraInput> = {}) {
  const cam = recordingCamera();
  // configurable lets the next mount define the property again; without it a second definition
  // could throw.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  const base: MapCameraInput = {
    camera: () => cam.camera,
    focused: true,
    stops: STOPS,
    polyline: null,
    rider: RIDER,
    insets: INSETS,
    fitSignal: 1,
    recenterSignal: 0,
    focusSignal: 0,
    ...input,
  };
  const hook = renderHook((props: MapCameraInput) => useMapCamera(props), { initialProps: base });
  // Keeps the latest props so that update can take just the changed ones and earlier changes stay
  // in force.
  let props = base;
  const update = (change: Partial<MapCameraInput>) => {
    props = { ...props, ...change };
    hook.rerender(props);
  };
  // Loaded while focused and in the foreground, the first fit runs and nothing stays pending.
  if (start.loaded) act(() => hook.result.current.onMapLoaded());
  if (!start.foreground) setForeground(false);
  if (!start.focused) update({ focused: false });
  // Emptied in place because the camera keeps pushing to this same array; a new array would not
  // receive later moves.
  cam.calls.length = 0;
  return { cam, update, props: () => props, hook };
}

const FIT = /^fit /;
/**
 * The centre is written longitude first. This is the rider at lat 24.5, lng 46.5, and the next one
 * is the selected stop 2.
 */
const EASE_RIDER = 'ease 46.5,24.5 z15 500';
const EASE_STOP = 'ease 46.2,24.2 z14.5 450';

describe('useMapCamera', () => {
  // pending: a fit was asked for before, while it could not run. "later" is what the next chance to
  // run it brings (the focus, the foreground and the loaded style all back): the deferred fit, once.
  it.each`
    focused  | foreground | loaded   | pending  | fit     | recenter      | focus        | later
    ${true}  | ${true}    | ${true}  | ${false} | ${FIT}  | ${EASE_RIDER} | ${EASE_STOP} | ${0}
    ${false} | ${true}    | ${true}  | ${false} | ${null} | ${null}       | ${null}      | ${1}
    ${false} | ${true}    | ${true}  | ${true}  | ${null} | ${null}       | ${null}      | ${1}
    ${true}  | ${false}   | ${true}  | ${false} | ${null} | ${EASE_RIDER} | ${EASE_STOP} | ${1}
    ${true}  | ${false}   | ${true}  | ${true}  | ${null} | ${EASE_RIDER} | ${EASE_STOP} | ${1}
    ${true}  | ${true}    | ${false} | ${true}  | ${null} | ${EASE_RIDER} | ${EASE_STOP} | ${1}
    ${false} | ${false}   | ${false} | ${true}  | ${null} | ${null}       | ${null}      | ${1}
  `(
    'focused $focused, foreground $foreground, loaded $loaded, pending $pending: fit → $fit, recenter → $recenter, focus → $focus',
    ({ focused, foreground, loaded, pending, fit, recenter, focus, later }) => {
      // null means no move at all; a string must match the one move exactly, while a pattern
      // leaves the bounds open.
      const expectOne = (calls: string[], expected: RegExp | string | null) => {
        if (expected === null) expect(calls).toEqual([]);
        else if (typeof expected === 'string') expect(calls).toEqual([expected]);
        else expect(calls).toEqual([expect.stringMatching(expected)]);
      };
      const start = { focused, foreground, loaded };
      const arrange = () => {
        const m = mount(start);
        // Raises the signal while the fit cannot run. Before the map has loaded this is not
        // needed, as loading brings a fit by itself.
        if (pending && loaded) m.update({ fitSignal: m.props().fitSignal + 1 });
        m.cam.calls.length = 0;
        return m;
      };

      // Each signal gets a fresh mount, so one request cannot affect the result of the next.
      const a = arrange();
      a.update({ fitSignal: a.props().fitSignal + 1 });
      expectOne(a.cam.calls, fit);
      a.cam.calls.length = 0;
      // The missing conditions come back one by one. With pending true two fits were asked for,
      // yet later is 1: waiting requests merge into one. The first row's fit has already run, so
      // nothing is left and later is 0.
      if (!foreground) setForeground(true);
      if (!focused) a.update({ focused: true });
      if (!loaded) act(() => a.hook.result.current.onMapLoaded());
      expect(a.cam.calls.filter((call) => FIT.test(call))).toHaveLength(later);
      a.hook.unmount();

      const b = arrange();
      b.update({ recenterSignal: 1 });
      expectOne(b.cam.calls, recenter);
      b.hook.unmount();

      const c = arrange();
      c.update({ focusSignal: 1 });
      expectOne(c.cam.calls, focus);
    },
  );

  it('a fit asked for while unfocused runs when the focus returns, with the stops and insets of then', () => {
    const { cam, update } = mount({ focused: true, foreground: true, loaded: true });
    update({ focused: false });
    update({ fitSignal: 2 });
    expect(cam.calls).toEqual([]);
    update({ stops: [stop(5), stop(6)], insets: { ...INSETS, bottom: 100 } });
    update({ focused: true });
    // Stops 5 and 6 span lng 46.5 to 46.6 and lat 24.5 to 24.6, and 100 is the new bottom inset.
    // The rider stands exactly on stop 5, so the box is the same with or without the rider.
    expect(cam.calls).toEqual(['fit 46.50,24.50,46.60,24.60 100 600']);
    // The mark is cleared: another focus change fits nothing.
    update({ focused: false });
    update({ focused: true });
    expect(cam.calls).toHaveLength(1);
  });

  // The signals have already changed by the time the focus returns, and the return itself does not
  // replay them.
  it('a recentre or focus asked for while unfocused is dropped, not run later', () => {
    const { cam, update } = mount({ focused: false, foreground: true, loaded: true });
    update({ recenterSignal: 1, focusSignal: 1 });
    update({ focused: true });
    expect(cam.calls).toEqual([]);
  });

  it('the return to the foreground runs a pending fit, only when focused and loaded', () => {
    const { cam, update } = mount({ focused: true, foreground: false, loaded: true });
    update({ fitSignal: 2 });
    expect(cam.calls).toEqual([]);
    setForeground(true);
    expect(cam.calls).toEqual([expect.stringMatching(FIT)]);
    cam.calls.length = 0;

    // The foreground comes back while the map is unfocused, which must not use up the waiting fit;
    // it runs once the focus returns.
    setForeground(false);
    update({ fitSignal: 3 });
    update({ focused: false });
    setForeground(true);
    expect(cam.calls).toEqual([]);
    update({ focused: true });
    expect(cam.calls).toEqual([expect.stringMatching(FIT)]);
  });

  // No signal changes in this test: loading the map is enough to ask for a fit.
  it('the map loading fits when focused, else leaves the fit pending for the focus', () => {
    const focusedMap = mount({ focused: true, foreground: true, loaded: false });
    act(() => focusedMap.hook.result.current.onMapLoaded());
    expect(focusedMap.cam.calls).toEqual([expect.stringMatching(FIT)]);
    focusedMap.hook.unmount();

    const hidden = mount({ focused: false, foreground: true, loaded: false });
    act(() => hidden.hook.result.current.onMapLoaded());
    expect(hidden.cam.calls).toEqual([]);
    hidden.update({ focused: true });
    expect(hidden.cam.calls).toEqual([expect.stringMatching(FIT)]);
  });

  it.each(['throw', 'reject'] as const)('a move that fails (%s) surfaces nowhere', async (how) => {
    const { cam, update } = mount({ focused: true, foreground: true, loaded: true });
    cam.failWith(how);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // Three signals change in one update. The three recorded moves below show that a failing move
    // does not stop those after it.
    expect(() => update({ fitSignal: 2, recenterSignal: 1, focusSignal: 1 })).not.toThrow();
    // Node reports an unhandled rejection once pending promise work has drained, so the test waits
    // a turn before it removes the listener.
    await act(async () => {
      await new Promise((done) => setImmediate(done));
    });
    process.off('unhandledRejection', unhandled);
    expect(cam.calls).toHaveLength(3);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('without a camera yet nothing moves, and nothing breaks', () => {
    // The getter returns null from the first render, so the fit on loading already meets a missing
    // camera.
    const { update, cam } = mount({ focused: true, foreground: true, loaded: true }, { camera: () => null });
    update({ fitSignal: 2, recenterSignal: 1 });
    expect(cam.calls).toEqual([]);
  });

  // Stop 1 is current but not selected, and being current is not enough for a focus. NaN stands
  // for a position that cannot be used.
  it('no recentre without a usable rider position, no focus without a selected stop', () => {
    const { cam, update } = mount(
      { focused: true, foreground: true, loaded: true },
      { rider: { lat: Number.NaN, lng: 46 }, stops: [stop(1)] },
    );
    update({ recenterSignal: 1, focusSignal: 1 });
    // Going back to 0 is a change of the signal too, and it must move nothing either.
    update({ recenterSignal: 0 });
    expect(cam.calls).toEqual([]);
  });

  it('removes its foreground listener when the map goes', () => {
    const { hook } = mount({ focused: true, foreground: true, loaded: false });
    // Still 0 after mounting, so the one removal counted below comes from the unmount.
    expect(removed).toBe(0);
    hook.unmount();
    expect(removed).toBe(1);
  });
});
