/*
 * Walks the app in Chinese with one stored scene and one joined fixture, and fails on the first
 * screen that still shows an English text of the app's own. `tap` moves from screen to screen by
 * accessibility label and `look` scans what is rendered there. Both share the list of places
 * visited, which tells a failure message how far the walk came. The steps depend on each other:
 * each tap needs the screen the previous one left open.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppLocalizations } from '../kestrel/localizations';
import { newSceneRecord } from '../registry/records';
import { HomePage } from '../screens/scene-list/home-page';
import { joined, KV350, NETWORK } from '../test-support/scene-fixtures';
import { openPage, resetSceneWorld, stopSceneWorld, wait } from '../test-support/scene-console';
import { appTexts } from './app-texts';

/** A node of the rendered tree, as the test renderer hands it out. */
interface ShownNode {
  props: Record<string, unknown>;
  children: (ShownNode | string)[] | null;
}

/** Every text and accessibility label on the screen now. */
function shownWords(): string[] {
  const found: string[] = [];
  const visit = (node: ShownNode | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') {
      found.push(node);
      return;
    }
    // Labels and placeholders are props, not child strings, so they are gathered separately from
    // the visible text.
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder'] as const) {
      const value = node.props[prop];
      if (typeof value === 'string') found.push(value);
    }
    for (const child of node.children ?? []) visit(child);
  };
  // The renderer gives null for an empty screen, one node, or an array when there are several
  // roots; all three are walked alike.
  const tree = screen.toJSON() as ShownNode | ShownNode[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) visit(node);
  return found;
}

/** The app's own English texts that Chinese shows otherwise, as whole words. */
const ENGLISH_OF_OURS = Object.values(appTexts)
  .filter(({ en, zh }) => en !== zh)
  .map(({ en }) => ({
    en,
    pattern: new RegExp(`(^|\\W)${en.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\W|$)`),
  }));

const walked: string[] = [];

/** Notes where the page shows one of our English texts. */
function look(where: string): void {
  // Noted before the scan, so the list includes the screen being checked when it throws.
  walked.push(where);
  for (const words of shownWords()) {
    for (const { en, pattern } of ENGLISH_OF_OURS) {
      // The pattern wants a non-word character or the text's edge on both sides: "Group" would be
      // found in "Group 1" but not in "Groups". Chinese characters count as non-word, so English
      // set between them is found too.
      if (pattern.test(words)) throw new Error(`${where} shows "${words}", our English "${en}"`);
    }
  }
}

/**
 * Also a check in itself: a control whose label is not the expected Chinese cannot be found, and
 * the walk stops with the words that were shown.
 */
async function tap(label: string): Promise<void> {
  const matches = screen.queryAllByLabelText(label, { exact: true });
  if (matches.length === 0)
    throw new Error(`No "${label}" after ${walked.join(', ')} among ${JSON.stringify(shownWords())}`);
  // When several nodes carry the label, the last in tree order is pressed.
  fireEvent.press(matches[matches.length - 1]);
  await wait(300);
}

beforeEach(() => {
  resetSceneWorld();
  // Emptied in place, as the constant array is shared with `look` and `tap`.
  walked.length = 0;
});
afterEach(stopSceneWorld);

it('walks every screen in Chinese and finds no English label of ours', async () => {
  const scene = newSceneRecord('Scene 1', NETWORK);
  AppLocalizations.load({ languageCode: 'zh' });
  await openPage(() => <HomePage />, {
    stored: [['ssidList', JSON.stringify([scene])]],
    fixtures: [joined(KV350)],
  });
  look('the scene list');

  await tap('更多操作');
  look('the scene options');
  await tap('重命名');
  look('the rename dialog');
  await tap('取消');

  await tap('设置');
  look('the settings');
  await tap('语言设置');
  look('the language chooser');
  await tap('取消');
  await tap('关于');
  look('the about page');
  await tap('返回');
  await tap('隐私协议');
  look('the privacy page');
  await tap('返回');
  // The second return leaves the settings for the scene list, where the next tap finds the scene.
  await tap('返回');

  await tap('Scene 1');
  await wait(1000);
  look('the fixture list');
  await tap('添加设备');
  look('the fixture list while fixtures join');
  await tap('更多操作');
  look('the fixture options');
  await tap('关闭');

  await tap('灯光群组');
  look('the group list');
  await tap('添加群组');
  look('new group');
  await tap('返回');
  await tap('总控制台');
  look('the master control');
  await tap('灯光设备');

  await tap('KV350 0A01');
  look('the white panel');
  await tap('光源库');
  look('the light sources');
  await tap('色纸');
  look('the gel panel');
  await tap('彩光');
  look('the colour panel');
  await tap('色轮');
  look('the colour wheel');
  await tap('输入色相');
  look('the typed values');
  await tap('取消');
  await tap('光效');
  look('the effects panel');

  // `look` reports by throwing, so this is the test's own expectation, met only when the walk has
  // reached its last screen.
  expect(walked).toContain('the effects panel');
});
