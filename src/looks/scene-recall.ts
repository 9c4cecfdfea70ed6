import { Store } from '../kestrel/store';
import { i18n } from '../kestrel/core-extension';
import { notices } from '../kestrel/notices';
import { fillText } from '../i18n/fill-text';
import { Commons } from '../light-link/commons';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { readRecallHold } from '../registry/stored-lists';
import { sayRefusal } from '../scene/send-refusals';
import { sceneLiveReports } from './live-reports';
import { undoHistory, type UndoEntry, type UnheardFixture } from './undo';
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

/** The names of fixtures, as the fixture list names them; one of unknown model by its address. */
function fixtureNames(fixtures: readonly (FixtureLook | UnheardFixture)[]): string {
  return fixtures
    .map((fixture) =>
      fixture.deviceMode === undefined
        ? fillText(i18n('Fixture at address'), { address: fixture.address.toUpperCase() })
        : Commons.getDeviceModel(fixture.deviceMode, fixture.address),
    )
    .join(', ');
}

/** The fixtures an undo or a stopped recall names: a few by name, more by their number. */
const NAMED_AT_MOST = 3;

/** The names of a few fixtures; of more, the first few and how many others. */
function someFixtureNames(fixtures: readonly FixtureLook[]): string {
  if (fixtures.length <= NAMED_AT_MOST) return fixtureNames(fixtures);
  return fillText(i18n('Fixtures and more'), {
    names: fixtureNames(fixtures.slice(0, NAMED_AT_MOST)),
    count: fixtures.length - NAMED_AT_MOST,
  });
}

const STOPPED_TEXTS = {
  change: 'Recall stopped by change',
  recall: 'Recall stopped by recall',
  undo: 'Recall stopped by undo',
  user: 'Recall cancelled',
} as const;

/**
 * What a cancelled recall left: what stopped it, how many of its fixtures had confirmed the look by
 * then, and which did not get it (refused, or not every command of the look had gone out to them) or
 * got it without confirming.
 */
function stoppedText(progress: RecallProgress): string {
  const { lookName: name, confirmed, notSent, unconfirmed, notReached } = progress;
  const count = confirmed.length + notSent.length + unconfirmed.length;
  const missed = [...notSent, ...notReached];
  const sentUnconfirmed = unconfirmed.filter((fixture) => !notReached.includes(fixture));
  return [
    fillText(i18n(STOPPED_TEXTS[progress.stoppedBy ?? 'user']), { name, got: confirmed.length, count }),
    missed.length > 0 ? fillText(i18n('Recall stop missed'), { fixtures: someFixtureNames(missed) }) : '',
    sentUnconfirmed.length > 0
      ? fillText(i18n('Recall stop unconfirmed'), { fixtures: someFixtureNames(sentUnconfirmed) })
      : '',
  ].join('');
}

/**
 * The line of a running recall: its commands sent against the most it can send ("at most" while tries
 * again are counted that may not be needed), and which round of tries again runs.
 */
export function recallRunningText(progress: RecallProgress): string {
  const total = progress.totalIsMost
    ? fillText(i18n('At most'), { count: progress.total })
    : String(progress.total);
  const values = {
    name: progress.lookName,
    done: progress.sent,
    total,
    round: progress.round,
    rounds: progress.rounds,
  };
  if (progress.fading) return fillText(i18n('Fading to look'), values);
  return fillText(i18n(progress.round > 0 ? 'Retrying look' : 'Recalling look'), values);
}

/** Whether a recall reached and confirmed every fixture it was for. */
export function recallFullyConfirmed(progress: RecallProgress): boolean {
  return progress.notSent.length === 0 && progress.unconfirmed.length === 0;
}

