import { useState, type ReactNode } from 'react';

import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { Log } from '../../kestrel/log';
import { platform } from '../../platform';
import type { SceneRecord } from '../../registry/records';
import {
  LARGEST_SCENE_FILE,
  readSceneFile,
  replacesAnything,
  type ImportPlan,
} from '../../registry/scene-file';
import { sceneTitle } from '../../registry/scene-display';
import { MessageDialog, ReplaceQuestion, sceneFileErrorText } from './scene-file-dialogs';
import { importCounts, importedSceneRecord, planFor, sceneFileOf, storeImport } from './scene-file-transfer';

type FileDialog = { kind: 'replace'; plan: ImportPlan } | { kind: 'message'; title: string; message: string };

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
    const file = sceneFileOf(scene);
    const outcome = await platform().fileShare.handOut(file);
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
  const take = async (plan: ImportPlan, replace: boolean) => {
    setDialog(undefined);
    const added = importedSceneRecord(plan, scenes());
    const saves = [storeImport(plan, replace), ...(added ? [add(added)] : [])];
    if (!(await Promise.all(saves)).every(Boolean)) {
      Kestrel.showToast(i18n('Scene file not saved'));
      return;
    }
    const name = added?.name ?? plan.scene?.name ?? plan.file.scene.name;
    const counts = importCounts(plan, replace);
    const nothingNew = !added && counts.groups + counts.looks + counts.names === 0;
    Kestrel.showToast(
      nothingNew
        ? fillText(i18n('Scene file nothing new'), { scene: name })
        : fillText(i18n('Scene file imported'), { scene: name, ...counts }),
    );
  };

  const takeAndSay = (plan: ImportPlan, replace: boolean) => {
    take(plan, replace).catch((error: unknown) => {
      Log.warn('The scene file could not be imported', error);
      Kestrel.showToast(i18n('Scene file not saved'));
    });
  };

  const refuse = (message: string) =>
    setDialog({ kind: 'message', title: i18n('File not imported'), message });

  const pickAndRead = async () => {
    const picked = await platform().fileShare.pick(LARGEST_SCENE_FILE);
    if (picked === 'cancelled') return;
    if (picked === 'unavailable') {
      setDialog({ kind: 'message', title: i18n('Import scene file'), message: i18n('No file picker') });
      return;
    }
    if ('tooLarge' in picked) {
      refuse(sceneFileErrorText({ kind: 'tooLarge', bytes: picked.tooLarge }));
      return;
    }
    Log.trace?.('Scene file picked:', picked.name);
    const read = readSceneFile(picked.text);
    if ('error' in read) {
      refuse(sceneFileErrorText(read.error));
      return;
    }
    const plan = planFor(read.file, scenes());
    if (replacesAnything(plan)) setDialog({ kind: 'replace', plan });
    else await take(plan, false);
  };

  const importFile = () => {
    pickAndRead().catch((error: unknown) => {
      Log.warn('The scene file could not be read', error);
      refuse(i18n('Scene file not read'));
    });
  };

  const shown =
    dialog?.kind === 'replace' ? (
      <ReplaceQuestion
        plan={dialog.plan}
        sceneName={sceneTitle(dialog.plan.scene ?? dialog.plan.file.scene)}
        onCancel={() => setDialog(undefined)}
        onAnswer={(replace) => takeAndSay(dialog.plan, replace)}
      />
    ) : dialog?.kind === 'message' ? (
      <MessageDialog title={dialog.title} message={dialog.message} onClose={() => setDialog(undefined)} />
    ) : null;

  return { shareFile, importFile, dialog: shown };
}
