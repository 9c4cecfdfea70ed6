import { RESEND_AFTER_MS, type FixtureDelivery, type Resend } from '../../light-link/delivery-tracker';
import { isStale, type LiveFixture } from '../../light-link/live-fixtures';

/** The ways a fixture of a scene may not be where the user put it. */
export type MissKind = 'notSent' | 'notConfirmed' | 'notHeard';

/** In the order the summary lists them: what did not happen first. */
export const MISS_KINDS: readonly MissKind[] = ['notSent', 'notConfirmed', 'notHeard'];

/** The fixtures of each kind of miss, in the list's order. */
export type DeliverySummary = Readonly<Record<MissKind, readonly string[]>>;

/** The rows a summary's tap narrowed the list to: the fixtures of that kind at the moment of the tap. */
export interface MissFilter {
  readonly kind: MissKind;
  readonly deviceIds: readonly string[];
}

/** Where the summary reads each fixture's last report and its newest command's delivery. */
export interface SummarySources {
  fixture(deviceId: string): LiveFixture | undefined;
  delivery(deviceId: string): FixtureDelivery | undefined;
}

/**
 * Which of `deviceIds` missed something at `now`: their newest command was refused ("not sent") or
 * not confirmed, or they have not been heard for a few heartbeats ("not heard"). A fixture can be in
 * two lists: a silent fixture's newest command is seldom confirmed.
 */
export function deliverySummary(
  deviceIds: readonly string[],
  sources: SummarySources,
  now: number,
): DeliverySummary {
  const summary: Record<MissKind, string[]> = { notSent: [], notConfirmed: [], notHeard: [] };
  for (const deviceId of deviceIds) {
    const state = sources.delivery(deviceId)?.state;
    if (state === 'notSent' || state === 'notConfirmed') summary[state].push(deviceId);
    const fixture = sources.fixture(deviceId);
    if (fixture && isStale(fixture.heardAt, now)) summary.notHeard.push(deviceId);
  }
  return summary;
}

export function sameSummary(a: DeliverySummary, b: DeliverySummary): boolean {
  return MISS_KINDS.every(
    (kind) => a[kind].length === b[kind].length && a[kind].every((id, index) => id === b[kind][index]),
  );
}

/** The rows a list shows: all of them, or those a summary's tap picked that it still has. */
export function filteredIds(deviceIds: readonly string[], filter: MissFilter | undefined): readonly string[] {
  if (filter === undefined) return deviceIds;
  const picked = new Set(filter.deviceIds);
  return deviceIds.filter((deviceId) => picked.has(deviceId));
}

/** A tap on the summary's entry for `kind`: narrows the list to its fixtures, or widens it again. */
export function toggleFilter(
  filter: MissFilter | undefined,
  kind: MissKind,
  summary: DeliverySummary,
): MissFilter | undefined {
  return filter?.kind === kind ? undefined : { kind, deviceIds: summary[kind] };
}

/**
 * Puts `resends` on the air one after another, each a moment after the one before it so that each is
 * heard before the next replaces it (the phone has one advertisement at a time). Returns the stop.
 */
export function sendInTurn(resends: readonly Resend[], send: (resend: Resend) => void): () => void {
  const [first, ...later] = resends;
  if (first) send(first);
  const timers = later.map((resend, index) => setTimeout(() => send(resend), (index + 1) * RESEND_AFTER_MS));
  return () => timers.forEach((timer) => clearTimeout(timer));
}
