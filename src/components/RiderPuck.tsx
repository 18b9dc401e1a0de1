import { Navigation } from 'lucide-react-native';
import { View } from 'react-native';

import { useColors } from '@/lib/theme';
import { Icon } from '@/ui';

const WHITE = '#FFFFFF';
const PUCK_SHADOW = '0px 2px 6px rgba(16, 24, 40, 0.3)';
const HALO = 56;
const DOT = 34;
// The glyph's arrow points up and to the right at rest.
const GLYPH_REST_DEG = 45;

export interface RiderPuckProps {
  /** Degrees clockwise from north; absent points north. */
  heading?: number | null;
}

/** The rider's position: a dot in a halo with an arrow turned to the heading. */
export function RiderPuck({ heading }: RiderPuckProps) {
  const colors = useColors();
  const degrees = (typeof heading === 'number' && Number.isFinite(heading) ? heading : 0) - GLYPH_REST_DEG;
  return (
    <View
      testID="rider_puck"
      style={{ width: HALO, height: HALO, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          position: 'absolute',
          width: HALO,
          height: HALO,
          borderRadius: HALO / 2,
          backgroundColor: colors.primary,
          opacity: 0.16,
        }}
      />
      <View
        style={{
          width: DOT,
          height: DOT,
          borderRadius: DOT / 2,
          backgroundColor: colors.primary,
          borderWidth: 3,
          borderColor: WHITE,
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: PUCK_SHADOW,
        }}
      >
        <View testID="rider_puck.arrow" style={{ transform: [{ rotate: `${degrees}deg` }] }}>
          <Icon icon={Navigation} size={16} color={WHITE} fill={WHITE} />
        </View>
      </View>
    </View>
  );
}
