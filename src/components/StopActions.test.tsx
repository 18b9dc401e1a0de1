/*
 * Checks which buttons `StopActions` offers for a shipment status, how they are titled, and when a
 * press reaches its handler. Each case renders the component through one helper, which returns the
 * props so that the handlers in them can be inspected after a press. The titles are matched as
 * English text, so the locale store is switched before the first case and set to Arabic after the
 * last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useI18nStore } from '@/lib/i18n';

import { StopActions } from './StopActions';
import type { StopCardProps } from './StopCard';
import { cardProps, makeStop } from './stopSheet.testkit';

// The locale lives in a store shared by the whole module graph, so it is set once here rather than
// passed to each render.
beforeAll(() => {
  act(() => useI18nStore.setState({ locale: 'en' }));
});

afterAll(() => {
  act(() => useI18nStore.setState({ locale: 'ar' }));
});

/**
 * Renders one stop with the given shipment status; `fields` overrides single card props.
 */
function show(status: string, fields: Partial<StopCardProps> = {}) {
  const props = cardProps(makeStop('s1', { shipment: { status } }), fields);
  render(<StopActions {...props} />);
  return props;
}

/**
 * A function, so each use queries the tree as it is at that moment.
 */
const primary = () => screen.getByTestId('stop_actions.primary');
const state = (el: { props: Record<string, unknown> }) =>
  el.props.accessibilityState as Record<string, unknown>;

describe('StopActions primary button', () => {
  // The second column matters only once no step is left: ASSIGNED keeps its title while a sync is
  // pending, DELIVERED swaps it.
  it.each([
    ['ASSIGNED', false, 'Start delivery', false],
    ['ASSIGNED', true, 'Start delivery', false],
    ['ARRIVED', false, 'Proof of delivery', false],
    ['DELIVERED', false, 'Waiting for operations', true],
    ['DELIVERED', true, 'Waiting to sync…', true],
  ] as const)('%s, waiting to sync %s: "%s", disabled %s', (status, pendingSync, title, disabled) => {
    const props = show(status, { pendingSync });
    expect(screen.getByText(title)).toBeTruthy();
    expect(state(primary()).disabled).toBe(disabled);
    fireEvent.press(primary());
    // The press is fired in the disabled rows too, proving that the handler stays silent there.
    expect(props.onPrimary).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('while busy it shows the loading state and takes no second press', () => {
    const props = show('OUT_FOR_DELIVERY', { busy: true });
    expect(state(primary())).toEqual(expect.objectContaining({ busy: true, disabled: true }));
    fireEvent.press(primary());
    expect(props.onPrimary).not.toHaveBeenCalled();
  });
});

describe('StopActions secondary row', () => {
  // The button is there when the status can fail or the card is not compact. ASSIGNED cannot fail,
  // so it shows "Issue" in the full form and nothing in the compact one.
  it.each([
    // status, compact, issue button title or null
    ['OUT_FOR_DELIVERY', false, 'Delivery failed'],
    ['OUT_FOR_DELIVERY', true, 'Delivery failed'],
    ['ARRIVED', true, 'Delivery failed'],
    ['ASSIGNED', false, 'Issue'],
    ['ASSIGNED', true, null],
    ['PICKUP_ASSIGNED', true, null],
  ] as const)('%s, compact %s: issue button %s', (status, compact, title) => {
    const props = show(status, { compact });
    const issue = screen.queryByTestId('stop_actions.issue');
    if (title === null) {
      expect(issue).toBeNull();
      return;
    }
    // Accepts the accessible name under either prop.
    expect(issue?.props.accessibilityLabel ?? issue?.props['aria-label']).toBe(title);
    fireEvent.press(issue!);
    expect(props.onIssue).toHaveBeenCalledTimes(1);
  });

  // Shown only in manual mode and only for a stop that is not already current.
  it.each([
    ['manual', false, true],
    ['manual', true, false],
    ['optimized', false, false],
  ] as const)('mode %s, current %s: "Make current" shown %s', (mode, isCurrent, shown) => {
    const props = show('ASSIGNED', { mode, isCurrent });
    const button = screen.queryByText('Make current');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.press(button);
      expect(props.onSetCurrent).toHaveBeenCalledTimes(1);
    }
  });

  it('"Make current" is loading while the request runs', () => {
    const props = show('ASSIGNED', { mode: 'manual', isCurrent: false, settingCurrent: true });
    const button = screen.getByTestId('stop_actions.set_current');
    expect(state(button).busy).toBe(true);
    fireEvent.press(button);
    expect(props.onSetCurrent).not.toHaveBeenCalled();
  });
});
