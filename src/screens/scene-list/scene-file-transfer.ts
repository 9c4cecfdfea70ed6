import { liveFixtures } from '../../light-link/live-fixtures';
import { sceneLooks } from '../../looks/scene-looks';
import { readHeard } from '../../registry/heard-records';
import type { SceneRecord } from '../../registry/records';
import {
  lastNamePerAddress,
  mergedLists,
  planImport,
  SCENE_FILE_MIME_TYPE,
  sceneFileName,
  sceneFileText,
  type ImportPlan,
  type PhoneHolds,
  type SceneFile,
} from '../../registry/scene-file';
import { appendFixtureNames, readFixtureNames, readGroups, writeGroups } from '../../registry/stored-lists';
import type { OutgoingFile } from '../../platform/file-share';
import { uniqueSceneName } from './home-page-rules';

/**
 * The addresses of the scene's fixtures as far as this phone knows them: those its list showed when
 * last open, those heard in it during this run, and those its looks hold.
 */
function sceneAddresses(ssid: number, file: Pick<SceneFile, 'looks'>): Set<string> {
  return new Set([
    ...(readHeard(ssid)?.addresses ?? []),
    ...liveFixtures.inScene(ssid).map((fixture) => fixture.message.address),
    ...file.looks.flatMap((look) => look.fixtures.map((fixture) => fixture.address)),
  ]);
}

/** The scene with everything this phone holds for it, as the file another phone imports. */
export function sceneFileOf(scene: SceneRecord): OutgoingFile {
  const looks = [...sceneLooks(scene.ssid, false).list];
  const addresses = sceneAddresses(scene.ssid, { looks });
  const file: SceneFile = {
    scene,
    groups: readGroups(scene.ssid),
    looks,
    names: lastNamePerAddress(readFixtureNames()).filter((record) => addresses.has(record.address)),
  };
  return { name: sceneFileName(scene), mimeType: SCENE_FILE_MIME_TYPE, text: sceneFileText(file) };
}

/** What importing the file would add and replace on this phone. */
export function planFor(file: SceneFile, scenes: readonly SceneRecord[]): ImportPlan {
  return planImport(file, phoneHolds(file, scenes));
}

/** What the phone holds now for the file's network. */
function phoneHolds(file: SceneFile, scenes: readonly SceneRecord[]): PhoneHolds {
  return {
    scenes,
    groups: readGroups(file.scene.ssid),
    looks: sceneLooks(file.scene.ssid, false).list,
    names: new Map(lastNamePerAddress(readFixtureNames()).map((record) => [record.address, record.name])),
  };
}

/** The scene record to add for a file whose network the phone has no scene of, named so no name repeats. */
export function importedSceneRecord(
  plan: ImportPlan,
  scenes: readonly SceneRecord[],
): SceneRecord | undefined {
  if (plan.scene !== undefined) return undefined;
  return { ...plan.file.scene, name: uniqueSceneName(plan.file.scene.name, scenes) };
}

/** How many groups, looks and names the import takes from the file. */
export function importCounts(
  plan: ImportPlan,
  replace: boolean,
): { groups: number; looks: number; names: number } {
  const taken = (part: { added: readonly unknown[]; replaced: readonly unknown[] }) =>
    part.added.length + (replace ? part.replaced.length : 0);
  return { groups: taken(plan.groups), looks: taken(plan.looks), names: taken(plan.names) };
}

/**
 * Stores the groups, looks and names the file brings, replacing what the phone holds only when
 * `replace`. The looks go through the scene's shared look list, so a scene opened later shows them.
 * Resolves false when any of them could not be stored.
 */
export async function storeImport(plan: ImportPlan, replace: boolean): Promise<boolean> {
  const ssid = plan.file.scene.ssid;
  const holds = phoneHolds(plan.file, []);
  const merged = mergedLists(plan, holds, replace);
  const counts = importCounts(plan, replace);
  const writes: Promise<boolean>[] = [];
  if (counts.groups > 0) writes.push(writeGroups(ssid, merged.groups));
  if (counts.looks > 0) writes.push(sceneLooks(ssid, false).change(merged.looks));
  if (merged.names.length > 0) writes.push(appendFixtureNames(merged.names));
  return (await Promise.all(writes)).every(Boolean);
}
