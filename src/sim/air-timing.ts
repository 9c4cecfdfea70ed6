/**
 * How fast the radios on a simulated air are. Without a timing the air is ideal: a frame reaches the
 * fixtures the moment it is started, and a report reaches the scans the moment it is advertised.
 */
export interface AirTiming {
  /** A held advertisement goes out once per interval: the phone's radio never advertises faster. */
  advertisingIntervalMs: number;
  /** Every advertising event comes late by a random whole number of milliseconds up to this. */
  advertisingDelayMs: number;
  /** From a fixture hearing a command to its new state being ready to advertise. */
  fixtureProcessingMs: number;
  /** How often a fixture advertises a new state while it repeats it. */
  fixtureReportIntervalMs: number;
  /** How many advertising events carry a new state before the fixture is back to its heartbeat. */
  fixtureReportEvents: number;
  /** From the phone's scan hearing a report to the app being handed it. */
  scanLatencyMs: number;
}

/** The air of a phone and fixtures in one room: the numbers and where they come from are in the README. */
export const REALISTIC_TIMING: Readonly<AirTiming> = {
  advertisingIntervalMs: 100,
  advertisingDelayMs: 10,
  fixtureProcessingMs: 20,
  fixtureReportIntervalMs: 100,
  fixtureReportEvents: 5,
  scanLatencyMs: 15,
};

export const AIR_TIMING_SETTINGS: readonly (keyof AirTiming)[] = [
  'advertisingIntervalMs',
  'advertisingDelayMs',
  'fixtureProcessingMs',
  'fixtureReportIntervalMs',
  'fixtureReportEvents',
  'scanLatencyMs',
];

/** Milliseconds an advertising event comes late: 0 to `advertisingDelayMs`, each as likely. */
export function advertisingDelay(timing: AirTiming, random: () => number): number {
  return Math.floor(random() * (timing.advertisingDelayMs + 1));
}

/**
 * How many advertising events pass before a listener losing each one with the chance `loss` hears
 * one: 0 when it hears the first. Drawn once for the whole advertisement, so a listener costs nothing
 * at the events it misses; `Infinity` when it never hears one.
 */
export function eventsMissed(loss: number, random: () => number): number {
  if (loss <= 0) return 0;
  if (loss >= 1) return Infinity;
  const draw = 1 - random();
  return Math.floor(Math.log(draw) / Math.log(loss));
}
