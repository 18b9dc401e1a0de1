/*
 * Draws a decorative street map in a single colour, told apart only by opacity, from fixed
 * coordinates. The props change the colour and the viewBox, never the shapes.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

export interface RouteArtProps {
  color?: string;
  width?: number;
  height?: number;
}

// Laid out for a 360 × 220 box; a taller box only leaves more room below.
const STREETS = [
  'M -20 40 L 380 28',
  'M -20 132 L 380 114',
  'M -20 204 L 380 190',
  'M 78 -20 L 106 240',
  'M 228 -20 L 256 240',
];

const BLOCKS = [
  { x: 128, y: 50, width: 80, height: 52 },
  { x: 12, y: 138, width: 46, height: 52 },
  { x: 270, y: 40, width: 70, height: 60 },
  { x: 126, y: 142, width: 90, height: 40 },
];

/**
 * Runs from 40,175 through 150,110 to 300,60. The circles below repeat these three points as
 * literals, so they must be moved together with the path.
 */
const ROUTE = 'M 40 175 C 90 175 100 110 150 110 S 250 60 300 60';

/** A city grid with a dotted route from a start to a destination, in one colour. */
export function RouteArt({ color = '#FFFFFF', width = 360, height = 220 }: RouteArtProps) {
  // Slice scales the drawing until it covers the whole area and crops the rest. The dash is 2 on
  // and 10 off; round caps on a width of 4 add 2 at each end, leaving dots 6 long with gaps of 6.
  return (
    <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="xMidYMid slice">
      <G opacity={0.1}>
        {STREETS.map((d) => (
          <Path key={d} d={d} stroke={color} strokeWidth={10} strokeLinecap="round" fill="none" />
        ))}
      </G>
      {BLOCKS.map((block) => (
        <Rect key={`${block.x},${block.y}`} {...block} rx={8} ry={8} fill={color} fillOpacity={0.07} />
      ))}
      <Path
        d={ROUTE}
        fill="none"
        stroke={color}
        strokeWidth={4}
        strokeOpacity={0.9}
        strokeLinecap="round"
        strokeDasharray="2 10"
      />
      <Circle cx={40} cy={175} r={18} fill={color} opacity={0.18} />
      <Circle cx={40} cy={175} r={9} fill={color} />
      <Circle cx={150} cy={110} r={7} fill={color} opacity={0.85} />
      <Circle cx={300} cy={60} r={20} fill={color} opacity={0.18} />
      <Circle cx={300} cy={60} r={10} fill={color} />
    </Svg>
  );
}
