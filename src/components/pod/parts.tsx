// The two small texts every evidence panel uses: a caption, and the row that says the requirement
// is met.
import { CircleCheck } from 'lucide-react-native';
import { View } from 'react-native';

import { radius, useColors } from '@/lib/theme';
import { Icon, Text } from '@/ui';

export interface HintProps {
  text: string;
  /**
   * Leaving it out gives the quiet 'secondary' caption; the two other tones have to be asked for.
   */
  tone?: 'secondary' | 'danger' | 'warning';
}

/**
 * The tone goes straight on as the colour of the text, so a new tone must also be a colour name
 * that Text accepts.
 */
export function Hint({ text, tone = 'secondary' }: HintProps) {
  return (
    <Text variant="caption" color={tone}>
      {text}
    </Text>
  );
}

export interface DoneProps {
  text: string;
}

/**
 * The label takes the width left beside the icon through flex 1, so a long text wraps inside the
 * row instead of pushing past its edge.
 */
export function Done({ text }: DoneProps) {
  const colors = useColors();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderRadius: radius.md,
        backgroundColor: colors.successSoft,
      }}
    >
      <Icon icon={CircleCheck} size={18} color={colors.success} />
      <Text variant="bodySm" weight="semibold" color="success" style={{ flex: 1 }}>
        {text}
      </Text>
    </View>
  );
}
