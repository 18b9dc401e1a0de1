import { Image } from 'expo-image';
import { Navigation } from 'lucide-react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { useOrgSettings } from '@/lib/org';
import { Icon } from '@/ui';

export interface BrandMarkProps {
  size?: number;
  /** The colour of the fallback glyph. */
  tint?: string;
}

const WHITE = '#FFFFFF';
const SHADOW = '0px 6px 16px rgba(11, 27, 63, 0.18)';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The organisation's logo on a white tile; a missing or failing logo shows the navigation glyph. */
export function BrandMark({ size = 56, tint }: BrandMarkProps) {
  // The configuration came over the wire: a member of the wrong kind reads as none.
  const branding = useOrgSettings()?.branding;
  const address = text(branding?.logoMarkUrl) || text(branding?.logoUrl);
  // Once failed, the tile keeps the glyph: the plain logo is not tried in its place.
  const [failed, setFailed] = useState(false);
  const inner = size * 0.72;
  return (
    <View
      testID="brand_mark"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        backgroundColor: WHITE,
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: SHADOW,
      }}
    >
      {address !== '' && !failed ? (
        <Image
          source={{ uri: address }}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(true)}
          style={{ width: inner, height: inner }}
        />
      ) : (
        <Icon icon={Navigation} size={size * 0.46} color={tint} fill={tint} />
      )}
    </View>
  );
}
