/*
 * Checks a dialog that is asked for by a function call and drawn by a separately mounted host.
 * Each call returns a promise of true or false, and the tests follow these promises without
 * awaiting them, so they can also show that one is still open. One dialog is shown at a time, and
 * a newer call ends the older one with false. The last test plays random sequences of calls and
 * answers against a simple model of what should be open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CircleCheck, Info, TriangleAlert } from 'lucide-react-native';
import { Modal } from 'react-native';

import { useI18nStore } from '@/lib/i18n';
import { ar } from '@/lib/messages/ar';
import { useThemeStore } from '@/lib/theme';

import { seededRandom } from '../../packages/domain/src/internal/seeded';
import { ConfirmDialogHost, confirmDialog, type ConfirmOptions } from './ConfirmDialog';

const colors = useThemeStore.getState().colors;

/** Follows a promise without awaiting it: `settled` counts how often it ended, `value` with what. */
function track(promise: Promise<boolean>) {
  // The caller gets this same object and sees it change later, so it must be read after a flush.
  const record: { settled: number; value?: boolean } = { settled: 0 };
  promise.then(
    (value) => {
      record.settled += 1;
      record.value = value;
    },
    () => {
      // Adding 100 makes a rejection fail the comparisons with 0 and 1 used in these tests.
      record.settled += 100; // a rejection: never expected
    },
  );
  return record;
}

/** Calls `confirmDialog` as a service would, inside act so the host's redraw is applied. */
function ask(options: ConfirmOptions) {
  // Assigned inside the callback, which act runs at once, so the value is there by the time it is
  // tracked.
  let promise: Promise<boolean> | undefined;
  act(() => {
    promise = confirmDialog(options);
  });
  return track(promise!);
}

/**
 * An async act lets waiting promise callbacks run and applies the redraws they cause; without it a
 * record could still read 0 after an answer.
 */
const flush = () => act(async () => undefined);
/**
 * React Native's Modal reports the Android back button through its close request, which this event
 * triggers.
 */
const backKey = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
const tapOutside = () => fireEvent.press(screen.getByTestId('confirm_dialog.backdrop'));

