/*
 * Checks where the back button leads and how a full screen is stacked. The first group mounts
 * small in-memory route maps and reads the pathname after a press, covering the three outcomes of
 * the back rule. The second renders the whole screen frame with fixed safe-area metrics and one
 * queued operation, then compares the drawn texts in order. Both groups rely on the English locale
 * set before each test, since they look up elements by their translated wording.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { KeyboardAvoidingView, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useI18nStore } from '@/lib/i18n';
import { riderOp } from '@/lib/queue.testkit';
import { useQueueStore } from '@/lib/queueBinding';

import { Header } from './Header';
import { Screen, type ScreenProps } from './Screen';

beforeEach(() => {
  act(() => useI18nStore.setState({ locale: 'en' }));
});

/**
 * Finds the button by its accessible name, which is the translated back label, so it works only
 * while the locale is English.
 */
const pressBack = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));

describe('Header back rule', () => {
  it('goes back one screen when the stack allows it', () => {
    const view = renderRouter(
      {
        index: () => <Text>Home</Text>,
        list: () => <Text>List</Text>,
        detail: () => <Header title="Detail" />,
      },
      { initialUrl: '/list' },
    );
    // Pushing puts the detail route on top of the list, which gives the router something to go
    // back to.
    act(() => router.push('/detail'));
    expect(view.getPathname()).toBe('/detail');
    pressBack();
    expect(view.getPathname()).toBe('/list');
  });

  // Starting directly at the detail route leaves nothing beneath it, so the header has to replace
  // the route with "/" instead of going back.
  it('lands on the home tab from a screen opened alone', () => {
    const view = renderRouter(
      { index: () => <Text>Home</Text>, detail: () => <Header title="Detail" /> },
      { initialUrl: '/detail' },
    );
    pressBack();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  // The path must stay at "/detail" although home lies beneath it: a supplied handler takes over,
  // and the header does no navigation of its own.
  it('runs only onBack when given, even with a screen to go back to', () => {
    const onBack = jest.fn();
    const view = renderRouter(
      {
        index: () => <Text>Home</Text>,
        detail: () => <Header title="Detail" onBack={onBack} />,
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/detail'));
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/detail');
  });
});

/**
 * The top and bottom insets differ, so a spacer of 47 and a footer padding of 34 each show which
 * inset was used.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

/**
 * Returns a component rather than an element, because the route map takes components. The banner
 * and footer come after the spread, so these fixed ones win over any passed in.
 */
function framed(props: Partial<ScreenProps>) {
  return function Route() {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen {...props} banner={<Text>Caller strip</Text>} footer={<Text>Footer</Text>}>
          <Text>Body</Text>
        </Screen>
      </SafeAreaProvider>
    );
  };
}

/**
 * Collects the drawn strings in tree order, so comparing the array checks the stacking order as
 * well as the wording.
 */
const texts = () => screen.getAllByText(/.+/).map((node) => node.props.children as string);

describe('Screen', () => {
  beforeEach(() => {
    // One queued operation: the plain offline banner shows.
    const op = { ...riderOp('act-1', 's1'), createdAt: 0, attempts: 0, nextAttemptAt: 0, lastError: null };
    act(() => useQueueStore.setState({ ops: [op] }));
  });
  // The queue store is shared by the whole module, so it is emptied again to keep the offline
  // banner out of later tests.
  afterEach(() => act(() => useQueueStore.setState({ ops: [] })));

  it("stacks header, offline banner, the caller's banner, body and footer, clear of the keyboard", () => {
    renderRouter({ index: framed({ title: 'Cash', subtitle: 'Today' }) }, { initialUrl: '/' });
    expect(texts()).toEqual(['Cash', 'Today', '1 actions waiting to sync', 'Caller strip', 'Body', 'Footer']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoiding.props.behavior).toBe('padding');
    expect(avoiding.findByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('screen.footer')).toHaveStyle({ paddingBottom: 34 });
  });

  it('has no header and no back button without a title: a spacer as high as the status bar', () => {
    renderRouter({ index: framed({}) }, { initialUrl: '/' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(texts()).toEqual(['1 actions waiting to sync', 'Caller strip', 'Body', 'Footer']);
    expect(screen.getByTestId('screen.top_spacer')).toHaveStyle({ height: 47 });
  });
});
