/*
 * Exercises the path from a server call to what the user sees: `done` sets the loading flag and
 * queues toasts in the shared `notices`, and `NoticeHost` draws them. Further tests cover how
 * often a view of a `Store` renders, and how `LazyIndexedStack` builds, keeps and retranslates its
 * pages. The `done` tests read `notices` directly without drawing anything, while the others
 * render real components. Since `notices` and the current language outlive a single test, both are
 * set up again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { stringTables } from '../i18n/string-tables';
import { done } from './core-extension';
import { Kestrel, NoticeHost } from './kestrel';
import { LazyIndexedStack } from './lazy-indexed-stack';
import type { Locale } from './locale-store';
import { AppLocalizations } from './localizations';
import { Nav } from './nav';
import { notices } from './notices';
import {
  Fault,
  HttpCallException,
  NetworkError,
  RpcCallException,
  RpcDecodingError,
  RpcTimeoutError,
} from './rpc-client';
import { Store } from './store';
import { useStore } from './store-hook';
import { AppProvider, AppProviderScope } from './app-provider';

beforeEach(() => {
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  // Toasts expire by timer, so the clock stands still until a test advances it; a toast queued by
  // `done` is still there when it is read.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Lists the whole queue, including toasts still waiting, whereas `NoticeHost` draws only the
 * first.
 */
const toastTexts = () => notices.get().toasts.map((t) => t.text);

describe('done', () => {
  // Each row is an error and the English text it ends up as. A server message goes through the
  // same lookup as a key: 'token.invalid' is translated, while a sentence that is no key comes
  // back as it was.
  it.each([
    [
      'no network',
      new NetworkError(new Error('ECONNREFUSED')),
      'Something wrong with your network connection',
    ],
    [
      'a server message that is a key',
      new RpcCallException(500, 'token.invalid'),
      'Please login first, touch the screen to login',
    ],
    [
      'a server sentence',
      new RpcCallException(500, 'The model list is being updated'),
      'The model list is being updated',
    ],
    [
      'an HTTP failure',
      new HttpCallException(404),
      'An error occurred while making the HTTP request to https',
    ],
    [
      'a server that cannot answer just now',
      new HttpCallException(503),
      'The server is unavailable just now, try again in a moment',
    ],
    ['too many attempts', new HttpCallException(429), 'Too many attempts, wait a minute and try again'],
    ['a time-out', new RpcTimeoutError(5), 'The server timed out waiting for the request'],
    ['anything else', new RpcDecodingError('not an object'), 'An error occurred while sending the request'],
  ])('turns %s into its toast and hides the loading layer', async (_, error, text) => {
    const onValue = jest.fn();
    const call = done(Promise.reject(error), onValue);
    // `done` runs synchronously up to its first await, so the layer is already up before the call
    // has been awaited.
    expect(notices.get().loading).toBe(true);
    await call;
    expect(onValue).not.toHaveBeenCalled();
    expect(notices.get().loading).toBe(false);
    expect(toastTexts()).toEqual([text]);
  });

  it('shows the Chinese text for a time-out in Chinese', async () => {
    AppLocalizations.load({ languageCode: 'zh' });
    await done(Promise.reject(new RpcTimeoutError(5)), jest.fn());
    expect(toastTexts()).toEqual(['请求超时']);
  });

  it('opens the login page for code 401 and shows no toast', async () => {
    // The stub keeps the test from really navigating and counts the calls.
    const login = jest.spyOn(Nav, 'login').mockResolvedValue(undefined);
    // Code 401 makes `failureMessageKey` return undefined, so `done` opens the login page and
    // returns before it reaches the toast.
    await done(Promise.reject(new RpcCallException(401, 'login', new Fault('auth', {}))), jest.fn());
    expect(login).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([]);
  });

  it('hands the value over, then hides the loading layer; a failing handler counts as a failure', async () => {
    const seen: string[] = [];
    await done(Promise.resolve('token'), (v) => {
      // Records the loading flag as the handler sees it: the layer is dismissed only after the
      // handler has finished, hence 'token:true'.
      seen.push(`${v}:${notices.get().loading}`);
    });
    expect(seen).toEqual(['token:true']);
    expect(notices.get().loading).toBe(false);
    // The handler runs inside the same try block as the call, so its plain Error falls through to
    // 'request.error' although the call itself succeeded.
    await done(Promise.resolve(1), () => {
      throw new Error('handler broke');
    });
    expect(toastTexts()).toEqual(['An error occurred while sending the request']);
  });
});

