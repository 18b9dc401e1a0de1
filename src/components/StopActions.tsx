/*
 * Draws the ways to act on a stop: one large button for the next workflow step, and below it an
 * optional row to make the stop current or report a problem. What appears is worked out at each
 * render from the shipment status and the card props; nothing is stored here, and each press is
 * handed to a callback of the host. The module also supplies the tile used in the stop card's
 * quick-action row.
 */
import { MapPin, TriangleAlert } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useT } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { canFail, nextStep } from '@/services/stopWorkflow';
import { Button, Text } from '@/ui';

import type { StopCardProps } from './StopCard';

export interface QuickActionProps {
  label: string;
  /**
   * Called without arguments, so the press event does not reach the handler.
   */
  onPress: () => void;
  /** The glyph. */
  children: ReactNode;
}

/** One tile of the stop card's quick-action row. */
export function QuickAction({ label, onPress, children }: QuickActionProps) {
  const colors = useColors();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => onPress()}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 68,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        paddingHorizontal: 4,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceMuted : colors.surface,
      })}
    >
      {children}
      <Text variant="caption" weight="semibold" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The stop's primary call to action and its secondary row. */
export function StopActions({
  stop,
  pendingSync,
  busy,
  mode,
  isCurrent,
  settingCurrent,
  compact,
  onPrimary,
  onSetCurrent,
  onIssue,
}: StopCardProps) {
  const { t } = useT();
  const status = stop.shipment.status;
  // Supplies both the title and the kind of the main button. Kind `none` disables it, and only
  // then may the pending-sync text replace the title; `pod` turns it green and drops the pin icon.
  const step = nextStep(status);
  // Used twice: it keeps the issue button visible in compact form and picks the failure title over
  // the general one.
  const failable = canFail(status);
  // In optimized mode the rider gets no button to choose the current stop.
  const showSetCurrent = mode === 'manual' && !isCurrent;
  // Compact form hides the button unless the delivery can fail at this status. If both flags are
  // false, the row itself is left out, so no empty gap remains.
  const showIssue = failable || !compact;

  return (
    <View testID="stop_actions" style={{ gap: 8 }}>
      <Button
        testID="stop_actions.primary"
        size="xl"
        fullWidth
        haptic
        title={pendingSync && step.kind === 'none' ? t('cta.pendingSync') : t(step.label)}
        variant={step.kind === 'pod' ? 'success' : 'primary'}
        icon={step.kind === 'pod' ? undefined : MapPin}
        disabled={step.kind === 'none'}
        loading={busy}
        onPress={() => onPrimary()}
      />
      {showSetCurrent || showIssue ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {showSetCurrent ? (
            <Button
              testID="stop_actions.set_current"
              variant="soft"
              size="sm"
              title={t('home.selectAsCurrent')}
              loading={settingCurrent}
              onPress={() => onSetCurrent()}
              style={{ flex: 1 }}
            />
          ) : null}
          {showIssue ? (
            <Button
              testID="stop_actions.issue"
              variant="ghost"
              size="sm"
              icon={TriangleAlert}
              title={failable ? t('fail.title') : t('home.reportIssue')}
              onPress={() => onIssue()}
              style={{ flex: 1 }}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
