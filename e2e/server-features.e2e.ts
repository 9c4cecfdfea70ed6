/*
 * Checks what the app does with its server: update offers, the model catalogue, login, and the
 * settings pages. Tests that publish something ask for `ownServer`, which starts a server on a
 * temporary database and removes both afterwards; the others use the base URL of the run. The
 * admin command and that server share one environment, so what a test publishes is there at the
 * app's next request. Waits for a request or response are set up before the step that causes it,
 * and awaited after it.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, test as base, type Page } from '@playwright/test';
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { fixtureRow } from './fixtures/field';
import { addAndOpenScene, openSceneList, reloadSceneList, seedStore, toast } from './fixtures/scene-list';

const repoRoot = path.resolve(__dirname, '..');
/**
 * The config is evaluated here with an empty base, so the version and the policy address expected
 * below follow the app's config instead of being written out twice.
 */
const builtConfig = appConfig({ config: {} } as ConfigContext);
const RUNNING_VERSION = builtConfig.version ?? '';
const PRIVACY_POLICY_URL: string = builtConfig.extra?.buildSettings.privacyPolicyUrl;
const STORE_PREFIX = 'quillon-vessa:';

/**
 * A server of the journey's own, on a fresh database, serving the same web build. Versions and
 * catalogue models published here reach no other journey: those expect the first-start catalogue and
 * no update dialog.
 */
interface OwnServer {
  baseURL: string;
  /** Runs the admin command against this server's database; resolves with what it printed. */
  admin(...args: string[]): Promise<string>;
  /** A file to publish as a package. */
  packageFile(name: string): string;
}

function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Fails the test at once if the server dies while starting. After the promise has resolved,
    // this rejection has no effect, so the listener can stay in place when the server is stopped
    // later.
    child.once('exit', (code) => reject(new Error(`The journey's server stopped (exit code ${code})`)));
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output comes in chunks that may break anywhere, so it is gathered before the search. The
      // slash after the digits in the pattern keeps a port cut in half from being taken as whole.
      output += String(chunk);
      const port = /is running at http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, baseURL: `http://127.0.0.1:${port}` });
    });
  });
}

const test = base.extend<{ ownServer: OwnServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, provide) => {
    const webRoot = process.env.QV_WEB_ROOT;
    // Thrown before the folder is made, so there is nothing to clear away.
    if (!webRoot) throw new Error('QV_WEB_ROOT names no web build; run the journeys through scripts/e2e.mjs');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillon-journey-'));
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: webRoot,
      QV_DB_PATH: path.join(dataDir, 'journey.db'),
      QV_ATTACHMENTS_DIR: path.join(dataDir, 'attachments'),
    };
    const { child, baseURL } = await startServer(env);
    const run = promisify(execFile);
    try {
      await provide({
        baseURL,
        // Runs with the server's own `env`, and so on the same database file. A command that exits
        // with an error rejects, which fails the test at the step that published.
        admin: async (...args) =>
          (await run('npm', ['run', '--silent', 'server', '--', ...args], { cwd: repoRoot, env })).stdout,
        packageFile: (name) => {
          const file = path.join(dataDir, name);
          // Starts with the signature of a ZIP archive, the format of an APK; the rest is plain
          // text, so the file can be published but not installed.
          writeFileSync(file, 'PK\u0003\u0004 a package for the journey');
          return file;
        },
      });
    } finally {
      // The listener is set before the signal is sent, so the exit cannot slip by unseen. The
      // folder goes only after the process has ended, as the server has its database in there. All
      // this runs when the test fails, too.
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

/** Shows the scene list with `show` and waits until the list's update check has been answered. */
async function withUpdateCheck(page: Page, show: () => Promise<void>): Promise<void> {
  // Not awaited yet: the response may arrive while `show` is still running, and a wait begun after
  // it would then time out. Without this wait, a check that no dialog is shown could pass merely
  // because the answer had not come.
  const checked = page.waitForResponse('**/api/application/findLatest');
  await show();
  await checked;
}

/** Opens the scene list of the given server and waits until its update check has been answered. */
const openSceneListAt = (page: Page, baseURL: string) =>
  withUpdateCheck(page, () => openSceneList(page, baseURL + '/'));

/** Reloads the scene list and waits until its update check has been answered. */
const reloadAndCheck = (page: Page) => withUpdateCheck(page, () => reloadSceneList(page));

/** Publishes an Android version named `name` with the admin command; `options` go after the package. */
function publishVersion(ownServer: OwnServer, name: string, ...options: string[]): Promise<string> {
  // With `'9.9.9', '--notes', 'Faster joining'` this runs `versions publish --platform aphone
  // --name 9.9.9 --file <folder>/9.9.9.apk --notes 'Faster joining'`. Each argument is passed on
  // as one item, so the space in the notes needs no quoting here.
  return ownServer.admin(
    'versions',
    'publish',
    '--platform',
    'aphone',
    '--name',
    name,
    '--file',
    ownServer.packageFile(`${name}.apk`),
    ...options,
  );
}

/**
 * Reads an entry of the app's store past its first character, which is not part of the value
 * compared here. The key `locale` is looked up as `quillon-vessa:locale`; a key that is not stored
 * gives null.
 */
async function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (storageKey) => localStorage.getItem(storageKey)?.slice(1) ?? null,
    STORE_PREFIX + key,
  );
}

