import type { Message } from '../../../light-link/message';
import { captureFixture } from '../../../looks/fixture-state';
import { FADE_MAX_SECONDS, FOLLOW_MAX_SECONDS, type LookRecord } from '../../../registry/look-records';
import { HOLD_STEP_MS, MAX_HOLD_MS, MIN_HOLD_MS } from '../../../looks/look-recall';

/** The name offered for a new look: "Look" and the first number no look of the list carries. */
export function suggestedLookName(looks: readonly LookRecord[]): string {
  const taken = new Set(looks.map((look) => look.name));
  let n = looks.length + 1;
  while (taken.has(`Look ${n}`)) n += 1;
  return `Look ${n}`;
}

export type SaveOutcome =
  { saved: LookRecord[] } | { refused: 'No fixture has reported yet' | 'A look of that name exists' };

/**
 * Appends a look of every fixture's latest report under `name` (the suggested name when only blanks
 * are typed), recalled with a fade of `fade` seconds. Names stay unique within a scene, since links
 * recall a look by its name.
 */
export function saveLook(
  looks: readonly LookRecord[],
  typed: string,
  fixtures: readonly Message[],
  fade = 0,
): SaveOutcome {
  if (fixtures.length === 0) return { refused: 'No fixture has reported yet' };
  const name = typed.trim() === '' ? suggestedLookName(looks) : typed.trim();
  if (looks.some((look) => look.name === name)) return { refused: 'A look of that name exists' };
  return { saved: [...looks, { name, fixtures: fixtures.map(captureFixture), follow: null, fade }] };
}

/**
 * The look at `index` with every fixture's latest report in place of its values; its name, follow
 * wait and whatever else the look carries stay. Undefined while no fixture has reported.
 */
export function updateLookFromNow(
  looks: readonly LookRecord[],
  index: number,
  fixtures: readonly Message[],
): LookRecord[] | undefined {
  if (fixtures.length === 0 || looks[index] === undefined) return undefined;
  return looks.map((look, i) => (i === index ? { ...look, fixtures: fixtures.map(captureFixture) } : look));
}

/**
 * The name of a copy of `name`: "<name> copy", or "<name> copy 2", "<name> copy 3", ... whichever no
 * look of the list carries; `copyWord` is the word in the user's language.
 */
function copyName(name: string, looks: readonly LookRecord[], copyWord: string): string {
  const taken = new Set(looks.map((look) => look.name));
  const first = `${name} ${copyWord}`;
  if (!taken.has(first)) return first;
  let n = 2;
  while (taken.has(`${first} ${n}`)) n += 1;
  return `${first} ${n}`;
}

/** A copy of the look at `index` under a name of its own, placed right after it. */
export function duplicateLook(looks: readonly LookRecord[], index: number, copyWord: string): LookRecord[] {
  const original = looks[index];
  if (original === undefined) return [...looks];
  const copy: LookRecord = {
    ...original,
    name: copyName(original.name, looks, copyWord),
    fixtures: original.fixtures.map((fixture) => ({ ...fixture })),
  };
  return [...looks.slice(0, index + 1), copy, ...looks.slice(index + 1)];
}

export function renameLook(
  looks: readonly LookRecord[],
  index: number,
  typed: string,
): LookRecord[] | undefined {
  const name = typed.trim();
  if (looks.some((look, i) => i !== index && look.name === name)) return undefined;
  return looks.map((look, i) => (i === index ? { ...look, name } : look));
}

export function deleteLook(looks: readonly LookRecord[], index: number): LookRecord[] {
  return looks.filter((_look, i) => i !== index);
}

/** Moves a look one place up (-1) or down (+1); at either end the list stays as it is. */
export function moveLook(looks: readonly LookRecord[], index: number, by: -1 | 1): LookRecord[] {
  const to = index + by;
  if (to < 0 || to >= looks.length) return [...looks];
  const next = [...looks];
  [next[index], next[to]] = [next[to], next[index]];
  return next;
}

/** The follow waits offered, in seconds; null is no follow. */
export const FOLLOW_STEPS: readonly (number | null)[] = [
  null,
  1,
  2,
  3,
  5,
  10,
  15,
  20,
  30,
  45,
  60,
  90,
  120,
  300,
  FOLLOW_MAX_SECONDS,
];

/** The next shorter (-1) or longer (+1) follow wait; a stored wait between steps moves to its neighbour. */
export function stepFollow(current: number | null, by: -1 | 1): number | null {
  const seconds = FOLLOW_STEPS.map((step) => step ?? 0);
  const at = current ?? 0;
  if (by > 0) return FOLLOW_STEPS.find((step) => (step ?? 0) > at) ?? FOLLOW_MAX_SECONDS;
  const shorter = [...FOLLOW_STEPS].reverse().find((step, i) => seconds[seconds.length - 1 - i] < at);
  return shorter === undefined ? null : shorter;
}

export function setFollow(looks: readonly LookRecord[], index: number, follow: number | null): LookRecord[] {
  return looks.map((look, i) => (i === index ? { ...look, follow } : look));
}

/** The fade times offered, in seconds; 0 is a cut. */
export const FADE_STEPS: readonly number[] = [
  0,
  0.5,
  1,
  1.5,
  2,
  3,
  4,
  5,
  8,
  10,
  15,
  20,
  30,
  45,
  FADE_MAX_SECONDS,
];

/** The next shorter (-1) or longer (+1) fade time; a stored time between steps moves to its neighbour. */
export function stepFade(current: number, by: -1 | 1): number {
  if (by > 0) return FADE_STEPS.find((step) => step > current) ?? FADE_MAX_SECONDS;
  return [...FADE_STEPS].reverse().find((step) => step < current) ?? 0;
}

export function setFade(looks: readonly LookRecord[], index: number, fade: number): LookRecord[] {
  return looks.map((look, i) => (i === index ? { ...look, fade } : look));
}

export function stepHold(current: number, by: -1 | 1): number {
  return Math.min(MAX_HOLD_MS, Math.max(MIN_HOLD_MS, current + by * HOLD_STEP_MS));
}
