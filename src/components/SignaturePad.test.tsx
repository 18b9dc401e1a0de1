// The signature's path data and document byte for byte, and the pad's touch handling through its
// responder props.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { pathOf, SignaturePad, type SignaturePadHandle } from './SignaturePad';

const pts = (...pairs: [number, number][]) => pairs.map(([x, y]) => ({ x, y }));

describe('pathOf', () => {
  // Coordinates are written with one decimal, so 7.04 becomes 7.0 and -0.04 becomes 0.0 without a
  // minus sign. In the worked example each inner point is a control point and the curve ends
  // halfway to the next one: (20,30) and (30,20) meet at (25,25), (30,20) and (40,30) at (35,25).
  // A straight line then reaches the last point.
  it.each([
    ['no points', [], ''],
    ['a tap: a dot', pts([12, 7.04]), 'M12.0 7.0 l0.1 0.1'],
    ['two points: a straight line', pts([1.25, 2], [30.96, 40]), 'M1.3 2.0 L31.0 40.0'],
    [
      'the worked example',
      pts([10, 20], [20, 30], [30, 20], [40, 30]),
      'M10.0 20.0 Q20.0 30.0 25.0 25.0 Q30.0 20.0 35.0 25.0 L40.0 30.0',
    ],
    ['a point just left of the edge', pts([-0.04, 3]), 'M0.0 3.0 l0.1 0.1'],
  ])('%s', (_, points, d) => {
    expect(pathOf(points)).toBe(d);
  });
});

/** A touch on the pad at a page position; `location` as the platform reports it for the touched view. */
const touch = (pageX: number, pageY: number, location: [number, number] = [pageX - 100, pageY - 200]) => ({
  nativeEvent: { pageX, pageY, locationX: location[0], locationY: location[1] },
});

/**
 * Renders a fresh pad and returns helpers to drive it. Without `height` the pad uses its own
 * default of 220. `stroke` leaves the finger down, so a test must call `lift` before the stroke
 * counts as finished.
 */
function setup(height?: number) {
  const ref = createRef<SignaturePadHandle>();
  const onChange = jest.fn();
  render(<SignaturePad ref={ref} onChange={onChange} height={height} />);
  const layer = screen.getByTestId('signature.pad');
  // The pad's top-left corner lies at page (100, 200).
  const stroke = (...pagePoints: [number, number][]) => {
    // The cast tells the compiler that a first point exists; `stroke` needs at least one, since
    // the grant spreads it.
    const [first, ...rest] = pagePoints as [[number, number], ...[number, number][]];
    fireEvent(layer, 'responderGrant', touch(...first));
    for (const point of rest) fireEvent(layer, 'responderMove', touch(...point));
  };
  // The release position is irrelevant: the pad ends a stroke with the points it already holds, so
  // (0, 0) adds nothing.
  const lift = () => fireEvent(layer, 'responderRelease', touch(0, 0));
  // Goes to the outer view, which records the size that `toSvg` later reads.
  const layout = (width: number, h: number) =>
    fireEvent(screen.getByTestId('signature'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: h } },
    });
  // `handle` reads the ref at each call, so it returns the handle attached at that moment.
  return { ref, onChange, layer, stroke, lift, layout, handle: () => ref.current as SignaturePadHandle };
}

/**
 * Matches only a pad created with `setup(180)` and never laid out, because the size is part of the
 * text.
 */
const EMPTY_DOC =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
  '<rect width="100%" height="100%" fill="#FFFFFF"/></svg>';

