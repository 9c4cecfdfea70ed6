/*
 * Pins the one rule that splits scenes into the built-in demo scene and the user's own, and the
 * texts the scene list shows for both. The name or network 0 alone is enough to make a demo scene,
 * and `isUsersScene` has to stay its exact opposite.
 */
import { stringTables } from '../i18n/string-tables';
import { AppLocalizations } from '../kestrel/localizations';
import { demoSceneRecord, isDemoScene, newSceneRecord } from './records';
import { isUsersScene, sceneSubtitle, sceneTitle } from './scene-display';

beforeEach(() => AppLocalizations.init(stringTables()));

describe('the demo scene and the user scenes', () => {
  it.each([
    ['the demo scene', demoSceneRecord(), true],
    ['a scene of the user', newSceneRecord('Studio', 4660), false],
    // Network 0 is where fixtures wait to join: nothing may ever be sent there as if to a scene.
    ['a scene on network 0', newSceneRecord('Studio', 0), true],
    [
      'a scene the user named like the demo scene, on its own network',
      newSceneRecord('Demo场景', 4660),
      true,
    ],
  ])('%s', (_case, scene, demo) => {
    expect(isDemoScene(scene)).toBe(demo);
    expect(isUsersScene(scene)).toBe(!demo);
  });

  it('shows the demo scene by its text in the language, and a scene of the user as named', () => {
    AppLocalizations.load({ languageCode: 'en' });
    expect([sceneTitle(demoSceneRecord()), sceneSubtitle(demoSceneRecord())]).toEqual([
      'Demo Scene',
      AppLocalizations.choose('VD'),
    ]);
    // 'VD' is also the string-table key of the demo subtitle, so a title looked up for this scene
    // would come out translated.
    expect([sceneTitle(newSceneRecord('VD', 7)), sceneSubtitle(newSceneRecord('VD', 7))]).toEqual([
      'VD',
      'SSID:7',
    ]);
  });
});
