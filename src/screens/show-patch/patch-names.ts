import { footprint } from '../../../bridge/show/patch';
import type { Failsafe, PatchEntry, PatchTarget } from '../../../bridge/show/show-types';
import { i18n } from '../../kestrel/core-extension';
import { fillText } from '../../i18n/fill-text';
import { lastNamePerAddress } from '../../registry/scene-file';
import { readFixtureNames, readGroups, readScene } from '../../registry/stored-lists';

/** The DMX addresses an entry takes, e.g. "4-6", or "7" for a light of one channel. */
export function addressSpan(entry: PatchEntry): string {
  const last = entry.start + footprint(entry) - 1;
  return last === entry.start ? String(entry.start) : `${entry.start}-${last}`;
}

/** A scene by the name the registry knows, or its network id with a word that the registry lacks it. */
function sceneName(ssid: number): string {
  return readScene(ssid)?.name ?? fillText(i18n('Patch network'), { ssid });
}

/** What an entry drives, by the names the registry gives the scene, the group or the fixture. */
export function targetName(target: PatchTarget): string {
  const scene = sceneName(target.ssid);
  if (target.kind === 'scene') return `${scene}: ${i18n('Patch whole scene')}`;
  if (target.kind === 'group') {
    const group = readGroups(target.ssid).find((record) => record.id === target.groupId);
    return `${scene}: ${group?.name ?? fillText(i18n('Patch group'), { group: target.groupId })}`;
  }
  const named = lastNamePerAddress(readFixtureNames()).find((record) => record.address === target.address);
  return `${scene}: ${named?.name ?? fillText(i18n('Patch fixture'), { address: target.address.toUpperCase() })}`;
}

export function failsafeName(failsafe: Failsafe): string {
  if (failsafe.kind === 'hold') return i18n('Failsafe hold');
  if (failsafe.kind === 'blackout') return i18n('Failsafe blackout');
  return fillText(i18n('Failsafe look'), { look: failsafe.look, scene: sceneName(failsafe.ssid) });
}

/** Where line `line` (1-based) of `text` starts and ends, for the editor to select it. */
export function lineRange(text: string, line: number): { start: number; end: number } {
  let start = 0;
  for (let at = 1; at < line; at++) {
    const next = text.indexOf('\n', start);
    if (next < 0) return { start: text.length, end: text.length };
    start = next + 1;
  }
  const end = text.indexOf('\n', start);
  return { start, end: end < 0 ? text.length : end };
}
