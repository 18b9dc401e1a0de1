import { CircleCheck, Info, TriangleAlert, type LucideIcon } from 'lucide-react-native';
import { useState } from 'react';
import { Modal, View } from 'react-native';
import { create } from 'zustand';

import { useT } from '@/lib/i18n';
import { radius, shadows, useColors, type ThemeColors } from '@/lib/theme';

import { Button } from './Button';
import { Icon } from './Icon';
import { Text } from './Text';

export type ConfirmTone = 'primary' | 'success' | 'danger';

export interface ConfirmOptions {
  title: string;
  /** May hold line breaks; they are shown. */
  body?: string;
  /** Anything else is drawn as `primary`. */
  tone?: ConfirmTone;
  confirmLabel?: string;
  cancelLabel?: string;
}

interface PendingConfirm extends ConfirmOptions {
  resolve: (confirmed: boolean) => void;
}

interface ConfirmState {
  current: PendingConfirm | null;
}

// Private to this module: the host draws it, `confirmDialog` fills it.
const useConfirmStore = create<ConfirmState>()(() => ({ current: null }));

/**
 * Asks the rider to confirm; true only on the confirm button. A newer call ends the dialog on screen
 * with false before taking its place, so no promise is left unsettled. Never rejects.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const previous = useConfirmStore.getState().current;
    previous?.resolve(false);
    useConfirmStore.setState({ current: { ...options, resolve } });
  });
}

/** Ends the given dialog; one already ended or replaced is left alone, so a late press settles nothing. */
function finish(pending: PendingConfirm, confirmed: boolean): void {
  if (useConfirmStore.getState().current !== pending) return;
  useConfirmStore.setState({ current: null });
  pending.resolve(confirmed);
}

interface ToneLook {
  circle: keyof ThemeColors;
  glyph: LucideIcon;
  glyphColor: keyof ThemeColors;
  button: 'primary' | 'success' | 'danger';
}

const TONES: Record<ConfirmTone, ToneLook> = {
  danger: { circle: 'dangerSoft', glyph: TriangleAlert, glyphColor: 'danger', button: 'danger' },
  success: { circle: 'successSoft', glyph: CircleCheck, glyphColor: 'success', button: 'success' },
  primary: { circle: 'primarySoft', glyph: Info, glyphColor: 'primary', button: 'primary' },
};

function toneLook(tone: unknown): ToneLook {
  return tone === 'danger' || tone === 'success' ? TONES[tone] : TONES.primary;
}

/** Draws the one pending dialog; mounted once at the root. */
export function ConfirmDialogHost() {
  const current = useConfirmStore((state) => state.current);
  const colors = useColors();
  const { t } = useT();
  // The last dialog stays drawn while the modal fades out.
  const [last, setLast] = useState<PendingConfirm | null>(current);
  if (current && current !== last) setLast(current);
  const shown = current ?? last;
  const look = toneLook(shown?.tone);

  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={current !== null}
      onRequestClose={() => {
        if (current) finish(current, false);
      }}
    >
      {/* The dim layer is no control: a tap outside the card leaves the dialog open. */}
      <View
        testID="confirm_dialog.backdrop"
        style={{
          flex: 1,
          backgroundColor: colors.overlay,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        {shown ? (
          <View
            testID="confirm_dialog.card"
            role="alert"
            style={[
              {
                width: '100%',
                maxWidth: 400,
                borderRadius: radius.xl,
                padding: 22,
                alignItems: 'center',
                gap: 10,
                backgroundColor: colors.surface,
              },
              shadows.lg,
            ]}
          >
            <View
              testID="confirm_dialog.tone"
              style={{
                width: 52,
                height: 52,
                borderRadius: 26,
                marginBottom: 4,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors[look.circle],
              }}
            >
              <Icon icon={look.glyph} size={24} color={colors[look.glyphColor]} />
            </View>
            <Text variant="h3" align="center" style={{ alignSelf: 'stretch' }}>
              {shown.title}
            </Text>
            {shown.body ? (
              <Text variant="bodySm" color="secondary" align="center">
                {shown.body}
              </Text>
            ) : null}
            <View style={{ flexDirection: 'row', gap: 10, marginTop: 10, alignSelf: 'stretch' }}>
              <Button
                variant="secondary"
                title={shown.cancelLabel || t('common.cancel')}
                onPress={() => finish(shown, false)}
                style={{ flex: 1 }}
              />
              <Button
                variant={look.button}
                title={shown.confirmLabel || t('common.confirm')}
                onPress={() => finish(shown, true)}
                style={{ flex: 1 }}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}
