import { useSyncExternalStore } from 'react';

import { Global } from '../../../global';
import { sceneLooks } from '../../../looks/scene-looks';

/** The scene's shared looks, with the list and the cue position a view re-renders on. */
export function useSceneLooks(ssid: number) {
  const looks = sceneLooks(ssid, Global.isDemoScene() || ssid === 0);
  const list = useSyncExternalStore(
    (onChange) => looks.addListener(onChange),
    () => looks.list,
  );
  const position = useSyncExternalStore(
    (onChange) => looks.addListener(onChange),
    () => looks.cues.position,
  );
  return { looks, list, position };
}
