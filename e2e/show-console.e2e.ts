/*
 * Runs one lighting level end to end: a patch saved over the bridge's HTTP API ties universe 3,
 * address 10 to fixture 0A01, an sACN sender transmits to the port the bridge reports, and the
 * page must show the resulting level. The patch is stored before the sender starts, and its
 * universe and address must match those the sender uses. The patch page is then checked for the
 * listening port and the sender's name.
 */
import { expect } from '@playwright/test';
import { Sender } from 'sacn';

import { test } from './fixtures/bridge';
import { expectListed, fixtureRow } from './fixtures/field';
import { openPatchPage, sceneOnBridge } from './fixtures/show-control';

const FIELD = ['KV350 0A01', 'KV350-S 0A02', 'MT4-E 0A03', 'Led light'];

test("a console's sACN fader drives a fixture through the bridge: the page shows the level the fixture reports, and who feeds the universe", async ({
  browser,
  bridge,
  request,
}) => {
  const { page, ssid, headers } = await sceneOnBridge(browser, bridge, request);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(page, FIELD);
  const patch = JSON.stringify({
    universes: [{ universe: 3, failsafe: 'hold' }],
    patch: [
      {
        universe: 3,
        address: 10,
        personality: 'intensity',
        fixture: { scene: ssid, address: '0a01' },
      },
    ],
  });
  const saved = await request.put(`${bridge.url}/api/patch`, { headers, data: { text: patch } });
  expect(saved.status()).toBe(200);
  const show = (await (await request.get(`${bridge.url}/api/show`, { headers })).json()) as {
    sacn: { port: number };
  };

  // Raw DMX values make the payload 0-255 instead of percent. The refresh rate repeats the last
  // payload, which keeps the source alive after a single send.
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
    // The unpatched neighbour still shows 50%, so the fader's level did not reach it.
    await expect(fixtureRow(page, 'KV350-S 0A02').getByText('50%', { exact: true })).toBeVisible();

    await openPatchPage(page);
    const consoles = page.getByTestId('console-status');
    await expect(consoles.getByTestId('console-input-sACN')).toHaveText(
      `sACN: listening on UDP port ${show.sacn.port}`,
    );
    await expect(consoles.getByTestId('console-universe')).toContainText('Journey desk (sACN, priority 100)');
  } finally {
    // Stops the repeating sender even when an expectation fails.
    desk.close();
  }
});
