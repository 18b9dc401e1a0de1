import { View } from 'react-native';

import { radius, useColors } from '@/lib/theme';

import { Skeleton } from './Skeleton';

export interface SkeletonCardProps {
  /** Counts the top row as two lines; bars below it make up the rest. */
  lines?: number;
}

/** Stands in for a card of content while its first load runs. */
export function SkeletonCard({ lines = 3 }: SkeletonCardProps) {
  const colors = useColors();
  const bars = Number.isFinite(lines) ? Math.max(0, Math.floor(lines) - 2) : 0;
  return (
    <View
      style={{
        backgroundColor: colors.surface,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.lg,
        padding: 16,
        gap: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Skeleton width={36} height={36} rounded={18} />
        <View style={{ flex: 1, gap: 8 }}>
          <Skeleton width="55%" height={14} />
          <Skeleton width="35%" height={12} />
        </View>
        <Skeleton width={74} height={24} rounded={12} />
      </View>
      {Array.from({ length: bars }, (_, index) => (
        <Skeleton key={index} width={index % 2 === 0 ? '90%' : '70%'} height={12} />
      ))}
    </View>
  );
}