describe('notices', () => {
  it('shows toasts one at a time, in order, each for two seconds, never stacked over the page', () => {
    render(<NoticeHost />);
    const shown = () => screen.queryAllByText(/^(one|two|three)$/).map((text) => text.props.children);
    act(() => Kestrel.showToast('one'));
    act(() => jest.advanceTimersByTime(500));
    act(() => Kestrel.showToast('two'));
    act(() => Kestrel.showToast('three'));
    // This repeat of a text that is still waiting must not be queued again: after 'three' the
    // queue is expected to be empty.
    act(() => Kestrel.showToast('two'));
    expect(shown()).toEqual(['one']);
    act(() => jest.advanceTimersByTime(1500));
    expect(shown()).toEqual(['two']);
    // The two seconds count from when a toast is first shown, not from when it was added. 'two' is
    // added at 500 ms, appears at 2000, is still there at 3999 and gives way to 'three' at 4000.
    act(() => jest.advanceTimersByTime(1999));
    expect(shown()).toEqual(['two']);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['three']);
    act(() => jest.advanceTimersByTime(2000));
    expect(shown()).toEqual([]);
    expect(notices.get().toasts).toEqual([]);
  });

  it('shows one loading layer however often it is asked for', () => {
    render(<NoticeHost />);
    act(() => {
      Kestrel.showLoading();
      Kestrel.showLoading();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    // Loading is a flag and not a count, so one dismissal ends both requests.
    act(() => Kestrel.dismissLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('a store drawn by a view', () => {
  it('does not announce a boolean it already holds', () => {
    const value = new Store(true);
    const builds: boolean[] = [];
    function Shown() {
      const current = useStore(value);
      // Pushes once per render, so the array's length shows whether setting an equal value caused
      // another render.
      builds.push(current);
      return <Text>{String(current)}</Text>;
    }
    render(<Shown />);
    act(() => value.set(true));
    expect(builds).toEqual([true]);
    act(() => value.set(false));
    expect(builds).toEqual([true, false]);
    expect(screen.getByText('false')).toBeTruthy();
  });
});

/**
 * Its count lives in component state, so it survives only as long as the page stays mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

function buildCounterPage(built: number[], index: number) {
  built.push(index);
  return <Counter label={`page${index}`} />;
}

describe('LazyIndexedStack', () => {
  it('builds a page on first selection only and keeps its state while another page is shown', () => {
    const built: number[] = [];
    // Made outside `Tabs`, so the record of built pages carries over from one render to the next.
    // Binding the list and the index leaves the builders without arguments, as the stack calls
    // them.
    const stack = new LazyIndexedStack([0, 1, 2].map((i) => buildCounterPage.bind(null, built, i)));
    function Tabs() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="show1" onPress={() => setIndex(1)} />
          <Pressable accessibilityRole="button" accessibilityLabel="show0" onPress={() => setIndex(0)} />
          {stack.select(index)}
        </>
      );
    }
    render(
      <AppProviderScope provider={new AppProvider()}>
        <Tabs />
      </AppProviderScope>,
    );
    expect(built).toEqual([0]);
    fireEvent.press(screen.getByLabelText('page0'));
    fireEvent.press(screen.getByLabelText('show1'));
    expect(stack.isBuilt(2)).toBe(false);
    fireEvent.press(screen.getByLabelText('show0'));
    expect(screen.getByText('page0 1')).toBeTruthy();
    // Page 1 is still mounted but has display 'none', which queries skip unless hidden elements
    // are included.
    expect(screen.getByText('page1 0', { includeHiddenElements: true })).toBeTruthy();
    // Only page 2 is ruled out, because pages 0 and 1 may be built again when they are redrawn.
    expect(built).not.toContain(2);
  });

  it('rebuilds its pages in the new language', () => {
    // A store of the test's own stands in for the stored choice, so the language can be changed
    // from here.
    const locale = new Store<Locale | undefined>(undefined);
    const provider = new AppProvider(locale);
    const stack = new LazyIndexedStack([() => <Text>{AppLocalizations.choose('Scene')}</Text>]);
    render(<AppProviderScope provider={provider}>{stack.select(0)}</AppProviderScope>);
    expect(screen.getByText('Scene')).toBeTruthy();
    act(() => {
      // The new table is in force before the locale is announced, so the rebuilt page already
      // looks its text up in Chinese.
      AppLocalizations.load({ languageCode: 'zh' });
      locale.set({ languageCode: 'zh' });
    });
    expect(screen.getByText('场景')).toBeTruthy();
  });
});
