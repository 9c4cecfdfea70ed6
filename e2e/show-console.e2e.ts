import { expect } from '@playwright/test';
import { Sender } from 'sacn';

import { test } from './fixtures/bridge';
import { expectListed, fixtureRow } from './fixtures/field';
import { addAndOpenScene, openSceneList, seedStore } from './fixtures/scene-list';

const FIELD = ['KV350 0A01', 'KV350-S 0A02', 'MT4-E 0A03', 'Led light'];

test("a console's sACN fader drives a fixture through the bridge: the page shows the level the fixture reports, and who feeds the universe", async ({
  browser,
  bridge,
  request,
}) => {
  const page = await (await browser.newContext()).newPage();
  await seedStore(page);
  await openSceneList(page, bridge.link);
  await addAndOpenScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(page, FIELD);

  const headers = { authorization: `Bearer ${bridge.token}` };
  const { scenes } = (await (await request.get(`${bridge.url}/api/scenes`, { headers })).json()) as {
    scenes: { ssid: number }[];
  };
  const patch = JSON.stringify({
    universes: [{ universe: 3, failsafe: 'hold' }],
    patch: [
      {
        universe: 3,
        address: 10,
        personality: 'intensity',
        fixture: { scene: scenes[0].ssid, address: '0a01' },
      },
    ],
  });
  const saved = await request.put(`${bridge.url}/api/patch`, { headers, data: { text: patch } });
  expect(saved.status()).toBe(200);
  const show = (await (await request.get(`${bridge.url}/api/show`, { headers })).json()) as {
    sacn: { port: number };
  };

  const desk = new Sender({
    universe: 3,
    port: show.sacn.port,
    useUnicastDestination: '127.0.0.1',
    minRefreshRate: 5,
    defaultPacketOptions: { sourceName: 'Journey desk', useRawDmxValues: true },
  });
  try {
    // 51 of 255 is a fifth: the fixture's own report says 20 %, on the row the operator sees, and the
    // bridge's command for it is followed to "applied" like the page's own.
    await desk.send({ payload: { 10: 51 } });
    const row = fixtureRow(page, 'KV350 0A01');
    await expect(row.getByText('20%', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(row.getByTestId('delivery-state')).toHaveText('applied');
    await expect(fixtureRow(page, 'KV350-S 0A02').getByText('50%', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Show control patch' }).click();
    const consoles = page.getByTestId('console-status');
    await expect(consoles.getByTestId('console-input-sACN')).toHaveText(
      `sACN: listening on UDP port ${show.sacn.port}`,
    );
    await expect(consoles.getByTestId('console-universe')).toContainText('Journey desk (sACN, priority 100)');
  } finally {
    desk.close();
  }
});
