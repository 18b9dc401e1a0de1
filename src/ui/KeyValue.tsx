import { View } from 'react-native';

import { Text } from './Text';

export interface KeyValueProps {
  label: string;
  /** 0 is a value like any other. */
  value: string | number;
  ltr?: boolean;
  strong?: boolean;
}

/** A label and its value at the two ends of a row; the value may wrap. */
export function KeyValue({ label, value, ltr = false, strong = false }: KeyValueProps) {
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 6,
      }}
    >
      <Text variant="bodySm" color="secondary">
        {label}
      </Text>
      <Text
        variant={strong ? 'title' : 'bodySm'}
        weight={strong ? 'bold' : 'semibold'}
        ltr={ltr}
        style={{ flexShrink: 1, textAlign: 'auto' }}
      >
        {value}
      </Text>
    </View>
  );
}
