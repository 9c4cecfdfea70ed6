/*
 * Runs the sharing and importing of scene files for the scene list. Sharing builds the file, hands
 * it to the platform and reports the outcome in a toast. Importing picks a file, reads it, plans
 * the changes, and either stores them at once or first asks through a dialog held in state. The
 * code that handles files is loaded on demand, and the caller must render the returned dialog for
 * questions and refusals to appear.
 */
import { useState, type ReactNode } from 'react';

import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { Log } from '../../kestrel/log';
import { platform } from '../../platform';
import type { SceneRecord } from '../../registry/records';
import { LARGEST_SCENE_FILE } from '../../registry/scene-code-limits';
import type { ImportPlan } from '../../registry/scene-file';
import { sceneTitle } from '../../registry/scene-display';
import type { SceneFileWork } from './scene-file-work';

/** Fetched with the scene's pages when a file is first shared or picked; most starts handle none. */
const fileWork = (): Promise<SceneFileWork> => import('../on-demand').then((pages) => pages.sceneFileWork);

/**
 * The loaded module travels with the dialog, because its components come from there and rendering
 * cannot wait for an import.
 */
type FileDialog = { work: SceneFileWork } & (
  { kind: 'replace'; plan: ImportPlan } | { kind: 'message'; title: string; message: string }
);

/**
 * The scene list's share of whole scenes as files: handing one out, and importing one with the
 * question before it replaces anything and the reason when a file is refused. `scenes` reads the list
 * as it is at the moment; `add` stores a scene the phone does not have yet.
 */
export function useSceneFiles({
  scenes,
  add,
}: {
  scenes: () => readonly SceneRecord[];
  add: (record: SceneRecord) => Promise<boolean>;
}): { shareFile: (scene: SceneRecord) => void; importFile: () => void; dialog: ReactNode } {
  const [dialog, setDialog] = useState<FileDialog>();

  const handOut = async (scene: SceneRecord) => {
    const file = (await fileWork()).sceneFileOf(scene);
    const outcome = await platform().fileShare.handOut(file);
    // Outcomes other than shared and saved pass without a toast.
    if (outcome === 'shared') Kestrel.showToast(fillText(i18n('Scene file shared'), { name: file.name }));
    if (outcome === 'saved') Kestrel.showToast(fillText(i18n('Scene file saved'), { name: file.name }));
  };

  const shareFile = (scene: SceneRecord) => {
    handOut(scene).catch((error: unknown) => {
      Log.warn('The scene file could not be handed out', error);
      Kestrel.showToast(i18n('Scene file not shared'));
    });
  };

  /** Takes what the file brings; a scene the phone does not have yet is added to the list. */
  const take = async (work: SceneFileWork, plan: ImportPlan, replace: boolean) => {
    // The question closes before the saves start, so it cannot be answered a second time while
    // they run.
    setDialog(undefined);
    // Undefined when the phone already has the scene. The list is read again here, as it may have
    // changed while the question was open, and the new name must be unique in it.
    const added = work.importedSceneRecord(plan, scenes());
    const saves = [work.storeImport(plan, replace), ...(added ? [add(added)] : [])];
    if (!(await Promise.all(saves)).every(Boolean)) {
      Kestrel.showToast(i18n('Scene file not saved'));
      return;
    }
    // Prefers the name the scene was just added under, which may differ from the file's, then the
    // name the phone already uses, then the file's.
    const name = added?.name ?? plan.scene?.name ?? plan.file.scene.name;
    const counts = work.importCounts(plan, replace);
    // Keeping one's own entries when the file adds none gives 0 + 0 + 0, which is nothing new; a
    // scene just added counts as news even with no entries.
    const nothingNew = !added && counts.groups + counts.looks + counts.names === 0;
    Kestrel.showToast(
      nothingNew
        ? fillText(i18n('Scene file nothing new'), { scene: name })
        : fillText(i18n('Scene file imported'), { scene: name, ...counts }),
    );
  };

  // The dialog's answer handler does not wait for a promise, so failures are caught here.
  const takeAndSay = (work: SceneFileWork, plan: ImportPlan, replace: boolean) => {
    take(work, plan, replace).catch((error: unknown) => {
      Log.warn('The scene file could not be imported', error);
      Kestrel.showToast(i18n('Scene file not saved'));
    });
  };

  const refuse = (work: SceneFileWork, message: string) =>
    setDialog({ kind: 'message', title: i18n('File not imported'), message, work });

  const pickAndRead = async () => {
    const picked = await platform().fileShare.pick(LARGEST_SCENE_FILE);
    // Checked before the file code is fetched, so a cancelled pick loads nothing.
    if (picked === 'cancelled') return;
    const work = await fileWork();
    if (picked === 'unavailable') {
      setDialog({ kind: 'message', title: i18n('Import scene file'), message: i18n('No file picker'), work });
      return;
    }
    // The string outcomes must be handled before this test, since the in operator throws on a
    // string.
    if ('tooLarge' in picked) {
      refuse(work, work.sceneFileErrorText({ kind: 'tooLarge', bytes: picked.tooLarge }));
      return;
    }
    Log.trace?.('Scene file picked:', picked.name);
    const read = work.readSceneFile(picked.text);
    if ('error' in read) {
      refuse(work, work.sceneFileErrorText(read.error));
      return;
    }
    const plan = work.planFor(read.file, scenes());
    // With nothing to replace there is no question to ask, and false still takes all that is new.
    if (work.replacesAnything(plan)) setDialog({ kind: 'replace', plan, work });
    else await take(work, plan, false);
  };

  const importFile = () => {
    pickAndRead().catch((error: unknown) => {
      Log.warn('The scene file could not be read', error);
      // Fetching the file code may be the very step that failed; the dialog needs that code, so a
      // second failure falls back to a toast.
      fileWork().then(
        (work) => refuse(work, i18n('Scene file not read')),
        () => Kestrel.showToast(i18n('Scene file not read')),
      );
    });
  };

  const shown =
    dialog?.kind === 'replace' ? (
      <dialog.work.ReplaceQuestion
        plan={dialog.plan}
        sceneName={sceneTitle(dialog.plan.scene ?? dialog.plan.file.scene)}
        onCancel={() => setDialog(undefined)}
        onAnswer={(replace) => takeAndSay(dialog.work, dialog.plan, replace)}
      />
    ) : dialog?.kind === 'message' ? (
      <dialog.work.MessageDialog
        title={dialog.title}
        message={dialog.message}
        onClose={() => setDialog(undefined)}
      />
    ) : null;

  return { shareFile, importFile, dialog: shown };
}
