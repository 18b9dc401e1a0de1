/*
 * Tests the kit's row-like components: the segmented tabs, the list item and the key-value line.
 * They are found by role and label as assistive technology would see them, and glyphs by their
 * component type. The locale comes from a shared store and decides which way a chevron points, so
 * it is put back to English before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ChevronLeft, ChevronRight, LogOut } from 'lucide-react-native';

import { useI18nStore } from '@/lib/i18n';
import { useThemeStore } from '@/lib/theme';

import { KeyValue } from './KeyValue';
import { ListItem } from './ListItem';
import { Segmented, type SegmentOption } from './Segmented';

const colors = useThemeStore.getState().colors;

// The chevron test leaves the locale at Arabic, and the store keeps it between tests.
beforeEach(() => {
  act(() => useI18nStore.setState({ locale: 'en' }));
});

describe('Segmented', () => {
  // The disabled third option lets the tests tell a press that is ignored from one that is
  // reported.
  const options: SegmentOption<'active' | 'history' | 'archive'>[] = [
    { value: 'active', label: 'Active' },
    { value: 'history', label: 'History' },
    { value: 'archive', label: 'Archive', disabled: true },
  ];

  it('is a tab list whose tabs carry selected and disabled', () => {
    render(<Segmented value="history" options={options} onChange={jest.fn()} />);
    expect(screen.getByTestId('segmented')).toHaveProp('role', 'tablist');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Active',
      'History',
      'Archive',
    ]);
    expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Active' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Archive' })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'Active' })).toBeEnabled();
  });

  it('reports every enabled press, also of the selected option, and keeps no selection of its own', () => {
    const onChange = jest.fn();
    render(<Segmented value="active" options={options} onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Active' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Archive' }));
    // Three presses give two calls: the disabled Archive is left out, while Active is reported
    // although it is already selected.
    expect(onChange.mock.calls).toEqual([['history'], ['active']]);
    // The `value` prop was never changed, so Active stays selected even after History was pressed.
    // The parent has to pass the new value back.
    expect(screen.getByRole('tab', { name: 'Active' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'History' })).not.toBeSelected();
  });

  it('draws a disabled selected option raised and faded, and never reports it', () => {
    const onChange = jest.fn();
    render(<Segmented value="archive" options={options} onChange={onChange} />);
    const archive = screen.getByRole('tab', { name: 'Archive' });
    expect(archive).toBeSelected();
    // Selected and disabled looks add up: the raised surface shows the selection and the 0.45
    // opacity shows that it is disabled.
    expect(archive).toHaveStyle({ opacity: 0.45, backgroundColor: colors.surface });
    fireEvent.press(archive);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ListItem', () => {
  // The columns are the props, whether the row is a button and whether it has a chevron. Without a
  // `chevron` prop, the chevron follows `onPress`; an explicit value overrides that in both
  // directions.
  it.each([
    ['pressable with the default chevron', { onPress: jest.fn() }, true, true],
    ['pressable without a chevron', { onPress: jest.fn(), chevron: false }, true, false],
    ['a plain row with a chevron', { chevron: true }, false, true],
    ['a plain row', {}, false, false],
  ])('%s', (_, props, pressable, chevron) => {
    render(<ListItem title="Sessions" {...props} />);
    expect(screen.queryByRole('button', { name: 'Sessions' }) !== null).toBe(pressable);
    // Both glyphs are counted, so the sum tells whether there is one chevron, whatever the reading
    // direction.
    const glyphs =
      screen.UNSAFE_queryAllByType(ChevronRight).length + screen.UNSAFE_queryAllByType(ChevronLeft).length;
    expect(glyphs).toBe(chevron ? 1 : 0);
    if (pressable) {
      fireEvent.press(screen.getByRole('button', { name: 'Sessions' }));
      // `[[]]` means one call with no arguments: the row does not pass the press event on to its
      // handler.
      expect((props as { onPress: jest.Mock }).onPress.mock.calls).toEqual([[]]);
    }
  });

  it('tints a danger row red while a given icon colour still wins for the glyph', () => {
    // With `danger` and `iconColor` both given, the title turns red but the glyph keeps the
    // caller's colour.
    render(<ListItem title="Sign out" icon={LogOut} danger iconColor="#123456" />);
    expect(screen.getByText('Sign out')).toHaveStyle({ color: colors.dangerStrong });
    expect(screen.UNSAFE_getByType(LogOut).props.color).toBe('#123456');
  });

  it('points its chevron to the end of the reading direction', () => {
    const { rerender } = render(<ListItem title="Cash" onPress={jest.fn()} />);
    expect(screen.UNSAFE_queryByType(ChevronRight)).not.toBeNull();
    // The same mounted row goes from the right-pointing to the left-pointing chevron, so direction
    // must be worked out on render and not kept from the first mount.
    act(() => useI18nStore.setState({ locale: 'ar' }));
    rerender(<ListItem title="Cash" onPress={jest.fn()} />);
    expect(screen.UNSAFE_queryByType(ChevronLeft)).not.toBeNull();
  });
});

describe('KeyValue', () => {
  it('shows a value of 0, isolated left to right when asked', () => {
    // Zero is falsy, so a plain truthiness check on the value would leave it out.
    render(<KeyValue label="Collected" value={0} ltr />);
    expect(screen.getByText('Collected')).toBeOnTheScreen();
    // The escapes are the Unicode left-to-right isolate and its closing mark. They keep the value
    // in its own order inside right-to-left text.
    expect(screen.getByText('\u20660\u2069')).toBeOnTheScreen();
  });
});
