import { useStore } from '../../../kestrel/store-hook';
import { useScene } from '../../../scene/scene-context';

/** The open scene's shared looks, with the list and the cue position a view re-renders on. */
export function useSceneLooks() {
  const { looks, ssid } = useScene();
  const list = useStore(looks.looks);
  // The position is read against the list: a shorter list moves it back.
  useStore(looks.cues.state);
  return { looks, list, position: looks.cues.position, ssid };
}
