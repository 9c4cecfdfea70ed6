/*
 * Takes the patch editor through a refused save and then an accepted one, once per pointer kind.
 * Both outcomes are checked on the page and in the patch file on disk, so a message that disagrees
 * with what was stored fails the test. `patchText` builds the overlap or its cure from a single
 * number, and a second browser context then shows that the stored patch, not page state, feeds the
 * view.
 */
import { existsSync, readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

import { test } from './fixtures/bridge';
import { seedStore } from './fixtures/scene-list';
import { withEachPointer, type Pointer } from './fixtures/pointer';
import { activate, openPatchPage, sceneOnBridge } from './fixtures/show-control';

/** A patch of scene `ssid`: a cct fixture at 1-3, a fine intensity group at 4-5 and the whole scene after. */
function patchText(ssid: number, sceneStart: number): string {
  return `{
  "universes": [
    { "universe": 1, "failsafe": "blackout" }
  ],
  "patch": [
    { "universe": 1, "address": 1, "personality": "cct", "fixture": { "scene": ${ssid}, "address": "0a01" } },
    { "universe": 1, "address": 4, "personality": "intensity", "fine": true, "group": { "scene": ${ssid}, "group": 7 } },
    { "universe": 1, "address": ${sceneStart}, "personality": "hsi", "scene": ${ssid} }
  ]
}`;
}

/** Writes `text` into the patch editor and presses Save. */
async function save(
  page: Page,
  text: string,
  pointer: Pointer,
  labels = { editor: 'Patch file (JSON)', save: 'Save' },
) {
  // `fill` replaces the whole text, so nothing of an earlier attempt stays in the editor.
  await page.getByLabel(labels.editor).fill(text);
  await activate(page.getByRole('button', { name: labels.save, exact: true }), pointer);
}

withEachPointer((pointer) =>
  test('a patch with an overlap is refused at its line and not saved; fixed, it is saved and shown', async ({
    browser,
    bridge,
    request,
  }) => {
    const { page, ssid, headers } = await sceneOnBridge(browser, bridge, request, pointer);
    await openPatchPage(page, pointer);
    await expect(
      page.getByText('Nothing is patched yet: add entries to the file below and save.'),
    ).toBeVisible();

    // The hsi light at 5 lands on the fine channel of the intensity at 4-5 (line 8 of the text).
    await save(page, patchText(ssid, 5), pointer);
    await expect(page.getByTestId('patch-status')).toHaveText('Not saved: line 8 is refused.');
    await expect(page.getByTestId('patch-refusal')).toContainText(
      'Line 8 overlaps line 7: universe 1 addresses 5-7 (hsi) and addresses 4-5 (intensity) both use address 5',
    );
    await expect(page.getByText('Patch saved')).toHaveCount(0);
    expect(existsSync(bridge.patchFile)).toBe(false);
    const kept = (await (await request.get(`${bridge.url}/api/patch`, { headers })).json()) as {
      text: string;
    };
    expect(kept.text).toBe('');

    // hsi takes three addresses, so a start of 6 gives 6-8, clear of the fine channel at 5.
    const fixed = patchText(ssid, 6);
    await save(page, fixed, pointer);
    await expect(page.getByTestId('patch-status')).toHaveText('Patch saved');
    // The file holds the editor's text exactly, layout included, not a re-serialised copy.
    expect(readFileSync(bridge.patchFile, 'utf8')).toBe(fixed);
    const rows = page.getByTestId('patch-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('1-3');
    await expect(rows.nth(0)).toContainText('Scene 1: Fixture 0A01');
    await expect(rows.nth(1)).toContainText('intensity, with fine');
    await expect(rows.nth(2)).toContainText('6-8');
    await expect(rows.nth(2)).toContainText('Scene 1: the whole scene');
    await expect(page.getByTestId('failsafe-row')).toContainText('Blackout');

    // A second browser, in Chinese, opens the page by its address and finds the saved patch.
    const chinese = await (await browser.newContext({ hasTouch: pointer === 'touch' })).newPage();
    await seedStore(chinese, { locale: 'zh' });
    await chinese.goto(`${bridge.url}/settings/show-patch#token=${bridge.token}`);
    await expect(chinese.getByRole('heading', { name: '演出控制配接' })).toBeVisible({ timeout: 15_000 });
    await expect(chinese.getByTestId('patch-row').nth(2)).toContainText('Scene 1: 整个场景');
    // A good patch exists by now, so this refusal must leave the stored file as it was; the first
    // one could only show that no file appeared.
    await save(chinese, patchText(ssid, 5), pointer, { editor: '配接文件（JSON）', save: '保存' });
    await expect(chinese.getByTestId('patch-status')).toHaveText('未保存：第 8 行被拒绝。');
    expect(readFileSync(bridge.patchFile, 'utf8')).toBe(fixed);
  }),
);
