// The surface the recipient signs on. Touches become strokes, drawn smoothed while the finger moves,
// and the finished strokes become the one-line SVG document of ./signaturePath.
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useT } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { Text } from '@/ui';

import {
  pathOf,
  signatureSvg,
  STROKE_WIDTH,
  type SignaturePoint,
  type SignatureStroke,
} from './signaturePath';

export {
  pathOf,
  signatureSvg,
  SIGNATURE_INK,
  type SignaturePoint,
  type SignatureStroke,
} from './signaturePath';

export interface SignaturePadHandle {
  /** Removes every finished stroke and always tells `onChange(true)`. */
  clear(): void;
  /** No finished stroke; a stroke still being drawn does not count. */
  isEmpty(): boolean;
  /** The document of the finished strokes at the pad's current size. */
  toSvg(): string;
}

export interface SignaturePadProps {
  height?: number;
  /** true when the pad became empty, false when a stroke was added. */
  onChange?: (empty: boolean) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<SignaturePadHandle>;
}

/** Moves shorter than this (both directions summed) add no point. */
const MIN_STEP = 1.5;
const DEFAULT_WIDTH = 320;

interface Finished {
  points: SignatureStroke;
  d: string;
}

// A browser would scroll or select text under a dragging pointer instead of letting it draw.
const WEB_DRAWING = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } : {}
) as ViewStyle;

const claim = () => true;
const keep = () => false;

export function SignaturePad({ height = 220, onChange, style, ref }: SignaturePadProps) {
  const colors = useColors();
  const { t } = useT();
  const [strokes, setStrokes] = useState<readonly Finished[]>([]);
  const [live, setLive] = useState('');
  // The source of truth for the handle, which may be called between renders.
  const strokesRef = useRef<readonly Finished[]>([]);
  const current = useRef<SignaturePoint[]>([]);
  const origin = useRef<SignaturePoint>({ x: 0, y: 0 });
  const size = useRef({ w: DEFAULT_WIDTH, h: height });

  const commit = (next: readonly Finished[]) => {
    strokesRef.current = next;
    setStrokes(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        commit([]);
        setLive('');
        onChange?.(true);
      },
      isEmpty: () => strokesRef.current.length === 0,
      toSvg: () =>
        signatureSvg(
          strokesRef.current.map((stroke) => stroke.d),
          size.current.w,
          size.current.h,
        ),
    }),
    [onChange],
  );

  // `locationX` is relative to whatever view lies under the finger; page coordinates minus the
  // layer's origin stay in pad units however the stroke crosses what is drawn.
  const pointOf = (event: GestureResponderEvent): SignaturePoint => ({
    x: event.nativeEvent.pageX - origin.current.x,
    y: event.nativeEvent.pageY - origin.current.y,
  });

  // true: the platform's own responders (a native scroll view) are blocked for this touch as well.
  const onGrant = (event: GestureResponderEvent): boolean => {
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    // Nothing inside the layer takes touches, so the start is reported relative to the layer itself.
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    current.current = [{ x: locationX, y: locationY }];
    setLive(pathOf(current.current));
    return true;
  };

  const onMove = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    const points = current.current;
    const last = points[points.length - 1];
    if (last && Math.abs(point.x - last.x) + Math.abs(point.y - last.y) < MIN_STEP) return;
    points.push(point);
    setLive(pathOf(points));
  };

  const onEnd = () => {
    const points = current.current;
    current.current = [];
    setLive('');
    if (points.length === 0) return;
    commit([...strokesRef.current, { points, d: pathOf(points) }]);
    onChange?.(false);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height: laidOut } = event.nativeEvent.layout;
    size.current = { w: width, h: laidOut };
  };

  const blank = strokes.length === 0 && live === '';

  return (
    <View
      testID="signature"
      aria-label={t('pod.signature.hint')}
      onLayout={onLayout}
      style={[
        {
          height,
          borderWidth: 1.5,
          borderStyle: 'dashed',
          borderColor: colors.borderStrong,
          borderRadius: radius.lg,
          backgroundColor: colors.surface,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      <View
        style={{
          position: 'absolute',
          start: 24,
          end: 24,
          bottom: 46,
          height: 1.5,
          backgroundColor: colors.border,
          pointerEvents: 'none',
        }}
      />
      {blank ? (
        <View style={{ position: 'absolute', start: 0, end: 0, bottom: 18, pointerEvents: 'none' }}>
          <Text variant="caption" color="muted" align="center">
            {t('pod.signature.hint')}
          </Text>
        </View>
      ) : null}
      <View
        testID="signature.pad"
        style={[StyleSheet.absoluteFill, WEB_DRAWING]}
        onStartShouldSetResponderCapture={claim}
        onMoveShouldSetResponderCapture={claim}
        onStartShouldSetResponder={claim}
        onMoveShouldSetResponder={claim}
        onResponderTerminationRequest={keep}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onEnd}
        onResponderTerminate={onEnd}
      >
        <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}>
          <Svg width="100%" height="100%">
            {strokes.map((stroke, index) => (
              <Path key={index} d={stroke.d} {...ink(colors.text)} />
            ))}
            {live !== '' ? <Path d={live} {...ink(colors.text)} /> : null}
          </Svg>
        </View>
      </View>
    </View>
  );
}

function ink(color: string) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: STROKE_WIDTH,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}
