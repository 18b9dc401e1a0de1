/*
 * Checks that components already on screen follow a change of the brand colour in the theme store.
 * Five drawn colours are read before and after `setBrand`, with no new render call between, so
 * only the components' own subscriptions can update them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { useThemeStore } from '@/lib/theme';

import { Avatar } from './Avatar';
import { Button } from './Button';
import { flatStyle } from './kit.testkit';
import { Text } from './Text';
import { TextField } from './TextField';

const BRAND = '#0A7F3F';

afterEach(() => {
  // The theme store outlives the test, so the brand is taken off again.
  act(() => useThemeStore.getState().setBrand(null));
});

it('mounted components redraw in a new brand primary without remount', () => {
  const before = useThemeStore.getState().colors.primary;
  // If the two colours were equal, the last comparison would pass without any redraw.
  expect(before).not.toBe(BRAND);
  render(
    <View>
      <Button title="Go" />
      <Text testID="brand-text" color="primary">
        x
      </Text>
      <TextField label="Phone" />
      <Avatar name="Sara Ali" status="busy" />
    </View>,
  );
  // The field's border takes the primary colour while focused, so focus comes before the first
  // reading.
  fireEvent(screen.getByLabelText('Phone'), 'focus');
  // Climbs from the input to the nearest ancestor with a 1.5 border. If there is none, the empty
  // style makes the colour comparison fail.
  const fieldBox = () => {
    let node = screen.getByLabelText('Phone').parent;
    while (node && flatStyle(node).borderWidth !== 1.5) node = node.parent;
    return node ? flatStyle(node) : {};
  };
  const drawn = () => [
    flatStyle(screen.getByRole('button', { name: 'Go' })).backgroundColor,
    flatStyle(screen.getByTestId('brand-text')).color,
    fieldBox().borderColor,
    flatStyle(screen.getByTestId('avatar.status')).backgroundColor,
    flatStyle(screen.getByText('SA')).color,
  ];
  expect(drawn()).toEqual(Array(5).fill(before));

  act(() => useThemeStore.getState().setBrand({ primary: BRAND }));
  expect(drawn()).toEqual(Array(5).fill(BRAND));
  // Still the focused field: the state survived, nothing was mounted anew.
  expect(fieldBox().boxShadow).toBe('0px 0px 0px 3px rgba(20, 99, 255, 0.12)');
});
