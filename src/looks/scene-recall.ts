import { Store } from '../kestrel/store';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { fillText } from '../i18n/fill-text';
import { Commons } from '../light-link/commons';
import type { LookRecord } from '../registry/look-records';
import { readRecallHold } from '../registry/stored-lists';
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

/** The names of fixtures a recall could not confirm, as the fixture list names them. */
export function unconfirmedNames(progress: RecallProgress): string {
  return progress.unconfirmed
    .map((fixture) => Commons.getDeviceModel(fixture.deviceMode, fixture.address))
    .join(', ');
}

/** The line that says how a recall ended. */
export function recallOutcomeText(progress: RecallProgress): string {
  if (progress.phase === 'cancelled') return fillText(i18n('Recall cancelled'), { name: progress.lookName });
  if (progress.unconfirmed.length === 0) {
    return fillText(i18n('Recall confirmed'), { name: progress.lookName, count: progress.confirmed.length });
  }
  return fillText(i18n('Recall unconfirmed'), {
    name: progress.lookName,
    fixtures: unconfirmedNames(progress),
  });
}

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
    // A recall cancelled by a newer one ends after the newer one started: the screens show the newer.
    onProgress: (progress) => {
      if (run === recallRuns) recallStatus.set({ ssid, progress });
    },
  });
  void recall.finished.then((progress) => {
    if (progress.phase === 'done') notices.addToast(recallOutcomeText(progress));
  });
  return recall;
}
