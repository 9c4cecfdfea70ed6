import type { Message } from '../../../light-link/message';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../../../light-link/payloads';
import { newGroupRecord } from '../../../registry/id-allocation';
import type { GroupRecord } from '../../../registry/records';
import { Log } from '../../../kestrel/log';

/** One group assignment a second, so each packet has the air to itself before the next replaces it. */
export const GROUP_ASSIGNMENT_INTERVAL_MS = 1000;
/** A group is never more capable than full colour. */
const MOST_CAPABLE = 5;

/** The ticked fixtures: their addresses in the order they were ticked, and one capability per fixture. */
export interface GroupSelection {
  addresses: readonly string[];
  colors: readonly number[];
}

export const EMPTY_SELECTION: GroupSelection = { addresses: [], colors: [] };

export function isTicked(selection: GroupSelection, message: Message): boolean {
  return selection.addresses.includes(message.address);
}

/** Ticks a fixture, or unticks it, taking one entry of its capability away with it. */
export function toggleCandidate(selection: GroupSelection, message: Message): GroupSelection {
  const colors = message.report.colors;
  if (!isTicked(selection, message)) {
    return { addresses: [...selection.addresses, message.address], colors: [...selection.colors, colors] };
  }
  const at = selection.colors.indexOf(colors);
  return {
    addresses: selection.addresses.filter((address) => address !== message.address),
    colors: at < 0 ? selection.colors : selection.colors.filter((_color, i) => i !== at),
  };
}

/**
 * The scene's group a fixture leaves when it joins a new one: a fixture has one group on the air, and
 * the one it reports is taken from it. A group id that is not in the scene's list names nothing the
 * user could lose.
 */
export function groupLeft(message: Message, groups: readonly GroupRecord[]): GroupRecord | undefined {
  if (!message.report.isSet('group') || message.report.group === 0) return undefined;
  return groups.find((group) => group.id === message.report.group);
}

/** What the group can do is what its least capable member can do. */
export function groupCapability(colors: readonly number[]): number {
  return colors.reduce((smallest, color) => (color < smallest ? color : smallest), MOST_CAPABLE);
}

/**
 * The scene's group list with the new group appended: named after the list's length, with an id no
 * group of the list has, and the capability of its members.
 */
export function appendNewGroup(
  groupList: readonly GroupRecord[],
  selection: GroupSelection,
): { groupList: GroupRecord[]; group: GroupRecord } {
  const colors = groupCapability(selection.colors);
  Log.trace?.('选择的颜色 ：', colors);
  const group = newGroupRecord(groupList, colors);
  Log.trace?.('groupId:', group.id);
  const appended = [...groupList, group];
  Log.trace?.('groupList :', JSON.stringify(appended));
  return { groupList: appended, group };
}

/**
 * Tells each chosen fixture, one after the other and a second apart, that it now belongs to the group;
 * the fixtures keep the id and report it. `onDone` follows the last packet.
 */
export class GroupAssignment {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _running = false;

  constructor(
    private readonly ssid: number,
    private readonly sendCommand: (payload: LinkPayload, target: LinkTarget) => void,
    private readonly groupId: number,
    private readonly addresses: readonly string[],
    private readonly onDone: () => void,
  ) {}

  get running(): boolean {
    return this._running;
  }

  start(): void {
    this._running = true;
    this.step(0);
  }

  /** Sends nothing more; the fixtures already told keep the group. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this._running = false;
  }

  private step(index: number): void {
    if (index >= this.addresses.length) {
      this._running = false;
      this.onDone();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const address = this.addresses[index];
      Log.trace?.('e:', address);
      this.send(address);
      this.step(index + 1);
    }, GROUP_ASSIGNMENT_INTERVAL_MS);
  }

  private send(address: string): void {
    try {
      this.sendCommand(Payloads.groupAssignment(this.groupId), Targets.fixture(this.ssid, address));
    } catch (error) {
      Log.warn(`The fixture address "${address}" is not hexadecimal; it was not told its group`, error);
    }
  }
}
