import { installPlatform } from '../platform';
import { createSimPlatform } from '../test-support/sim-platform';
import { parseCommandUuid } from './command';
import { Commons } from './commons';

// Jest loads every test file with fresh modules, so this file sees the send counter as a new run does.
it('starts counting at 0, so the first send of a run carries 1', async () => {
  jest.useFakeTimers();
  const sim = createSimPlatform();
  installPlatform(sim);
  expect(Commons.sendCounter).toBe(0);
  await Commons.sendBle([2]);
  expect(Commons.sendCounter).toBe(1);
  expect(parseCommandUuid(sim.air.framesOnAir()[0].serviceUuid).counter).toBe(1);
  jest.useRealTimers();
});
