/*
 * Checks how free ids are picked by scripting the random draws. The allocator adds one to a draw,
 * so expected ids sit one above the scripted numbers. It looks up the installed platform when it
 * draws, so the script must be installed before the call.
 */
import { installPlatform } from '../platform';
import { SequenceRandomSource } from '../platform/sim/sequence-random-source';
import { createSimPlatform } from '../test-support/sim-platform';
import { allocateGroupId, allocateNetworkId, newGroupRecord } from './id-allocation';
import { demoSceneRecord, newSceneRecord, type GroupRecord } from './records';

function drawing(...values: number[]): void {
  installPlatform(createSimPlatform({ random: new SequenceRandomSource(values) }));
}

const group = (id: number): GroupRecord => ({ name: `设备群组 ${id}`, id, colors: 5 });

describe('network ids', () => {
  it.each([
    ['the lowest draw', [0], 1],
    ['the highest draw', [0xfffc], 0xfffd],
    ['a draw that hits a taken id, then a free one', [4659, 4659, 99], 100],
  ])('turn %s into a free id from 1 to 65533', (_case, draws, expected) => {
    drawing(...draws);
    // Ids 0 and 4660 are taken here: the draw 4659 gives 4660 and is rejected twice, then 99 gives
    // 100.
    expect(allocateNetworkId([demoSceneRecord(), newSceneRecord('Scene 1', 4660)])).toBe(expected);
  });

  it('draws below 65533', () => {
    const random = { nextInt: jest.fn(() => 7) };
    installPlatform(createSimPlatform({ random }));
    allocateNetworkId([]);
    expect(random.nextInt).toHaveBeenCalledWith(0xfffd);
  });
});

describe('group ids', () => {
  it('skip the ids the scene already uses', () => {
    drawing(0, 1, 2);
    expect(allocateGroupId([group(1), group(2)])).toBe(3);
  });

  it('fail rather than draw forever when every id is taken', () => {
    // Holds ids 1 to 65533, so the allocator throws before it asks for a random source and no
    // draws are scripted.
    const full = Array.from({ length: 0xfffd }, (_unused, index) => group(index + 1));
    expect(() => allocateGroupId(full)).toThrow(RangeError);
  });
});

describe('new group records', () => {
  it('are named after the current length of the list', () => {
    drawing(0);
    // One group is left, so the name takes number 2, while the draw 0 gives the free id 1.
    const afterDeletingGroupOne = [group(2)];
    expect(newGroupRecord(afterDeletingGroupOne, 2)).toEqual({ name: '设备群组 2', id: 1, colors: 2 });
    expect(Object.keys(newGroupRecord([], 5))).toEqual(['name', 'id', 'colors']);
  });
});
