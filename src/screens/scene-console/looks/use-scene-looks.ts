import { useState } from 'react';

import { useStore } from '../../../kestrel/store-hook';
import type { Readable } from '../../../kestrel/store';
import { useScene } from '../../../scene/scene-context';

/** The open scene's shared looks, with the list and the cue position a view re-renders on. */
export function useSceneLooks() {
  const { looks, ssid } = useScene();
  const [changes] = useState<Readable<typeof looks>>(() => ({
    get: () => looks,
    subscribe: (listener) => looks.addListener(listener),
  }));
  const list = useStore(changes, (current) => current.list);
  const position = useStore(changes, (current) => current.cues.position);
  return { looks, list, position, ssid };
}
