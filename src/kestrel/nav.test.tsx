/*
 * Drives page navigation through a rendered `NavRoot`, checking what the opener of a page
 * receives, which page is visible and how deep the stack is. Pushes and pops run inside `act`, so
 * the navigator has re-rendered before the assertions look at the screen. The page registry and
 * the record of the page being opened live at module level and outlast a single test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, AppProviderScope } from './app-provider';
import { Nav, NavRoot, PAGE_OPENING_MS } from './nav';
import { Themes } from '../theme/themes';

function mount() {
  render(
    <AppProviderScope provider={new AppProvider()}>
      <NavRoot first={() => <Text>first</Text>} theme={Themes.lightTheme} background="#090909" title="t" />
    </AppProviderScope>,
  );
}

describe('Nav', () => {
  it('delivers the value a page is closed with to the page that opened it', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    // The promise is kept rather than awaited inside `act`, because it settles only when the page
    // closes, which happens further down.
    await act(async () => {
      result = Nav.push<string>(() => <Text>second</Text>);
    });
    expect(screen.getByText('second')).toBeTruthy();
    // `pop` settles the promise before it removes the route, so the `undefined` sent when the page
    // unmounts comes too late to replace the value.
    await act(async () => Nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('delivers nothing for a page closed without a value, and replaces pages on pushReplacement', async () => {
    mount();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = Nav.push(() => <Text>second</Text>);
    });
    // Replacing the second page unmounts it, and that cleanup settles its opener's promise with
    // `undefined`.
    await act(async () => Nav.pushReplacement(() => <Text>third</Text>));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('third')).toBeTruthy();
    await act(async () => Nav.pop());
    expect(screen.getByText('first')).toBeTruthy();
  });

  describe('a second push while a page is opening', () => {
    // Pages count as the same kind when their builders return the same component, whatever the
    // props, so `n` tells two Settings pages apart on screen but not for the double-tap check.
    function Settings({ n }: { n: number }) {
      return <Text>{`settings ${n}`}</Text>;
    }
    function About() {
      return <Text>about</Text>;
    }
    // The first page counts too, so the depth is 1 before any push.
    const depth = () => Nav.navigatorKey.getRootState()?.routes.length;

    // `Nav.push` compares `Date.now()` readings, so the faked clock lets a test decide how far
    // apart two taps are.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens one page for a double tap, and both wait for it', async () => {
      mount();
      let first: Promise<unknown> | undefined;
      let second: Promise<unknown> | undefined;
      await act(async () => {
        first = Nav.push(() => <Settings n={1} />);
        // 250 of the 500 ms have passed, so the second push gets the first one's promise and the
        // depth stays at 2.
        jest.advanceTimersByTime(PAGE_OPENING_MS / 2);
        second = Nav.push(() => <Settings n={2} />);
      });
      expect(depth()).toBe(2);
      expect(screen.getByText('settings 1')).toBeTruthy();
      await act(async () => Nav.pop('closed'));
      await expect(first).resolves.toBe('closed');
      await expect(second).resolves.toBe('closed');
      expect(screen.getByText('first')).toBeTruthy();
    });

    it('still opens another kind of page, and the same kind once the first has opened', async () => {
      mount();
      await act(async () => {
        void Nav.push(() => <Settings n={1} />);
        void Nav.push(() => <About />);
      });
      expect(depth()).toBe(3);
      await act(async () => {
        // The last About push then comes exactly 500 ms after the previous one; the window
        // excludes its end, so the page opens and the depth goes from 3 to 4.
        jest.advanceTimersByTime(PAGE_OPENING_MS);
        void Nav.push(() => <About />);
      });
      expect(depth()).toBe(4);
    });

    // The clock is not moved here: closing the page clears the opening record, which is what lets
    // the same kind open again at once.
    it('opens the same page again after it was closed', async () => {
      mount();
      await act(async () => {
        void Nav.push(() => <Settings n={1} />);
      });
      await act(async () => Nav.pop());
      await act(async () => {
        void Nav.push(() => <Settings n={2} />);
      });
      expect(screen.getByText('settings 2')).toBeTruthy();
    });
  });

  it('opens the login page set at start-up', async () => {
    // `loginScreen` is static and must be set before `Nav.login`, which throws without it.
    Nav.loginScreen = () => <Text>login page</Text>;
    mount();
    await act(async () => {
      void Nav.login();
    });
    expect(screen.getByText('login page')).toBeTruthy();
  });
});
