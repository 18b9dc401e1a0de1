import { Image } from 'expo-image';
import { useState } from 'react';

import { API_URL } from '@/lib/config';

/** The sign-in illustration the server hosts. */
export const LOGIN_ILLUSTRATION_URL = `${API_URL}/files/p/assets/rider-login.png`;

export interface HostedIllustrationProps {
  height?: number;
}

/** The server's illustration; until it loads it is invisible, and once it fails it takes no space. */
export function HostedIllustration({ height = 170 }: HostedIllustrationProps) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="login.illustration"
      source={{ uri: LOGIN_ILLUSTRATION_URL }}
      contentFit="contain"
      transition={null}
      accessibilityIgnoresInvertColors
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{ width: '100%', height, opacity: loaded ? 1 : 0 }}
    />
  );
}
