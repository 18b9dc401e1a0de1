/*
 * Checks a card in its two forms, a plain view and a pressable button. The first tests read the
 * box drawn from tone, padding and elevation; the last two show that onPress alone decides between
 * the forms and whether the label is announced.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useThemeStore } from '@/lib/theme';

import { Card, type CardTone } from './Card';
import { flatStyle, pressedStyle } from './kit.testkit';

const colors = useThemeStore.getState().colors;

describe('Card', () => {
  // The borders of success, warning and danger are written as literals because they are fixed in
  // the card and do not come from the theme.
  it.each<[CardTone, string, string]>([
    ['default', colors.surface, colors.border],
    ['primary', colors.primarySoft, colors.primarySoftBorder],
    ['success', colors.successSoft, '#D1FADF'],
    ['warning', colors.warningSoft, '#FEF0C7'],
    ['danger', colors.dangerSoft, '#FEE4E2'],
    ['muted', colors.surfaceMuted, colors.border],
  ])('tone %s', (tone, bg, border) => {
    render(
      <Card tone={tone} testID="card">
        <Text>x</Text>
      </Card>,
    );
    expect(flatStyle(screen.getByTestId('card'))).toMatchObject({
      backgroundColor: bg,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 16,
      padding: 16,
    });
  });

  it('without padding has no inner spacing; elevated carries the medium shadow; style last', () => {
    // The caller's radius of 4 replaces the card's own 16, yet the tone colours remain, since
    // later styles override only the properties they name.
    render(
      <Card tone="success" padded={false} elevated testID="card" style={{ borderRadius: 4 }}>
        <Text>x</Text>
      </Card>,
    );
    const style = flatStyle(screen.getByTestId('card'));
    expect(style.padding).toBeUndefined();
    expect(style).toMatchObject({
      backgroundColor: colors.successSoft,
      borderColor: '#D1FADF',
      borderRadius: 4,
      boxShadow: '0px 4px 12px rgba(16, 24, 40, 0.08)',
    });
  });

  it('pressable: a button with its label, dimmed while pressed', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress} accessibilityLabel="Order 12">
        <Text>x</Text>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Order 12' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The dimming exists only in the pressed state, so the style has to be read for that state.
    expect(pressedStyle(screen.getByRole('button'), true).opacity).toBe(0.85);
  });

  it('without onPress announces no label and is no button', () => {
    render(
      <Card accessibilityLabel="Order 12" testID="card">
        <Text>x</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('Order 12')).toBeNull();
    // The label is dropped before the props reach the plain view, while testID still passes
    // through.
    expect(screen.getByTestId('card').props.accessibilityLabel).toBeUndefined();
  });
});
