import { CloudOff, TriangleAlert } from 'lucide-react-native';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { isNetworkError } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { useColors } from '@/lib/theme';

import { Button } from './Button';
import { stateColumn, stateDisc } from './EmptyState';
import { Icon } from './Icon';
import { Text } from './Text';

// The light red border of the error disc does not follow the brand.
const ERROR_DISC_BORDER = '#FEE4E2';

export interface ErrorStateProps {
  error: unknown;
  title?: string;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A failed load: why, in the rider's language, and a retry when the screen offers one. */
export function ErrorState({ error, title, onRetry, style }: ErrorStateProps) {
  const colors = useColors();
  const { t, locale } = useT();
  const network = isNetworkError(error);
  return (
    <View testID="error_state" role="alert" style={[stateColumn, style]}>
      <View style={[stateDisc, { backgroundColor: colors.dangerSoft, borderColor: ERROR_DISC_BORDER }]}>
        <Icon icon={network ? CloudOff : TriangleAlert} size={30} color={colors.danger} />
      </View>
      <Text variant="h3" align="center" style={{ alignSelf: 'stretch' }}>
        {title || t('errors.loadFailed')}
      </Text>
      <Text variant="bodySm" color="secondary" align="center" style={{ maxWidth: 320 }}>
        {errorMessage(error, locale)}
      </Text>
      {onRetry ? (
        <Button
          variant="secondary"
          title={t('common.retry')}
          // No press event for the handler: a query's refetch would read it as its options.
          onPress={() => onRetry()}
          style={{ minWidth: 160, marginTop: 6 }}
        />
      ) : null}
    </View>
  );
}
