/*
 * Draws the bottom sheet in which a rider picks one of three shift statuses, and sends the pick to
 * the server. The options come from one table, and the one shown as checked is derived from the
 * rider record passed in, never from the press itself. A press runs through a single async
 * function: optional location prompt, status request, refresh of the home query, success toast,
 * close. A ref and a state variable both hold the option being sent, the ref to block repeat
 * presses and the state to draw the spinner.
 */
import { CircleCheck, Coffee, Power, type LucideIcon } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT, type MessageKey } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors, type ThemeColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { requestLocationPermissions } from '@/services/tracking';
import { Icon, Sheet, Text } from '@/ui';

/**
 * The values sent to the server as they stand. A rider's own status can hold others, such as BUSY,
 * which `markedStatus` folds into these three.
 */
export type ShiftStatus = 'AVAILABLE' | 'ON_BREAK' | 'OFFLINE';

/**
 * Array order is the order on screen. `label` is a message key translated at draw time, so a
 * locale change reaches it, and `color` names a theme entry looked up in the current palette.
 */
export const STATUS_OPTIONS: readonly {
  value: ShiftStatus;
  label: MessageKey;
  icon: LucideIcon;
  color: keyof ThemeColors;
}[] = [
  { value: 'AVAILABLE', label: 'status.goOnline', icon: CircleCheck, color: 'success' },
  { value: 'ON_BREAK', label: 'status.takeBreak', icon: Coffee, color: 'warning' },
  { value: 'OFFLINE', label: 'status.goOffline', icon: Power, color: 'textSecondary' },
];

/** The option marked for a rider status: a busy rider sees themselves as online. */
export function markedStatus(status: string | null | undefined): ShiftStatus {
  // BUSY marks the online option, so a busy rider who presses it closes the sheet without a
  // request.
  if (status === 'AVAILABLE' || status === 'BUSY') return 'AVAILABLE';
  if (status === 'ON_BREAK') return 'ON_BREAK';
  // Null, undefined and any status not named above end up here.
  return 'OFFLINE';
}

export interface StatusSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * May be absent or null, for instance before the rider is known; OFFLINE is then the marked
   * option.
   */
  rider?: { status?: string | null } | null;
  /** Stops on the rider's route, whatever their status. */
  activeCount: number;
}

/** Where the rider goes online, takes a break or ends the shift. */
export function StatusSheet({ visible, onClose, rider, activeCount }: StatusSheetProps) {
  const colors = useColors();
  const { t } = useT();
  // Drives the spinner only. A state change shows at the next render, too late to stop a fast
  // double press, which is why the ref below exists.
  const [running, setRunning] = useState<ShiftStatus | null>(null);
  // The option whose change is out, read at once: a second press before the spinner shows sends nothing.
  const inFlight = useRef<ShiftStatus | null>(null);
  // Recomputed at each render, so the mark moves when the parent passes a rider with the new
  // status.
  const marked = markedStatus(rider?.status);

  const choose = async (value: ShiftStatus) => {
    // Pressing the status already held counts as a dismissal: no request, no toast.
    if (value === marked) {
      onClose();
      return;
    }
    // Blocks only a repeat of the same option. With ON_BREAK out, a press on OFFLINE still goes
    // through and takes over both the ref and the spinner.
    if (inFlight.current === value) return;
    inFlight.current = value;
    setRunning(value);
    try {
      // Going online asks for location first; a refusal does not stop the change.
      if (value === 'AVAILABLE') await requestLocationPermissions(true);
      // A rejection here, or in the permission call before it, jumps to the catch, so the sheet
      // stays open for another try.
      await api.rider.setStatus(value);
      // Awaited before the toast and the close, so the home data has been asked for again by the
      // time the sheet goes away.
      await queryClient.invalidateQueries({ queryKey: qk.home });
      toast.success(t('status.changed'));
      onClose();
    } catch (err) {
      toast.error(errorMessage(err));
    } finally {
      // Clears the ref only if it still holds this call's option. An earlier request that ends
      // late must not release the guard of a later one.
      if (inFlight.current === value) inFlight.current = null;
      // The same ownership check for the spinner. The updater form is needed because `running` in
      // this closure is the value from the render in which the press happened.
      setRunning((now) => (now === value ? null : now));
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={t('status.title')} subtitle={t('status.subtitle')}>
      <View role="radiogroup" style={{ gap: 10 }}>
        {STATUS_OPTIONS.map((option) => {
          // Follows the rider record, so during a request the old option stays checked while the
          // pressed one shows the spinner.
          const checked = option.value === marked;
          const label = t(option.label);
          return (
            <Pressable
              key={option.value}
              testID={`status_sheet.${option.value}`}
              role="radio"
              aria-label={label}
              aria-checked={checked}
              accessibilityState={{ checked }}
              onPress={() => void choose(option.value)}
              style={({ pressed }) => ({
                minHeight: 60,
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                paddingHorizontal: 12,
                paddingVertical: 10,
                borderRadius: radius.md,
                borderWidth: 1.5,
                borderColor: checked ? colors.primary : colors.border,
                backgroundColor: checked
                  ? colors.primarySoft
                  : pressed
                    ? colors.surfaceMuted
                    : colors.surface,
              })}
            >
              <View
                style={{
                  width: 38,
                  height: 38,
                  borderRadius: 12,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: colors.surface,
                }}
              >
                <Icon icon={option.icon} size={20} color={colors[option.color]} />
              </View>
              <Text variant="body" weight="semibold" style={{ flex: 1 }}>
                {label}
              </Text>
              {running === option.value ? (
                <ActivityIndicator testID={`status_sheet.${option.value}.busy`} color={colors.primary} />
              ) : (
                <View
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    borderWidth: 2,
                    borderColor: checked ? colors.primary : colors.borderStrong,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {checked ? (
                    <View
                      style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary }}
                    />
                  ) : null}
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
      {activeCount > 0 ? (
        <Text variant="caption" color="secondary">
          {t('status.offlineHasActive')}
        </Text>
      ) : null}
    </Sheet>
  );
}
