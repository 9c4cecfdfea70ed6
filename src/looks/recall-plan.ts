import { Targets, type LinkPayload, type LinkTarget } from '../light-link/payloads';
import type { Report } from '../light-link/report';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { stateSteps, type StateStep } from './fixture-state';

/** One command of a recall: what goes on the air, to whom, and how each addressed fixture confirms it. */
export interface PlannedSend {
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  /** The look's fixtures this command addresses. */
  readonly addresses: readonly string[];
  readonly confirmedBy: (report: Report) => boolean;
}

/** A fixture the scene is known to have: in the look, or heard now; with the group it is in. */
export interface KnownFixture {
  address: string;
  group: number;
}

/**
 * Fixtures that are to get the same commands share them: one scene broadcast when they are every
 * fixture the scene is known to have, else one group packet for each group whose every known member is
 * among them, and one packet per fixture for the rest. A broadcast never reaches a fixture that is to
 * get another state, as far as the scene is known.
 */
export function sharedTargets(
  ssid: number,
  members: readonly { readonly address: string }[],
  known: ReadonlyMap<string, number>,
): { target: LinkTarget; addresses: string[] }[] {
  const addresses = members.map((member) => member.address);
  const inBucket = new Set(addresses);
  if (members.length > 1 && [...known.keys()].every((address) => inBucket.has(address))) {
    return [{ target: Targets.scene(ssid), addresses }];
  }
  const targets: { target: LinkTarget; addresses: string[] }[] = [];
  const covered = new Set<string>();
  for (const member of members) {
    const group = known.get(member.address) ?? 0;
    if (group === 0 || covered.has(member.address)) continue;
    const groupMembers = [...known].filter(([, g]) => g === group).map(([address]) => address);
    if (groupMembers.length < 2 || !groupMembers.every((address) => inBucket.has(address))) continue;
    for (const address of groupMembers) covered.add(address);
    targets.push({ target: Targets.group(ssid, group), addresses: groupMembers });
  }
  for (const member of members) {
    if (covered.has(member.address)) continue;
    targets.push({ target: Targets.fixture(ssid, member.address), addresses: [member.address] });
  }
  return targets;
}

/** Fixtures bucketed by the commands they are to get, in the order of each bucket's first fixture. */
function bucketed(
  fixtures: readonly FixtureLook[],
  stepsOf: (fixture: FixtureLook) => readonly StateStep[],
): { steps: readonly StateStep[]; members: FixtureLook[] }[] {
  const buckets = new Map<string, { steps: readonly StateStep[]; members: FixtureLook[] }>();
  for (const fixture of fixtures) {
    const steps = stepsOf(fixture);
    if (steps.length === 0) continue;
    const signature = JSON.stringify(steps.map((step) => step.payload.bytes));
    const bucket = buckets.get(signature);
    if (bucket) bucket.members.push(fixture);
    else buckets.set(signature, { steps, members: [fixture] });
  }
  return [...buckets.values()];
}

/** The group of every fixture the scene is known to have: the look's, unless heard in another. */
export function knownGroups(look: LookRecord, heard: readonly KnownFixture[]): Map<string, number> {
  const known = new Map<string, number>();
  for (const fixture of look.fixtures) known.set(fixture.address, fixture.group);
  for (const fixture of heard) known.set(fixture.address, fixture.group);
  return known;
}

/**
 * The commands `stepsOf` gives each fixture, shared where fixtures are to get the same ones: as a scene
 * broadcast or group packets when the whole scene or group is, in the order of each bucket's first fixture.
 */
export function sharedSends(
  ssid: number,
  fixtures: readonly FixtureLook[],
  stepsOf: (fixture: FixtureLook) => readonly StateStep[],
  known: ReadonlyMap<string, number>,
): PlannedSend[] {
  const plan: PlannedSend[] = [];
  for (const { steps, members } of bucketed(fixtures, stepsOf)) {
    for (const { target, addresses } of sharedTargets(ssid, members, known)) {
      for (const step of steps) {
        plan.push({ payload: step.payload, target, addresses, confirmedBy: step.confirmedBy });
      }
    }
  }
  return plan;
}

/**
 * The commands that recall a look, one after the other: first every fixture's power, then the values
 * of those that are to be on. Fixtures that are to get the same commands share them, in the order their
 * first fixture has in the look. `heard` are the fixtures reporting in the scene now; their reported
 * group wins over the look's.
 */
export function planRecall(ssid: number, look: LookRecord, heard: readonly KnownFixture[]): PlannedSend[] {
  const known = knownGroups(look, heard);
  return [
    ...sharedSends(ssid, look.fixtures, (fixture) => stateSteps(fixture).slice(0, 1), known),
    ...sharedSends(ssid, look.fixtures, (fixture) => stateSteps(fixture).slice(1), known),
  ];
}

/** The commands a fixture's latest report does not show it has taken yet, for a second try. */
export function retryPlan(ssid: number, fixture: FixtureLook, latest: Report | undefined): PlannedSend[] {
  const target = Targets.fixture(ssid, fixture.address);
  return stateSteps(fixture)
    .filter((step) => latest === undefined || !step.confirmedBy(latest))
    .map((step) => ({ ...step, target, addresses: [fixture.address] }));
}