/** The line that says how a recall ended: the fixtures it could not send to first, then those not confirmed. */
export function recallOutcomeText(progress: RecallProgress): string {
  const name = progress.lookName;
  if (progress.phase === 'cancelled') return stoppedText(progress);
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
 * Recalls a look of a scene, cancelling the recall that runs; the recall can be undone. In the demo
 * scene nothing is sent: the user is told so and no recall starts.
 */
export function recallLook(ssid: number, look: LookRecord, demo: boolean): LookRecall | undefined {
  if (demo) {
    notices.addToast(i18n('Demo recall'));
    return undefined;
  }
  undoHistory.recordRecall(ssid, look.name, look.fixtures, sceneLiveReports(ssid).fixtures());
  return startRecall(ssid, look);
}

/** Long enough to read which fixtures a stopped recall did not bring to its look. */
const STOPPED_TOAST_MS = 6000;

function startRecall(ssid: number, look: LookRecord, by: 'recall' | 'undo' = 'recall'): LookRecall {
  const run = ++recallRuns;
  const recall = Recalls.start(
    {
      ssid,
      look,
      holdMs: recallHoldMs(),
      live: sceneLiveReports(ssid),
      onRefused: sayRefusal,
      // A recall cancelled by a newer one ends after the newer one started: the screens show the newer.
      onProgress: (progress) => {
        if (run === recallRuns) recallStatus.set({ ssid, progress });
      },
    },
    by,
  );
  void recall.finished.then((progress) => {
    // A banner in view says how the recall ended, unless a newer recall or an undo took its place there;
    // else a toast says it wherever the user is (the change that stopped it may be on any page).
    if (run === recallRuns && recallBannersInView.get().includes(ssid)) return;
    notices.addToast(
      recallOutcomeText(progress),
      progress.phase === 'cancelled' ? STOPPED_TOAST_MS : undefined,
    );
  });
  return recall;
}

function touchedText(entry: UndoEntry): string {
  const touched = [...entry.before, ...entry.unheard];
  return touched.length <= NAMED_AT_MOST
    ? fixtureNames(touched)
    : fillText(i18n('Fixture count'), { count: touched.length });
}

/** What the undo of `entry` takes back, as a snackbar says it and as its Undo is labelled. */
export function undoTexts(entry: UndoEntry): { done: string; action: string; undone: string } {
  if (entry.subject.kind === 'recall') {
    const name = entry.subject.look;
    return {
      done: fillText(i18n('Recalled for undo'), { name }),
      action: fillText(i18n('Undo recall label'), { name }),
      undone: fillText(i18n('Undone recall'), { name }),
    };
  }
  const fixtures = touchedText(entry);
  return {
    done: fillText(i18n('Changed for undo'), { fixtures }),
    action: fillText(i18n('Undo change label'), { fixtures }),
    undone: fillText(i18n('Undone change'), { fixtures }),
  };
}

const snackbarKey = (ssid: number) => `undo${ssid}`;

/**
 * Takes the scene's last change or recall back: recalls what the reports of its fixtures showed just
 * before it, with a recall's progress and confirmation, and says what was undone and which fixtures
 * cannot be brought back because nothing had been heard from them.
 */
export function undoLast(ssid: number): LookRecall | undefined {
  notices.dismissSnackbar(snackbarKey(ssid));
  const entry = undoHistory.take(ssid);
  if (entry === undefined) return undefined;
  notices.addToast(undoTexts(entry).undone);
  if (entry.unheard.length > 0) {
    notices.addToast(fillText(i18n('Cannot bring back'), { fixtures: fixtureNames(entry.unheard) }));
  }
  if (entry.before.length === 0) return undefined;
  return startRecall(
    ssid,
    { name: i18n('Undo'), fixtures: [...entry.before], follow: null, fade: 0 },
    'undo',
  );
}

/**
 * Keeps the last change of every scene from now on for undo, offering it in a snackbar as it is made.
 * A recall's own commands are the recall, kept when it starts.
 */
export function watchForUndo(): void {
  undoHistory.watch(
    () => Recalls.running?.isSending === true,
    (ssid) => sceneLiveReports(ssid).fixtures(),
    (entry) => {
      const texts = undoTexts(entry);
      notices.showSnackbar({
        key: snackbarKey(entry.ssid),
        text: texts.done,
        action: {
          label: i18n('Undo'),
          accessibilityLabel: texts.action,
          onPress: () => undoLast(entry.ssid),
        },
      });
    },
  );
}
