// What the scene list does with a scene file once the user shares or picks one. It reads and writes the
// scene's looks, so it travels with the scene's pages, fetched the first time a file is handled.
import { readSceneFile, replacesAnything } from '../../registry/scene-file';
import { MessageDialog, ReplaceQuestion, sceneFileErrorText } from './scene-file-dialogs';
import { importCounts, importedSceneRecord, planFor, sceneFileOf, storeImport } from './scene-file-transfer';

export const sceneFileWork = {
  readSceneFile,
  replacesAnything,
  MessageDialog,
  ReplaceQuestion,
  sceneFileErrorText,
  importCounts,
  importedSceneRecord,
  planFor,
  sceneFileOf,
  storeImport,
};

export type SceneFileWork = typeof sceneFileWork;
