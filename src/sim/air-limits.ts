import type { AirTiming } from './air-timing';

/** The losses of an air the limits are worked out for: shares 0 to 1 of events missed. */
export interface AirLosses {
  frameLoss: number;
  reportLoss: number;
}

/** Beyond this many events a listener has heard with certainty for any loss the benchmarks use. */
const EVENT_HORIZON = 400;

/** The mean time from one advertising event of a sender to its next: the interval and half the delay. */
function meanSpacingMs(intervalMs: number, timing: AirTiming): number {
  return intervalMs + timing.advertisingDelayMs / 2;
}

/**
 * The expected number of advertising events until every one of `listeners` has heard one, each losing
 * every event with the chance `loss` on its own: 1 on a lossless air.
 */
export function eventsToReachAll(loss: number, listeners: number): number {
  if (loss <= 0) return 1;
  let expected = 0;
  for (let events = 0; events < EVENT_HORIZON; events += 1) {
    // The chance that after `events` events someone has still heard none.
    expected += 1 - (1 - loss ** events) ** listeners;
  }
  return expected;
}

/**
 * From a fixture hearing a command to the app holding the report of its new state: it acts, advertises
 * at its own interval until the scan hears one, and the scan hands that over.
 */
function reportAfterHeardMs(timing: AirTiming, losses: AirLosses): number {
  const { reportLoss } = losses;
  const missedReports = reportLoss >= 1 ? Infinity : reportLoss / (1 - reportLoss);
  return (
    timing.fixtureProcessingMs +
    timing.advertisingDelayMs / 2 +
    missedReports * meanSpacingMs(timing.fixtureReportIntervalMs, timing) +
    timing.scanLatencyMs
  );
}

/**
 * The least time a recall can take on this air, in expectation: the phone holds one advertisement at a
 * time and sends at most one event per advertising interval, so the look's distinct commands (each
 * addressed to `audiences[i]` fixtures) go out one after the other, each for just the events its fixtures
 * need to hear it; then the fixture of the last one acts and its report reaches the app. No sender can
 * know sooner that a fixture heard, so nothing the app does can beat this.
 */
export function recallLimitMs(timing: AirTiming, losses: AirLosses, audiences: readonly number[]): number {
  if (audiences.length === 0) return 0;
  const events = audiences.reduce((sum, fixtures) => sum + eventsToReachAll(losses.frameLoss, fixtures), 0);
  const spacing = meanSpacingMs(timing.advertisingIntervalMs, timing);
  // The first event follows the start after the random delay alone, every further one a spacing later.
  return timing.advertisingDelayMs / 2 + (events - 1) * spacing + reportAfterHeardMs(timing, losses);
}

/**
 * The least median time from sending one command to one fixture to its report carrying it, on a radio
 * that was quiet: the phone's events until the fixture hears one, then its reaction and report events
 * until the scan hears one. Worked out over the whole distribution of losses, so it is the median of
 * the best any sender could do, not its mean.
 */
export function deliveryLimitMs(timing: AirTiming, losses: AirLosses): number {
  const outcomes: { ms: number; chance: number }[] = [];
  const spacing = meanSpacingMs(timing.advertisingIntervalMs, timing);
  const reportSpacing = meanSpacingMs(timing.fixtureReportIntervalMs, timing);
  const fixed =
    timing.advertisingDelayMs / 2 +
    timing.fixtureProcessingMs +
    timing.advertisingDelayMs / 2 +
    timing.scanLatencyMs;
  const geometric = (loss: number, missed: number) =>
    loss <= 0 ? (missed === 0 ? 1 : 0) : loss ** missed * (1 - loss);
  for (let frames = 0; frames < 60; frames += 1) {
    const frameChance = geometric(losses.frameLoss, frames);
    if (frameChance === 0) continue;
    for (let reports = 0; reports < timing.fixtureReportEvents; reports += 1) {
      const chance = frameChance * geometric(losses.reportLoss, reports);
      if (chance > 0) outcomes.push({ ms: fixed + frames * spacing + reports * reportSpacing, chance });
    }
  }
  outcomes.sort((a, b) => a.ms - b.ms);
  const total = outcomes.reduce((sum, outcome) => sum + outcome.chance, 0);
  let seen = 0;
  for (const outcome of outcomes) {
    seen += outcome.chance;
    if (seen >= total / 2) return outcome.ms;
  }
  return Infinity;
}
