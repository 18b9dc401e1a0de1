import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useColors } from '@/lib/theme';
import { Card, Icon, Text, type IconGlyph } from '@/ui';

export interface SectionCardProps {
  icon: IconGlyph;
  title: string;
  /** At the far end of the head row, for example an icon button. */
  action?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A card of the shipment detail: an icon tile, the section's title and its content. */
export function SectionCard({ icon, title, action, children, testID }: SectionCardProps) {
  const colors = useColors();
  return (
    <Card testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <View
          style={{
            width: 32,
            height: 32,
            borderRadius: 10,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.primarySoft,
          }}
        >
          <Icon icon={icon} size={17} color={colors.primary} />
        </View>
        <Text variant="title" weight="bold" style={{ flex: 1 }} numberOfLines={1}>
          {title}
        </Text>
        {action ?? null}
      </View>
      <View style={{ gap: 6 }}>{children}</View>
    </Card>
  );
}
