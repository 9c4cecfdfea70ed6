/*
 * Tests the login page through the rendered app, with requests going to real local servers instead
 * of a mocked fetch. One reference server lives for the whole run and records what it receives;
 * tests that need a special answer start a bare server or point the app at an unreachable origin.
 * Each test begins with fresh storage, token and notices, opens the page with `openLogin`, and
 * presses the button with `tapLogin`. What is checked then is the requests, the toasts, the stored
 * token and which pages are on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stringTables } from '../../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../../kestrel/app-provider';
import { LocalStorage } from '../../kestrel/local-storage';
import { TokenStore } from '../../kestrel/token-store';
import { AppLocalizations } from '../../kestrel/localizations';
import { Nav } from '../../kestrel/nav';
import { notices } from '../../kestrel/notices';
import { installPlatform } from '../../platform';
import { MemorySecureStore } from '../../platform/sim/memory-secure-store';
import { createSimPlatform, type SimPlatform } from '../../test-support/sim-platform';
import {
  answeringEnvelope,
  pointAppAt,
  startBareServer,
  startReferenceServer,
  TEST_LOGIN,
  unreachableOrigin,
  useNodeFetch,
  type BareServer,
  type ReferenceServer,
} from '../../test-support/test-servers';
import { UserService } from '../../services/user-service';
import { TestNavRoot } from '../../test-support/test-routes';

let reference: ReferenceServer;
let bare: BareServer | undefined;
let phone: SimPlatform;

beforeAll(async () => {
  useNodeFetch();
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

// The stores and notices are module-level and outlive a test, so they are reset here. The
// simulated phone is installed before `TokenStore.init` runs, so that the token store starts on
// this test's platform.
beforeEach(async () => {
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  // Empties the server's own array in place. The request test compares the whole list, so an entry
  // left by an earlier test would fail it.
  reference.received.length = 0;
  pointAppAt(reference.origin);
  phone = createSimPlatform();
  installPlatform(phone);
  LocalStorage.resetForTests();
  TokenStore.resetForTests();
  await TokenStore.init();
  Nav.loginPage = 'Login';
});
// Only some tests start a bare server. Clearing the variable keeps the next test's cleanup from
// closing the same server twice.
afterEach(async () => {
  await bare?.close();
  bare = undefined;
});

/**
 * Reads the notices at each call. Comparing the full list also proves that no further toast was
 * shown.
 */
const toastTexts = () => notices.get().toasts.map((toast) => toast.text);

/** The login page slid up over a first page, as a refused request would open it. */
async function openLogin(): Promise<void> {
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={() => <Text>first page</Text>} />
    </AppProviderScope>,
  );
  // `void` drops what `Nav.login` returns, so `act` does not wait for it; the page is awaited by
  // its test ID instead.
  await act(async () => void Nav.login());
  await screen.findByTestId('login-screen');
}

/** Taps the login button and waits until the call and everything it leads to are done. */
async function tapLogin(): Promise<void> {
  // The spy has no replacement, so the real login still runs; it is there to get hold of the
  // promise the call returns.
  const login = jest.spyOn(UserService, 'login');
  const buttons = screen.getAllByRole('button', { name: '登录' });
  fireEvent.press(buttons[buttons.length - 1]);
  // Checked straight after the press, with nothing awaited: the loading layer has to be up before
  // the answer arrives.
  expect(notices.get().loading).toBe(true);
  await act(async () => {
    // A rejected login is swallowed here because the failing cases pass through this helper too;
    // their tests judge the toast instead.
    await login.mock.results[0]?.value.catch(() => undefined);
    // The page's own handling is chained to the same promise and may still be running.
    // `setImmediate` fires after the pending promise callbacks, which gives that work time to
    // finish.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
  expect(notices.get().loading).toBe(false);
}

describe('logging in', () => {
  it.each([
    ['empty fields', '', ''],
    ['a name too short for any account', 'ab', '1'],
    ['another account', 'someone', 'secret123'],
  ])('sends the configured account whatever the form holds (%s)', async (_case, name, password) => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Enter your name'), name);
    fireEvent.changeText(screen.getByLabelText('Your password'), password);

    await tapLogin();

    // The body is compared as text, so key order counts: the configured account's fields first,
    // then `client`. The single entry also proves that one tap sends one request.
    expect(reference.received).toEqual([
      { url: '/api/user/login', body: JSON.stringify({ ...TEST_LOGIN, client: 'app' }) },
    ]);
  });

  it('keeps the token for later requests, says so and closes the page', async () => {
    await openLogin();

    await tapLogin();

    // Needed besides the next check, which would also pass if both sides were undefined.
    expect(phone.secureStore.items.get('token')).toEqual(expect.any(String));
    expect(TokenStore.token).toBe(phone.secureStore.items.get('token'));
    expect(toastTexts()).toEqual(['Logged in']);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByText('first page')).toBeTruthy();
  });

  it('stays open and says so when the token cannot be kept', async () => {
    const secureStore = new MemorySecureStore();
    secureStore.setItem = () => Promise.reject(new Error('locked'));
    // Copies the phone with only its secure store swapped for one whose writes reject.
    // `beforeEach` has already initialised the token store, so the failure is met when the new
    // token is written.
    installPlatform({ ...phone, secureStore });
    await openLogin();

    await tapLogin();

    expect(toastTexts()).toEqual(['The login could not be saved']);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('slides a further login page up when the answer asks for a login', async () => {
    bare = await answeringEnvelope({ code: 401, message: 'token.invalid', fault: null });
    pointAppAt(bare.origin);
    await openLogin();

    await tapLogin();

    // The page below stays in the stack, hidden behind the new one.
    expect(screen.getAllByTestId('login-screen', { includeHiddenElements: true })).toHaveLength(2);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    [503, 'The server is unavailable just now, try again in a moment'],
    [429, 'Too many attempts, wait a minute and try again'],
  ])('says to try again later when the server answers %i, and stays open', async (status, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The reference server's answer while its database is lost, or after too many attempts.
    bare = await startBareServer((_request, response) => {
      // The status stands both in the HTTP header and in the envelope's `code`. The expected toast
      // differs from the envelope's message, so the text shown must be the app's own.
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'retry-after': '5' });
      response.end(JSON.stringify({ code: status, message: 'Try again shortly', data: null, fault: null }));
    });
    pointAppAt(bare.origin);
    await openLogin();

    await tapLogin();

    expect(toastTexts()).toEqual([text]);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it.each([
    ['en', 'Something wrong with your network connection'],
    ['zh', '网络错误'],
  ])('with the network off shows the loading layer, then in %s: %s', async (languageCode, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    pointAppAt(await unreachableOrigin());
    await openLogin();
    // Switches the language with the page already open, so the toast has to be translated when the
    // failure occurs. The button's label is the same in both languages, so `tapLogin` still finds
    // it.
    AppLocalizations.load({ languageCode });

    await tapLogin();

    expect(toastTexts()).toEqual([text]);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});
