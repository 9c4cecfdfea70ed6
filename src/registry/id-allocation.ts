import { platform } from '../platform';
import { nextGroupName, type GroupRecord } from './records';

/** Ids run from 1 to 65533: 0 is the demo scene and 0xFFFE, 0xFFFF are reserved on the air. */
const ID_RANGE = 0xfffd;

/** Draws until the id is free; fails instead of drawing forever when every id is taken. */
function drawFreeId(takenIds: Iterable<unknown>): number {
  const taken = new Set(takenIds);
  const takenInRange = [...taken].filter(
    (id) => Number.isInteger(id) && Number(id) >= 1 && Number(id) <= ID_RANGE,
  );
  if (takenInRange.length >= ID_RANGE) throw new RangeError('Every id from 1 to 65533 is already taken');
  const { random } = platform();
  for (;;) {
    const id = random.nextInt(ID_RANGE) + 1;
    if (!taken.has(id)) return id;
  }
}

/** A network id no scene of the list has. */
export function allocateNetworkId(scenes: readonly { ssid?: unknown }[]): number {
  return drawFreeId(scenes.map((scene) => scene.ssid));
}

/** A group id no group of the scene's list has. */
export function allocateGroupId(groups: readonly { id?: unknown }[]): number {
  return drawFreeId(groups.map((group) => group.id));
}

/** The record of a new group, named after the list's current length; the caller appends it. */
export function newGroupRecord(groups: readonly GroupRecord[], colors: number): GroupRecord {
  return { name: nextGroupName(groups), id: allocateGroupId(groups), colors };
}