async function openSettings(page: Page): Promise<void> {
  // Matches the button in both languages, so it works whichever one the app shows.
  await page.getByRole('button', { name: /^(Setting|设置)$/ }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function goBack(page: Page): Promise<void> {
  // With several Back buttons in the document, the latest one is pressed.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

test('a version published with the admin command is offered when the scene list opens again', async ({
  page,
  ownServer,
}) => {
  await seedStore(page);
  await openSceneListAt(page, ownServer.baseURL);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);

  // The version already running is published first: it must not be offered, which shows that being
  // published is not enough.
  await publishVersion(ownServer, RUNNING_VERSION);
  await reloadAndCheck(page);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);

  await publishVersion(ownServer, '9.9.9', '--notes', 'Faster joining');
  await reloadAndCheck(page);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('Discover the new versionV9.9.9')).toBeVisible();
  await expect(dialog.getByText('Faster joining')).toBeVisible();

  // A browser cannot install an Android package: "Update Now" says where a phone gets the version and
  // downloads nothing.
  const attachmentRequests: string[] = [];
  // Listens from before the click, so that a download started by "Update Now" itself is caught as
  // well.
  page.on('request', (request) => {
    if (request.url().includes('/attachment/')) attachmentRequests.push(request.url());
  });
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect(dialog.getByText('Install the new version on your phone')).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  expect(attachmentRequests).toEqual([]);

  // The version is offered again; "Later" closes the dialog for now only, so the next opening of the
  // scene list offers it once more.
  await reloadAndCheck(page);
  await expect(dialog.getByText('Discover the new versionV9.9.9')).toBeVisible();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  await reloadAndCheck(page);
  await expect(dialog.getByText('Discover the new versionV9.9.9')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toBeVisible();

  // As text, 9.9.10 sorts before 9.9.9, so this step passes only if the app is offered the later
  // version all the same.
  await publishVersion(ownServer, '9.9.10', '--optional');
  await reloadAndCheck(page);
  await expect(dialog.getByText('Discover the new versionV9.9.10')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
});

test('a model added to the catalogue with the admin command names the joined fixture of that model', async ({
  page,
  ownServer,
}) => {
  // Added before the app first opens, so that its first fetch of the catalogue has the model in
  // it.
  await ownServer.admin('models', 'add', '--model', '7', '--name', 'Vessa Beam');
  await seedStore(page);
  // The catalogue has a wait of its own, because `openSceneListAt` waits for the update check
  // alone, and the store is read right after.
  const fetched = page.waitForResponse('**/api/device/find');
  await openSceneListAt(page, ownServer.baseURL);
  await fetched;
  const catalogue = JSON.parse((await storedEntry(page, 'DeviceList')) ?? 'null');
  // The id can be written out because the database is new for this test. The model stays the text
  // `'7'`, as given on the command line.
  expect(catalogue).toContainEqual({ id: 6, name: 'Vessa Beam', model: '7', version: null, enabled: true });

  await addAndOpenScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();

  // The fixture's name is made from the catalogue's name for its model, so the row proves that the
  // new entry was used.
  await expect(fixtureRow(page, 'Vessa Beam 0A04')).toBeVisible({ timeout: 10_000 });
  await expect(fixtureRow(page, 'Vessa KV350 0A01')).toBeVisible();
  await expect(fixtureRow(page, 'Led light')).toHaveCount(0);
});

test('logging in from the settings keeps the token, which later requests carry', async ({ page }) => {
  await seedStore(page);
  await openSceneList(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Log in' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login.getByText('登陆')).toBeVisible();
  await login.getByLabel('Enter your name').fill('x');
  await login.getByLabel('Your password').fill('not the password');

  const answered = page.waitForResponse('**/api/user/login');
  await login.getByRole('button', { name: '登录' }).click();
  // The body is taken from the request that the response belongs to. `toEqual` on the keys checks
  // their order as well, and that nothing else is sent.
  const body = (await answered).request().postDataJSON();
  expect(Object.keys(body)).toEqual(['username', 'password', 'client']);
  expect(body.client).toBe('app');
  await expect(toast(page, 'Logged in')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await goBack(page);
  // Opening the settings sends an update check, which serves here as the later request. The wait
  // begins only after going back, so that a request sent before the login cannot satisfy it.
  const checked = page.waitForRequest('**/api/application/findLatest');
  await openSettings(page);
  expect((await checked).headers()['access-token']).toMatch(/.+/);
});

test('settings lead to the about page with the running version and to the privacy policy', async ({
  page,
}) => {
  // Answers the policy's address from the test, so the page shown in the frame is known and needs
  // no network. It must be in place before the privacy page loads the frame.
  await page.route(PRIVACY_POLICY_URL, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>How Quillon Vessa treats your data</h1>' }),
  );
  await seedStore(page);
  await openSceneList(page);
  await openSettings(page);
  await expect(page.getByText('Setting', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'About' }).click();
  const about = page.getByTestId('about-page');
  await expect(about.getByText('Quillon Vessa', { exact: true })).toBeVisible();
  await expect(about.getByText(`Current version ${RUNNING_VERSION}`, { exact: true })).toBeVisible();
  await expect(about.getByText(/^Contact Us\s+Email：\S+@\S+$/)).toBeVisible();
  await goBack(page);

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('privacy-page')).toBeVisible();
  // The address and the text are checked separately: the first shows where the frame points, the
  // second that it loaded.
  await expect(page.locator('iframe')).toHaveAttribute('src', PRIVACY_POLICY_URL);
  await expect(page.frameLocator('iframe').getByText('How Quillon Vessa treats your data')).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('settings-page')).toBeVisible();
});

test('a language chosen in the settings survives a reload', async ({ page }) => {
  await seedStore(page);
  await openSceneList(page);
  await openSettings(page);

  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('radio', { name: '中文' }).click();
  await expect(page.getByText('设置', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '隐私协议' })).toBeVisible();
  // The choice is checked in the store too, since the reload can only bring back what was written
  // there.
  expect(await storedEntry(page, 'locale')).toBe('zh');

  // A reload builds the settings again from their address, in the language chosen.
  await page.reload();
  // The app starts anew on a reload, so the first thing expected gets a longer wait.
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '语言设置' }).click();
  await expect(page.getByRole('radio', { name: '中文' })).toBeChecked();
});

test.describe('on a Chinese browser', () => {
  // Sets the language the browser reports, for the tests of this group only.
  test.use({ locale: 'zh-CN' });

  test('"follow the device" shows the device language at once and after a reload', async ({ page }) => {
    // With English stored, the app opens in English on a Chinese browser, so the change to Chinese
    // below has to come from the choice made there.
    await seedStore(page, { locale: 'en' });
    await openSceneList(page);
    await expect(page.getByRole('heading', { name: 'Scene' })).toBeVisible();
    await openSettings(page);

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Follow the device' }).click();
    await expect(page.getByText('设置', { exact: true })).toBeVisible();
    // Following the device is kept as no entry at all, so the next start has only the browser's
    // language to go by.
    expect(await storedEntry(page, 'locale')).toBeNull();

    await page.reload();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 15_000 });
    // `goBack` looks for the English name, so the button is found by its Chinese one here.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '场景' })).toBeVisible();
  });
});
