import { expect, test, type Locator, type Page } from '@playwright/test';

import { FIELD, openFixture, openJoinedScene, shownPercent } from './fixtures/field';
import { alongTrack, drag } from './fixtures/pointer';
import { toast } from './fixtures/scene-list';

const MEMBERS = FIELD.slice(0, 2);
const GROUP = '设备群组 1';

/** Rows follow the order the fixtures first reported in, which the radio does not fix. */
function byName(rows: readonly (readonly [string, string])[]): (readonly [string, string])[] {
  return [...rows].sort(([a], [b]) => a.localeCompare(b));
}

/** The light sliders of the master control on show: each fixture's name and the percent it shows. */
function lightSliders(page: Page): Promise<[string, string][]> {
  return page
    .getByTestId('light-slider')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.map((r) => {
        const texts = Array.from(r.querySelectorAll('div[dir="auto"]'), (text) => text.textContent ?? '');
        return [texts[0] ?? '', texts[1] ?? ''] as [string, string];
      }),
    );
}

function groupRow(page: Page, name: string): Locator {
  return page.getByTestId('group-row').filter({ has: page.getByRole('button', { name, exact: true }) });
}

async function openGroupConsole(page: Page): Promise<void> {
  await groupRow(page, GROUP).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Console', exact: true }).click();
  await expect(page.getByTestId('brightness')).toBeVisible();
}

/** Closes the group's master control and opens it again, so its rows start from the latest reports. */
async function reopenGroupConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('group-list')).toBeVisible();
  await openGroupConsole(page);
}

test('two fixtures become a group, report it, and follow when the group is dimmed', async ({ page }) => {
  await openJoinedScene(page);

  await page.getByRole('tab', { name: 'Group' }).click();
  await expect(page.getByTestId('group-list')).toBeVisible();
  await page.getByRole('button', { name: 'Add group' }).click();
  await expect(page.getByText('Create New Group')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(toast(page, 'Please select devices')).toBeVisible();
  for (const name of MEMBERS) {
    const box = page.getByRole('checkbox', { name, exact: true });
    await box.click();
    await expect(box).toBeChecked();
  }
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // One assignment a second, then the list again.
  await expect(groupRow(page, GROUP)).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  // The group's master control lists the fixtures whose reports carry the group's id, and no other.
  await openGroupConsole(page);
  await expect(async () => {
    await reopenGroupConsole(page);
    expect((await lightSliders(page)).map(([name]) => name).sort()).toEqual([...MEMBERS].sort());
  }).toPass({ timeout: 10_000 });
  expect(byName(await lightSliders(page))).toEqual(byName(MEMBERS.map((name) => [name, '50%'])));
  await page.getByRole('button', { name: 'Back' }).click();

  // Dim the group from its control view: the intensity slider speaks to the group's address.
  await openFixture(page, GROUP);
  await expect(page.getByTestId('shell-tabs').getByRole('tab')).toHaveText(['WHITE', 'GEL', 'EFFECT']);
  const panel = page.getByTestId('color-temperature');
  // The panel starts where the group's fixtures are: both report 50 %.
  await expect(panel.getByText('50%', { exact: true })).toBeVisible();
  const intensity = await alongTrack(page.getByRole('slider', { name: 'INT' }));
  // Take the thumb from 50 % to about 30 %.
  await drag(page, 'mouse', intensity(50), intensity(30));
  const percent = await shownPercent(panel);
  expect(percent).toBeGreaterThanOrEqual(25);
  expect(percent).toBeLessThanOrEqual(35);
  const dimmed = `${percent}%`;
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('group-list')).toBeVisible();

  // Each member's light slider starts from what the fixture reports: the group's new intensity.
  await openGroupConsole(page);
  await expect(async () => {
    await reopenGroupConsole(page);
    expect(byName(await lightSliders(page))).toEqual(byName(MEMBERS.map((name) => [name, dimmed])));
  }).toPass({ timeout: 10_000 });

  // The fixtures outside the group kept theirs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Console' }).click();
  await expect(page.getByTestId('brightness')).toBeVisible();
  expect(byName(await lightSliders(page))).toEqual(
    byName([
      ...MEMBERS.map((name): [string, string] => [name, dimmed]),
      [FIELD[2], '50%'],
      [FIELD[3], '50%'],
    ]),
  );
});

test('a group shows its members; a new group asks before taking one of them, naming its group', async ({
  page,
}) => {
  await openJoinedScene(page);
  await page.getByRole('tab', { name: 'Group' }).click();

  const makeGroup = async (members: readonly string[]) => {
    await page.getByRole('button', { name: 'Add group' }).click();
    await expect(page.getByText('Create New Group')).toBeVisible();
    for (const name of members) await page.getByRole('checkbox', { name, exact: true }).click();
  };
  await makeGroup(MEMBERS);
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(groupRow(page, GROUP)).toBeVisible({ timeout: 5_000 });
  // The line follows the members' reports of their new group.
  const members = groupRow(page, GROUP).getByTestId('group-members');
  await expect(members).toHaveText(/^2 fixtures: /);
  expect((await members.innerText()).replace('2 fixtures: ', '').split(', ').sort()).toEqual(
    [...MEMBERS].sort(),
  );

  await openGroupConsole(page);
  await expect(page.getByTestId('brightness').getByRole('heading', { name: GROUP })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await makeGroup([]);
  const moved = page.getByRole('checkbox', { name: MEMBERS[0], exact: true });
  await expect(moved).toContainText(`In ${GROUP}`);
  await moved.click();
  const warning = page.getByText(
    `${MEMBERS[0]} is in ${GROUP}. A fixture is in one group at a time: take it out of ${GROUP}?`,
  );
  await expect(warning).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(moved).not.toBeChecked();
  await moved.click();
  await page.getByRole('button', { name: 'Move' }).click();
  await expect(moved).toBeChecked();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();

  // The fixture reports the new group, and the old one counts one member fewer.
  await expect(groupRow(page, '设备群组 2').getByTestId('group-members')).toHaveText(
    `1 fixture: ${MEMBERS[0]}`,
    {
      timeout: 10_000,
    },
  );
  await expect(members).toHaveText(`1 fixture: ${MEMBERS[1]}`);
});
