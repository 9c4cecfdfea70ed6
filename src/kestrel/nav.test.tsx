/*
 * Drives `Nav` through a mounted `NavRoot` with a small route table, then checks the text on
 * screen, the depth of the stack and the promises handed to openers. `Nav` keeps its navigator ref
 * and its record of the page being opened outside React, so `mount` has to come before any
 * navigation. Navigation runs inside an awaited `act`, so the new page is drawn before the screen
 * is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, AppProviderScope } from './app-provider';
import { Nav, NavRoot, PAGE_OPENING_MS, type PageName, type RouteTable } from './nav';
import { DarkColors } from '../theme/colors';
import { navigationTheme } from '../theme/themes';

/** The framework knows no app: these tests give it pages of their own. */
const page = (name: string) => name as PageName;
const open = (name: string, params?: object) =>
  (Nav.open as (n: PageName, p?: object) => void)(page(name), params);
/**
 * The comma in `<T,>` keeps the type parameter from being parsed as a JSX tag.
 */
const openForResult = <T,>(name: string, params?: object) =>
  (Nav.openForResult as (n: PageName, p?: object) => Promise<T | undefined>)(page(name), params);

function Settings({ params }: { params: { n: number } }) {
  return <Text>{`settings ${params.n}`}</Text>;
}

const ROUTES = {
  First: { component: () => <Text>first</Text>, path: '' },
  Second: { component: () => <Text>second</Text>, path: 'second' },
  Third: { component: () => <Text>third</Text>, path: 'third' },
  Settings: { component: Settings, path: 'settings/:n', numbers: ['n'] },
  About: { component: () => <Text>about</Text>, path: 'about' },
  Login: { component: () => <Text>login page</Text>, path: 'login', fromBottom: true },
} as unknown as Partial<RouteTable>;

function mount() {
  render(
    <AppProviderScope provider={new AppProvider()}>
      <NavRoot
        routes={ROUTES}
        first={page('First')}
        theme={navigationTheme(DarkColors)}
        background="#090909"
        title="t"
      />
    </AppProviderScope>,
  );
}

describe('Nav', () => {
  it('delivers the value a page is closed with to the page that opened it', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    // The promise is stored, not returned: `act` would otherwise wait for a result that comes only
    // when the page closes, further down.
    await act(async () => {
      result = openForResult<string>('Second');
    });
    expect(screen.getByText('second')).toBeTruthy();
    // `pop` reads the result id from the page on top and settles it before the page goes. The
    // page's own cleanup then finds nobody waiting, so its undefined cannot replace 'picked'.
    await act(async () => Nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('delivers nothing for a page closed without a value, and replaces pages on replace', async () => {
    mount();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = openForResult('Second');
    });
    // `replace` settles nothing itself; the undefined comes from the cleanup of Second as it
    // unmounts. Third takes its place in the stack, so one `pop` leads back to First.
    await act(async () => (Nav.replace as (n: PageName) => void)(page('Third')));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('third')).toBeTruthy();
    await act(async () => Nav.pop());
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('builds a page from its params', async () => {
    mount();
    await act(async () => open('Settings', { n: 7 }));
    expect(screen.getByText('settings 7')).toBeTruthy();
  });

  describe('a second open while a page is opening', () => {
    const depth = () => Nav.navigatorKey.getRootState()?.routes.length;

    // The opening time is measured with `Date.now()`, which the fake clock holds still until a
    // test advances it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens one page for a double tap, and both wait for it', async () => {
      mount();
      let first: Promise<unknown> | undefined;
      let second: Promise<unknown> | undefined;
      await act(async () => {
        first = openForResult('Settings', { n: 1 });
        // Half of 500 ms is 250 ms, still within the opening time, so the second call gets the
        // first call's promise and pushes nothing. The depth is then 2: First and one Settings.
        jest.advanceTimersByTime(PAGE_OPENING_MS / 2);
        second = openForResult('Settings', { n: 1 });
      });
      expect(depth()).toBe(2);
      expect(screen.getByText('settings 1')).toBeTruthy();
      await act(async () => Nav.pop('closed'));
      await expect(first).resolves.toBe('closed');
      await expect(second).resolves.toBe('closed');
      expect(screen.getByText('first')).toBeTruthy();
    });

    // A repeat is recognised by name and params together, so these three opens all differ and make
    // a depth of 4 with First. After exactly 500 ms the check `500 < 500` fails, so About is
    // pushed again and the depth is 5.
    it('still opens another page, the same page for another target, and the same page once it has opened', async () => {
      mount();
      await act(async () => {
        open('Settings', { n: 1 });
        open('Settings', { n: 2 });
        open('About');
      });
      expect(depth()).toBe(4);
      await act(async () => {
        jest.advanceTimersByTime(PAGE_OPENING_MS);
        open('About');
      });
      expect(depth()).toBe(5);
    });

    it('opens the same page again after it was closed', async () => {
      mount();
      await act(async () => open('Settings', { n: 1 }));
      await act(async () => Nav.pop());
      // The clock has not moved since the first open, so this one gets through only because
      // closing the page cleared the record of it.
      await act(async () => open('Settings', { n: 1 }));
      expect(screen.getByText('settings 1')).toBeTruthy();
      expect(depth()).toBe(2);
    });
  });

  it('opens the login page set at start-up', async () => {
    // `login` throws when no page is set, so this comes before the call.
    Nav.loginPage = page('Login');
    mount();
    await act(async () => {
      void Nav.login();
    });
    expect(screen.getByText('login page')).toBeTruthy();
  });
});
