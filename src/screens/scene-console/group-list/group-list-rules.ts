import type { LiveFixture } from '../../../light-link/live-fixtures';
import { Message } from '../../../light-link/message';
import { groupReport, reportedPower, type GroupReadingName } from '../../../light-link/reported-start';
import { Payloads } from '../../../light-link/payloads';
import { Report } from '../../../light-link/report';
import { isGroupRecord, type GroupRecord } from '../../../registry/records';
import { readGroups } from '../../../registry/stored-lists';
import { FULL_COLOR } from '../../../light-model/light-capabilities';
import type { SceneSliderContext, SceneSliderOutcome, SceneSliderState } from '../scene-slider-rules';

/** A group of the demo scene: a name only, kept in memory; it has no address and no capability. */
export interface DemoGroup {
  name: string;
}

export type ListedGroup = GroupRecord | DemoGroup;

/** Only the groups of a live scene are records with an address and a colour capability. */
export function isStoredGroup(group: ListedGroup): group is GroupRecord {
  return isGroupRecord(group);
}

/** The groups the list opens with: the stored ones, except in the demo scene, whose groups live in memory. */
export function loadGroups(ssid: number, demo: boolean): ListedGroup[] {
  return demo ? [] : readGroups(ssid);
}

/** A demo group is named after the list's length, without the space of a stored group's name. */
export function addDemoGroup(groups: readonly ListedGroup[]): ListedGroup[] {
  return [...groups, { name: `设备群组${groups.length + 1}` }];
}

/** The name is kept exactly as typed. */
export function renameGroup(groups: readonly ListedGroup[], index: number, name: string): ListedGroup[] {
  return groups.map((group, i) => (i === index ? { ...group, name } : group));
}

export function deleteGroup(groups: readonly ListedGroup[], index: number): ListedGroup[] {
  return groups.filter((_group, i) => i !== index);
}

/**
 * The message the control shell of a group opens with: a report with the group's colour capability and
 * what its fixtures last reported, combined (their common value, else the highest, named in `mixed`);
 * only the capability when none of them has reported. A demo group has none, so its shell opens as
 * full colour and every panel can be tried. `on` is what the panels' power button starts at.
 */
export function groupShellMessage(
  group: ListedGroup,
  members: readonly LiveFixture[] = [],
): { message: Message; mixed: GroupReadingName[]; on: boolean } {
  if (!isStoredGroup(group)) {
    return { message: new Message({ report: new Report({ colors: FULL_COLOR }) }), mixed: [], on: true };
  }
  const { report, mixed } = groupReport(group.colors, members);
  return { message: new Message({ report }), mixed, on: reportedPower(members) ?? true };
}

/**
 * The group list's plus button stops at 99 and leaves the position alone from there: only a drag
 * reaches 100. It still sends what it shows.
 */
export function pressGroupListPlus(state: SceneSliderState, context: SceneSliderContext): SceneSliderOutcome {
  if (!state.power) return { state };
  const intensityPos = state.intensityPos < 99 ? state.intensityPos + 1 : state.intensityPos;
  const next = { ...state, intensityPos, intensity: Math.floor(intensityPos) };
  return context.demo ? { state: next } : { state: next, send: Payloads.intensity(next.intensity * 10) };
}