describe('SignaturePad', () => {
  it('claims touches ahead of its children, blocks native responders and never hands a touch over', () => {
    const { layer } = setup();
    expect(layer.props.onStartShouldSetResponderCapture()).toBe(true);
    expect(layer.props.onMoveShouldSetResponderCapture()).toBe(true);
    expect(layer.props.onResponderTerminationRequest()).toBe(false);
    // A grant answered with true keeps a native scroll view from taking the touch too.
    let blocksNative: unknown;
    // The handler is called directly rather than through `fireEvent`, and it sets state, so it
    // needs its own `act`.
    act(() => {
      blocksNative = layer.props.onResponderGrant(touch(110, 210));
    });
    expect(blocksNative).toBe(true);
  });

  it('the document of two strokes at a laid-out 343.6 × 220, byte for byte', () => {
    const { stroke, lift, handle, layout } = setup();
    // The fractional width checks rounding: 343.6 is written as 344 in both `width` and `viewBox`.
    layout(343.6, 220);
    // Page points lose the (100, 200) corner, so (110, 220) becomes (10, 20) and the stroke equals
    // the worked example of `pathOf`. The single touch that follows becomes a dot at (50, 50).
    stroke([110, 220], [120, 230], [130, 220], [140, 230]);
    lift();
    stroke([150, 250]);
    lift();
    expect(handle().toSvg()).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="344" height="220" viewBox="0 0 344 220">' +
        '<rect width="100%" height="100%" fill="#FFFFFF"/>' +
        '<path d="M10.0 20.0 Q20.0 30.0 25.0 25.0 Q30.0 20.0 35.0 25.0 L40.0 30.0" fill="none" stroke="#0B1B3F"' +
        ' stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M50.0 50.0 l0.1 0.1" fill="none" stroke="#0B1B3F"' +
        ' stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
    );
  });

  it('before any layout: 320 by its height; empty: the white page alone', () => {
    const { handle } = setup(180);
    expect(handle().isEmpty()).toBe(true);
    expect(handle().toSvg()).toBe(EMPTY_DOC);
  });

  it('a stroke in progress counts for neither isEmpty nor toSvg; its release adds it and tells onChange(false)', () => {
    const { stroke, lift, handle, onChange } = setup(180);
    stroke([110, 210], [140, 240]);
    expect(handle().isEmpty()).toBe(true);
    expect(handle().toSvg()).toBe(EMPTY_DOC);
    expect(onChange).not.toHaveBeenCalled();
    lift();
    expect(handle().isEmpty()).toBe(false);
    expect(handle().toSvg()).toContain('d="M10.0 10.0 L40.0 40.0"');
    // Comparing the whole call list also proves that `onChange` ran exactly once.
    expect(onChange.mock.calls).toEqual([[false]]);
  });

  it('moves under 1.5 units (both directions summed) add no point', () => {
    const { stroke, lift, handle } = setup();
    // Distance is measured from the last kept point, (10, 10) in pad units, not from the previous
    // event. The second and third positions are both 0.7 + 0.7 = 1.4 and 1 + 0.4 = 1.4 away and
    // are dropped; the last is 1.5 + 0.5 = 2 away and is kept.
    stroke([110, 210], [110.7, 210.7], [111, 210.4], [111.5, 210.5]);
    lift();
    expect(handle().toSvg()).toContain('d="M10.0 10.0 L11.5 10.5"');
  });

  it('a finger crossing a drawn path keeps pad coordinates, whatever view reports the location', () => {
    const { layer, lift, handle } = setup();
    fireEvent(layer, 'responderGrant', touch(110, 210));
    // Relative to the path it crossed, the platform would say (2, 3).
    fireEvent(layer, 'responderMove', touch(150, 260, [2, 3]));
    lift();
    // The grant fixed the origin at (100, 200), so page (150, 260) gives (50, 60). Using the
    // reported location would have ended the line at (2, 3).
    expect(handle().toSvg()).toContain('d="M10.0 10.0 L50.0 60.0"');
  });

  it('clear empties the pad and always tells onChange(true), also when it was empty', () => {
    const { stroke, lift, handle, onChange } = setup(180);
    act(() => handle().clear());
    stroke([110, 210]);
    lift();
    act(() => handle().clear());
    // The first `true` comes from clearing a pad that was already empty, the `false` from the
    // finished tap, the last `true` from clearing that tap.
    expect(onChange.mock.calls).toEqual([[true], [false], [true]]);
    expect(handle().toSvg()).toBe(EMPTY_DOC);
  });

  it('the hint shows only while nothing is drawn', () => {
    const { stroke, lift } = setup();
    expect(screen.getAllByText('وقّع هنا بإصبعك')).toHaveLength(1);
    stroke([110, 210]);
    // Checked twice because different state hides the hint: the live path while the finger is
    // down, the finished stroke after the lift. A tap is enough, as even one point gives a
    // non-empty path.
    expect(screen.queryByText('وقّع هنا بإصبعك')).toBeNull();
    lift();
    expect(screen.queryByText('وقّع هنا بإصبعك')).toBeNull();
  });
});
