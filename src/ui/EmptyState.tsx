/*
 * Shows the centred message for a list or screen that has nothing in it: a glyph on a tinted disc,
 * a title, then an optional body and button. The two style constants are exported because the
 * error state builds its layout from the same column and disc, so a change to either moves both
 * screens. Colours are left out of the constants and added at render from the theme.
 */
import { PackageOpen } from 'lucide-react-native';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/lib/theme';

import { Button } from './Button';
import { Icon, type IconGlyph } from './Icon';
import { Text } from './Text';

export interface EmptyStateAction {
  label: string;
  icon?: IconGlyph;
  onPress: () => void;
}

export interface EmptyStateProps {
  icon?: IconGlyph;
  title: string;
  /**
   * An empty string counts as absent: no text node is drawn, so the column's gap is not spent on
   * it.
   */
  body?: string;
  action?: EmptyStateAction;
  style?: StyleProp<ViewStyle>;
}

/** The centred column shared by the empty and the error state. */
export const stateColumn: ViewStyle = {
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  paddingHorizontal: 24,
  paddingVertical: 40,
};

/**
 * Half of 68 is 34, so width, height and radius must change together to keep a circle. The border
 * has a width here but no colour; whoever uses the disc supplies that along with the background.
 */
export const stateDisc: ViewStyle = {
  width: 68,
  height: 68,
  borderRadius: 34,
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
};

/** A load that succeeded with nothing to show, with at most one action. */
export function EmptyState({ icon = PackageOpen, title, body, action, style }: EmptyStateProps) {
  const colors = useColors();
  return (
    <View testID="empty_state" role="summary" style={[stateColumn, style]}>
      <View
        style={[stateDisc, { backgroundColor: colors.primarySoft, borderColor: colors.primarySoftBorder }]}
      >
        <Icon icon={icon} size={30} color={colors.primary} />
      </View>
      <Text variant="h3" align="center" style={{ alignSelf: 'stretch' }}>
        {title}
      </Text>
      {body ? (
        <Text variant="bodySm" color="secondary" align="center" style={{ maxWidth: 320 }}>
          {body}
        </Text>
      ) : null}
      {action ? (
        <Button
          variant="soft"
          title={action.label}
          icon={action.icon}
          onPress={() => action.onPress()}
          style={{ minWidth: 160, marginTop: 6 }}
        />
      ) : null}
    </View>
  );
}
