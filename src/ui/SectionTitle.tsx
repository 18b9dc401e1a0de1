/*
 * Lays out a bold heading and an optional action in one row, with the free space between them;
 * without an action the heading stands alone.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './Text';

export interface SectionTitleProps {
  title: string;
  /** At the far end, for example a small ghost button. */
  action?: ReactNode;
}

export function SectionTitle({ title, action }: SectionTitleProps) {
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 }}
    >
      <Text variant="title" weight="bold">
        {title}
      </Text>
      {action ?? null}
    </View>
  );
}
