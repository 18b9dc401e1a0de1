/*
 * Draws a disc that holds either a picture or the initials of a name, and lays a presence dot over
 * its corner. The address decides the content and the status decides the dot, independently of
 * each other. A blank address or an unknown status leads to a plainer drawing, not to an error.
 */
import { Image } from 'expo-image';
import { View } from 'react-native';

import { initials } from '@/lib/format';
import { useColors, type ThemeColors } from '@/lib/theme';

import { Text } from './Text';

export type AvatarStatus = 'online' | 'busy' | 'break' | 'offline';

export interface AvatarProps {
  uri?: string | null;
  name?: string | null;
  size?: number;
  /**
   * The string part admits any word from a caller while editors still suggest the four known ones.
   */
  status?: AvatarStatus | (string & {}) | null;
}

/**
 * Holds the names of theme colours, not the colours, so the dot follows the theme in force at
 * render.
 */
const DOTS: Readonly<Record<AvatarStatus, keyof ThemeColors>> = {
  online: 'success',
  busy: 'primary',
  break: 'warning',
  offline: 'textMuted',
};

const hasOwn = Object.prototype.hasOwnProperty;

/** A person's picture as a disc, else the initials of the name, with an optional presence dot. */
export function Avatar({ uri, name, size = 44, status }: AvatarProps) {
  const colors = useColors();
  // A blank address is no picture: the initials show instead of an empty disc.
  const source = typeof uri === 'string' && uri.trim() !== '' ? uri : null;
  const disc = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: colors.surface,
  };
  // The own-key check keeps inherited names such as 'constructor' from passing as a status.
  const dotRole =
    typeof status === 'string' && hasOwn.call(DOTS, status) ? DOTS[status as AvatarStatus] : null;
  // The default size of 44 gives a dot about 13.2 wide.
  const dot = size * 0.3;

  return (
    <View style={{ width: size, height: size }}>
      {source ? (
        <Image source={{ uri: source }} style={disc} contentFit="cover" transition={150} />
      ) : (
        <View
          style={[
            disc,
            { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
          ]}
        >
          <Text variant={size > 56 ? 'h2' : 'title'} weight="bold" color="primary" numberOfLines={1}>
            {initials(name)}
          </Text>
        </View>
      )}
      {dotRole ? (
        <View
          testID="avatar.status"
          style={{
            position: 'absolute',
            bottom: 0,
            end: 0,
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            borderWidth: 2,
            borderColor: colors.surface,
            backgroundColor: colors[dotRole],
          }}
        />
      ) : null}
    </View>
  );
}
