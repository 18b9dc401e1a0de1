/*
 * Drives the code input through its hidden TextInput and checks the codes reported, the moment of
 * completion and the look of the boxes. The change-handling cases go through a stateful parent, so
 * every keystroke builds on the code kept so far. The box cases pass a fixed value instead and
 * alter it by rendering again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, TextInput } from 'react-native';

import { useThemeStore } from '@/lib/theme';

import { flatStyle } from './kit.testkit';
import { OtpInput, type OtpInputProps } from './OtpInput';

const colors = useThemeStore.getState().colors;

/**
 * Both settings may be left out, which lets a case run on the component's defaults.
 */
type Settings = Pick<OtpInputProps, 'length' | 'maxLength'>;

/**
 * Plays the caller that owns the code: each change is recorded for the test and then stored, so it
 * returns as the next value. The spread comes first in the element so that the wrapping onChange
 * replaces the one from the props.
 */
function Harness(props: Settings & { onChange: (code: string) => void; onComplete: (code: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <OtpInput
      {...props}
      value={value}
      accessibilityLabel="Code"
      onChange={(code) => {
        props.onChange(code);
        setValue(code);
      }}
    />
  );
}

afterEach(() => {
  // Also puts back the platform name that the browser test replaces.
  jest.restoreAllMocks();
});

/**
 * Looked up anew at each call, so the props read are those of the latest render.
 */
const hiddenInput = () => screen.UNSAFE_getByType(TextInput);
const boxCount = () => screen.queryAllByTestId(/^otp\.box\./).length;

/** Each character typed at the end of what the input holds, as a keyboard would. */
function type(chars: string) {
  for (const char of Array.from(chars)) {
    // With "12" held, typing "3" sends "123". The held value is read again for each character, so
    // one that was refused is not carried along.
    fireEvent.changeText(hiddenInput(), `${String(hiddenInput().props.value)}${char}`);
  }
}

/** The whole text arrives at once, uncut, as a paste or autofill may deliver it. */
function paste(text: string) {
  fireEvent.changeText(hiddenInput(), text);
}

describe('OtpInput: change handling', () => {
  // Columns after the name: settings, action, codes passed to onChange, codes passed to
  // onComplete, and boxes at the end. Completion needs the code to reach both length and
  // maxLength, so five digits on the defaults (4 and 8) widen the row to five boxes but complete
  // nothing. "12 34" with a limit of 4 is cut to "12 3" and then loses the space, leaving "123".
  // Length 6 with limit 4 keeps six boxes, and the four digits that fit fall short of 6.
  it.each<[string, Settings, () => void, string[], string[], number]>([
    [
      'typed ASCII, 4 of 4',
      { length: 4, maxLength: 4 },
      () => type('1234'),
      ['1', '12', '123', '1234'],
      ['1234'],
      4,
    ],
    [
      'typed Arabic-Indic, 4 of 4',
      { length: 4, maxLength: 4 },
      () => type('١٢٣٤'),
      ['1', '12', '123', '1234'],
      ['1234'],
      4,
    ],
    [
      'pasted Extended Arabic-Indic, 4 of 4',
      { length: 4, maxLength: 4 },
      () => paste('۱۲۳۴'),
      ['1234'],
      ['1234'],
      4,
    ],
    [
      'pasted with a space, cut before cleaning',
      { length: 4, maxLength: 4 },
      () => paste('12 34'),
      ['123'],
      [],
      4,
    ],
    [
      'typed past a full code',
      { length: 4, maxLength: 4 },
      () => type('12345'),
      ['1', '12', '123', '1234'],
      ['1234'],
      4,
    ],
    ['letters dropped', { length: 4, maxLength: 4 }, () => paste('a1b2'), ['12'], [], 4],
    ['defaults, four digits', {}, () => type('1234'), ['1', '12', '123', '1234'], [], 4],
    ['defaults, five digits', {}, () => type('12345'), ['1', '12', '123', '1234', '12345'], [], 5],
    [
      'defaults, eight digits',
      {},
      () => type('12345678'),
      ['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678'],
      ['12345678'],
      8,
    ],
    ['defaults, nine pasted', {}, () => paste('123456789'), ['12345678'], ['12345678'], 8],
    [
      'length above maxLength never completes',
      { length: 6, maxLength: 4 },
      () => type('1234'),
      ['1', '12', '123', '1234'],
      [],
      6,
    ],
    [
      'broken settings fall back to 4 and 8',
      { length: 2.5, maxLength: 0 },
      () => paste('1234'),
      ['1234'],
      [],
      4,
    ],
    [
      'NaN settings fall back too',
      { length: Number.NaN, maxLength: -3 },
      () => paste('12345678'),
      ['12345678'],
      ['12345678'],
      8,
    ],
  ])('%s', (_name, settings, act, changes, completions, boxes) => {
    const onChange = jest.fn();
    const onComplete = jest.fn();
    render(<Harness {...settings} onChange={onChange} onComplete={onComplete} />);
    // This is the row's own action, run after rendering because it needs the hidden input.
    act();
    expect(onChange.mock.calls.map(([code]) => code)).toEqual(changes);
    expect(onComplete.mock.calls.map(([code]) => code)).toEqual(completions);
    expect(boxCount()).toBe(boxes);
  });

  it('takes typing again once a digit is deleted from a full code', () => {
    const onChange = jest.fn();
    const onComplete = jest.fn();
    render(<Harness length={4} maxLength={4} onChange={onChange} onComplete={onComplete} />);
    paste('1234');
    // Shorter than the limit, so the guard that refuses extra typing on a full code does not
    // apply. The 9 then makes "1239", which completes a second time.
    paste('123');
    type('9');
    expect(onChange.mock.calls.map(([code]) => code)).toEqual(['1234', '123', '1239']);
    expect(onComplete.mock.calls.map(([code]) => code)).toEqual(['1234', '1239']);
  });
});

describe('OtpInput: boxes', () => {
  const box = (index: number) => flatStyle(screen.getByTestId(`otp.box.${index}`));

  // Focus is the component's own state and lasts through each new render, while the value changes
  // only when the test passes another one.
  it('marks no box active without focus, the next one with focus, the last when full', () => {
    const { rerender } = render(<OtpInput value="" onChange={jest.fn()} length={4} maxLength={4} />);
    expect([0, 1, 2, 3].map((i) => box(i).borderWidth)).toEqual([1.5, 1.5, 1.5, 1.5]);
    fireEvent(hiddenInput(), 'focus');
    expect(box(0)).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
    rerender(<OtpInput value="12" onChange={jest.fn()} length={4} maxLength={4} />);
    // Two digits make index 2 the active box; box 0 is filled and gets the strong border, box 3 is
    // empty and keeps the plain one.
    expect(box(2)).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
    expect(box(0)).toMatchObject({ borderWidth: 1.5, borderColor: colors.borderStrong });
    expect(box(3).borderColor).toBe(colors.border);
    rerender(<OtpInput value="1234" onChange={jest.fn()} length={4} maxLength={4} />);
    // With four digits the index would be 4, so it is held at the last box, 3.
    expect(box(3)).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
    fireEvent(hiddenInput(), 'blur');
    expect(box(3)).toMatchObject({ borderWidth: 1.5, borderColor: colors.borderStrong });
  });

  it('draws each digit left to right with ltr, in a row kept left to right', () => {
    // Cleaning happens only on a change, so a value handed in directly is drawn as it is, Arabic
    // digit included.
    render(<OtpInput value="٣7" onChange={jest.fn()} />);
    expect(screen.getByTestId('otp.box.0')).toHaveTextContent('٣');
    expect(screen.getByTestId('otp.box.1')).toHaveTextContent('\u20667\u2069');
    let row = screen.getByTestId('otp.box.0').parent;
    // Climbs from a box to the nearest ancestor laid out as a row. If there is none, the loop ends
    // on null and the assertion fails.
    while (row && flatStyle(row).flexDirection !== 'row') row = row.parent;
    expect(row && flatStyle(row).direction).toBe('ltr');
  });

  it('borders every box in danger on error', () => {
    render(<OtpInput value="1" onChange={jest.fn()} error />);
    // Focus makes box 1 active, which shows that the error colour wins over the active one.
    fireEvent(hiddenInput(), 'focus');
    expect([0, 1, 2, 3].map((i) => box(i).borderColor)).toEqual(Array(4).fill(colors.danger));
  });

  it('when disabled draws muted boxes, takes no taps and no typing', () => {
    render(<OtpInput value="" onChange={jest.fn()} disabled accessibilityLabel="Code" />);
    expect(box(0).backgroundColor).toBe(colors.surfaceMuted);
    expect(screen.getByRole('button', { name: 'Code' })).toBeDisabled();
    expect(hiddenInput().props.editable).toBe(false);
    expect(flatStyle(hiddenInput()).pointerEvents).toBe('none');
  });

  it('offers the hidden input for SMS autofill on the number pad, limited to maxLength', () => {
    render(<OtpInput value="" onChange={jest.fn()} maxLength={6} accessibilityLabel="Code" autoFocus />);
    expect(hiddenInput().props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      maxLength: 6,
      caretHidden: true,
      autoFocus: true,
      'aria-label': 'Code',
    });
    expect(flatStyle(hiddenInput())).toMatchObject({ opacity: 0.011, color: 'transparent' });
  });

  it('in a browser asks for one-time-code autofill and leaves the control to the hidden input', () => {
    // Must come before rendering, since the component reads the platform while it renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<OtpInput value="" onChange={jest.fn()} accessibilityLabel="Code" />);
    expect(hiddenInput().props.autoComplete).toBe('one-time-code');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
