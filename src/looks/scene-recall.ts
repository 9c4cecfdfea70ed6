import { Store } from '../kestrel/store';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { fillText } from '../i18n/fill-text';
import { Commons } from '../light-link/commons';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { readRecallHold } from '../registry/stored-lists';
import { sayRefusal } from '../scene/send-refusals';
import { sceneLiveReports } from './live-reports';
import {
  DEFAULT_HOLD_MS,
  MAX_HOLD_MS,
  MIN_HOLD_MS,
  Recalls,
  type LookRecall,
  type RecallProgress,
} from './look-recall';

/** The hold time of every recall: the user's setting within its bounds, else the default. */
export function recallHoldMs(): number {
  const stored = readRecallHold();
  return stored === null ? DEFAULT_HOLD_MS : Math.min(Math.max(stored, MIN_HOLD_MS), MAX_HOLD_MS);
}

/** The recall the screens show: the last one started, with the scene it runs in. */
export interface RecallStatus {
  readonly ssid: number;
  readonly progress: RecallProgress;
}

/** The running recall, or how the last one ended: each progress report is a new value. */
export const recallStatus = new Store<RecallStatus | undefined>(undefined);

/** The names of fixtures, as the fixture list names them. */
function fixtureNames(fixtures: readonly FixtureLook[]): string {
  return fixtures.map((fixture) => Commons.getDeviceModel(fixture.deviceMode, fixture.address)).join(', ');
}

/** Whether a recall reached and confirmed every fixture it was for. */
export function recallFullyConfirmed(progress: RecallProgress): boolean {
  return progress.notSent.length === 0 && progress.unconfirmed.length === 0;
}

/** The line that says how a recall ended: the fixtures it could not send to first, then those not confirmed. */
export function recallOutcomeText(progress: RecallProgress): string {
  const name = progress.lookName;
  if (progress.phase === 'cancelled') return fillText(i18n('Recall cancelled'), { name });
  const { notSent, unconfirmed } = progress;
  if (recallFullyConfirmed(progress)) {
    return fillText(i18n('Recall confirmed'), { name, count: progress.confirmed.length });
  }
  if (notSent.length === 0) {
    return fillText(i18n('Recall unconfirmed'), { name, fixtures: fixtureNames(unconfirmed) });
  }
  if (unconfirmed.length === 0) {
    return fillText(i18n('Recall not sent'), { name, fixtures: fixtureNames(notSent) });
  }
  return fillText(i18n('Recall not sent or unconfirmed'), {
    name,
    notSent: fixtureNames(notSent),
    fixtures: fixtureNames(unconfirmed),
  });
}

/** How many of the recall's fixtures are confirmed, not confirmed and not sent. */
export function recallTallyText(progress: RecallProgress): string {
  return fillText(i18n('Recall tally'), {
    confirmed: progress.confirmed.length,
    unconfirmed: progress.unconfirmed.length,
    notSent: progress.notSent.length,
  });
}

/**
 * The scenes whose recall banner is in view, once per banner: a recall of such a scene ends without a
 * toast, since the banner already says how it ended.
 */
export const recallBannersInView = new Store<readonly number[]>([]);

let recallRuns = 0;

/**
 * Recalls a look of a scene, cancelling the recall that runs. In the demo scene nothing is sent: the
 * user is told so and no recall starts.
 */
export function recallLook(ssid: number, look: LookRecord, demo: boolean): LookRecall | undefined {
  if (demo) {
    notices.addToast(i18n('Demo recall'));
    return undefined;
  }
  const run = ++recallRuns;
  const recall = Recalls.start({
    ssid,
    look,
    holdMs: recallHoldMs(),
    live: sceneLiveReports(ssid),
    onRefused: sayRefusal,
    // A recall cancelled by a newer one ends after the newer one started: the screens show the newer.
    onProgress: (progress) => {
      if (run === recallRuns) recallStatus.set({ ssid, progress });
    },
  });
  void recall.finished.then((progress) => {
    if (progress.phase === 'done' && !recallBannersInView.get().includes(ssid)) {
      notices.addToast(recallOutcomeText(progress));
    }
  });
  return recall;
}