beforeEach(() => {
  // The button names 'Confirm' and 'Cancel' used below depend on English, and one test switches
  // the store to Arabic.
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterEach(async () => {
  // Whatever a test left open ends here, so the next one starts with no dialog.
  render(<ConfirmDialogHost />);
  // A newly mounted host shows a dialog that is still waiting, so a leftover one is found here
  // even if its own host is gone.
  if (screen.queryByTestId('confirm_dialog.card')) {
    backKey();
    await flush();
  }
});

describe('confirmDialog', () => {
  it('settles the older dialog false at once and shows the newer one whole', async () => {
    render(<ConfirmDialogHost />);
    const first = ask({ title: 'Leave stop?', body: 'First body' });
    // The first dialog is drawn before the second call, so this covers replacing a visible dialog
    // and not just two calls in a row.
    await flush();
    const second = ask({
      title: 'Report failure?',
      body: 'Second body',
      tone: 'danger',
      confirmLabel: 'Report',
      cancelLabel: 'Keep',
    });
    await flush();
    // The older promise has ended although nobody has answered the newer dialog yet.
    expect(first).toEqual({ settled: 1, value: false });
    expect(second.settled).toBe(0);
    expect(screen.getAllByTestId('confirm_dialog.card')).toHaveLength(1);
    expect(screen.getByTestId('confirm_dialog.card')).toHaveProp('role', 'alert');
    expect(screen.getByText('Report failure?')).toBeOnTheScreen();
    expect(screen.getByText('Second body')).toBeOnTheScreen();
    expect(screen.queryByText('Leave stop?')).toBeNull();
    expect(screen.UNSAFE_getByType(TriangleAlert)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await flush();
    // Answering the second dialog must not reach back to the first, whose result stays false.
    expect(first).toEqual({ settled: 1, value: false });
    expect(second).toEqual({ settled: 1, value: true });
    expect(screen.queryByTestId('confirm_dialog.card')).toBeNull();
  });

  it('ends false on the back key and on cancel; a tap outside the card changes nothing', async () => {
    render(<ConfirmDialogHost />);
    const viaBack = ask({ title: 'A' });
    await flush();
    // The tap comes first on the same dialog, so the back key afterwards also shows that the
    // dialog was still able to answer.
    tapOutside();
    await flush();
    expect(viaBack.settled).toBe(0);
    expect(screen.getByText('A')).toBeOnTheScreen();
    backKey();
    await flush();
    expect(viaBack).toEqual({ settled: 1, value: false });
    expect(screen.queryByTestId('confirm_dialog.card')).toBeNull();

    const viaCancel = ask({ title: 'B' });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(viaCancel).toEqual({ settled: 1, value: false });
  });

  // A missing tone and the unlisted 'warning' both take the primary look. The columns after the
  // glyph are names of theme colours for the circle, the glyph and the confirm button.
  it.each([
    ['danger', TriangleAlert, 'dangerSoft', 'danger', 'danger'],
    ['success', CircleCheck, 'successSoft', 'success', 'success'],
    ['primary', Info, 'primarySoft', 'primary', 'primary'],
    [undefined, Info, 'primarySoft', 'primary', 'primary'],
    ['warning', Info, 'primarySoft', 'primary', 'primary'],
  ] as const)(
    'draws tone %p with its glyph, circle and confirm button',
    async (tone, glyph, circle, ink, button) => {
      render(<ConfirmDialogHost />);
      // The cast lets the unlisted tone past the type check, so the behaviour at run time can be
      // tested.
      ask({ title: 'T', tone: tone as ConfirmOptions['tone'] });
      await flush();
      expect(screen.UNSAFE_getByType(glyph).props.color).toBe(colors[ink]);
      expect(screen.getByTestId('confirm_dialog.tone')).toHaveStyle({ backgroundColor: colors[circle] });
      expect(screen.getByRole('button', { name: 'Confirm' })).toHaveStyle({
        backgroundColor: colors[button],
      });
    },
  );

  it('labels its buttons from the catalog of the current locale and keeps the lines of the body', async () => {
    render(<ConfirmDialogHost />);
    // The locale changes after the host has mounted, so the labels must come from the store's
    // current value and not from the one at mount.
    act(() => useI18nStore.setState({ locale: 'ar' }));
    const answer = ask({ title: 'T', body: 'One paragraph.\n\nAnother.' });
    await flush();
    expect(screen.getByRole('button', { name: ar.common.cancel })).toBeOnTheScreen();
    expect(screen.getByText('One paragraph.\n\nAnother.')).toHaveStyle({ textAlign: 'center' });
    fireEvent.press(screen.getByRole('button', { name: ar.common.confirm }));
    await flush();
    expect(answer).toEqual({ settled: 1, value: true });
  });

  it('shows a dialog asked for before its host mounted, and its promise waits for the answer', async () => {
    // No host exists yet, so the request has to be kept outside the component until one mounts.
    const early = ask({ title: 'Asked early' });
    await flush();
    expect(early.settled).toBe(0);
    render(<ConfirmDialogHost />);
    expect(screen.getByText('Asked early')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(early).toEqual({ settled: 1, value: true });
  });

  // A fixed seed repeats the same sequence on each run, so a failing case can be replayed.
  it.each([1, 7, 42, 2024])(
    'settles every promise once over a random sequence of calls and answers (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      // Scales a draw below 1 to an index: with the six moves, 0.4 gives floor(2.4) = 2, which is
      // 'confirm'.
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      render(<ConfirmDialogHost />);
      // The model of the test: each call is kept with its record, its options and the answer it
      // should end with, which is unset while the dialog is open.
      const calls: { record: ReturnType<typeof track>; expected?: boolean; options: ConfirmOptions }[] = [];
      let open: (typeof calls)[number] | null = null;

      for (let step = 0; step < 60; step += 1) {
        // 'call' is listed twice to make it twice as likely as each other move. With no dialog
        // open the other moves do nothing, but the checks below still run.
        const move = pick(['call', 'call', 'confirm', 'cancel', 'back', 'outside'] as const);
        if (move === 'call') {
          // The step number makes each title unique, so a lookup cannot match the text of an
          // earlier dialog.
          const options: ConfirmOptions = {
            title: `Title ${step}`,
            body: random() < 0.5 ? `Body ${step}` : undefined,
            tone: pick(['primary', 'success', 'danger', undefined] as const),
            confirmLabel: random() < 0.5 ? `Yes ${step}` : undefined,
            cancelLabel: random() < 0.5 ? `No ${step}` : undefined,
          };
          // The dialog being replaced should end with false, which is noted before the new call
          // takes its place.
          if (open) open.expected = false;
          open = { record: ask(options), options };
          calls.push(open);
        } else if (open && move === 'confirm') {
          // Without a label of its own the button carries the English default.
          fireEvent.press(screen.getByRole('button', { name: open.options.confirmLabel ?? 'Confirm' }));
          open.expected = true;
          open = null;
        } else if (open && move === 'cancel') {
          fireEvent.press(screen.getByRole('button', { name: open.options.cancelLabel ?? 'Cancel' }));
          open.expected = false;
          open = null;
        } else if (open && move === 'back') {
          backKey();
          open.expected = false;
          open = null;
        } else if (open && move === 'outside') {
          // The model keeps the dialog open here, so the checks below expect its promise to be
          // unsettled.
          tapOutside();
        }
        await flush();

        expect(screen.queryAllByTestId('confirm_dialog.card')).toHaveLength(open ? 1 : 0);
        if (open) {
          expect(screen.getByText(open.options.title)).toBeOnTheScreen();
          if (open.options.body) expect(screen.getByText(open.options.body)).toBeOnTheScreen();
        }
        // Goes over the whole history at each step, so a later move that altered an earlier result
        // would be caught too.
        for (const call of calls) {
          if (call === open) expect(call.record.settled).toBe(0);
          else expect(call.record).toEqual({ settled: 1, value: call.expected });
        }
      }
    },
  );
});
