/*
 * Fades a block between two opacities for as long as it is mounted. The animated value is created
 * once and the effect depends on it alone, so new props or colours do not restart the pulse.
 */
import { useEffect, useState } from 'react';
import { Animated, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { radius, useColors } from '@/lib/theme';

import { NATIVE_DRIVER } from './motion';

export interface SkeletonProps {
  /** Default: the container's full width. */
  width?: DimensionValue;
  /**
   * Height defaults to 14 and the corner radius to the theme's small one; style is applied last
   * and can override both.
   */
  height?: DimensionValue;
  rounded?: number;
  style?: StyleProp<ViewStyle>;
}

export const SKELETON_LOW = 0.55;
/**
 * Length of one direction; a full pulse down and up takes 1400 ms.
 */
export const SKELETON_LEG_MS = 700;

/** A pulsing placeholder block; each one runs its own loop while it is shown. */
export function Skeleton({ width = '100%', height = 14, rounded = radius.sm, style }: SkeletonProps) {
  const colors = useColors();
  const [opacity] = useState(() => new Animated.Value(SKELETON_LOW));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: SKELETON_LEG_MS, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, {
          toValue: SKELETON_LOW,
          duration: SKELETON_LEG_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    // Without this the endless loop would go on after the block is gone.
    return () => loop.stop();
  }, [opacity]);

  return (
    <Animated.View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        { width, height, borderRadius: rounded, backgroundColor: colors.surfaceSunken, opacity },
        style,
      ]}
    />
  );
}
