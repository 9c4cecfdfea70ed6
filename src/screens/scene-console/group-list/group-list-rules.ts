import type { LiveFixture } from '../../../light-link/live-fixtures';
import { Message } from '../../../light-link/message';
import { groupReport, reportedPower, type GroupReadingName } from '../../../light-link/reported-start';
import { Payloads } from '../../../light-link/payloads';
import type { GroupRecord } from '../../../registry/records';
import { masterRows } from '../master-control/brightness-rules';
import type { SceneSliderOutcome, SceneSliderState } from '../scene-slider-rules';

/** The name is kept exactly as typed. */
export function renameGroup(groups: readonly GroupRecord[], index: number, name: string): GroupRecord[] {
  return groups.map((group, i) => (i === index ? { ...group, name } : group));
}

export function deleteGroup(groups: readonly GroupRecord[], index: number): GroupRecord[] {
  return groups.filter((_group, i) => i !== index);
}

/** The fixtures of the scene a group's controls reach: those reporting its id, as its master control lists them. */
export function groupMembers(deviceList: readonly Message[], ssid: number, groupId: number): Message[] {
  return masterRows({ ssid, groupId, deviceList }).flatMap((row) =>
    row.kind === 'live' ? [row.message] : [],
  );
}

/**
 * The message the control shell of a group opens with: a report with the group's colour capability and
 * what its fixtures last reported, combined (their common value, else the highest, named in `mixed`);
 * only the capability when none of them has reported. `on` is what the panels' power button starts at.
 */
export function groupShellMessage(
  group: GroupRecord,
  members: readonly LiveFixture[] = [],
): { message: Message; mixed: GroupReadingName[]; on: boolean } {
  const { report, mixed } = groupReport(group.colors, members);
  return { message: new Message({ report }), mixed, on: reportedPower(members) ?? true };
}

/**
 * The group list's plus button stops at 99 and leaves the position alone from there: only a drag
 * reaches 100. It still sends what it shows.
 */
export function pressGroupListPlus(state: SceneSliderState): SceneSliderOutcome {
  if (!state.power) return { state };
  const intensityPos = state.intensityPos < 99 ? state.intensityPos + 1 : state.intensityPos;
  const next = { ...state, intensityPos, intensity: Math.floor(intensityPos) };
  return { state: next, send: Payloads.intensity(next.intensity * 10) };
}
