import { useState } from 'react';

import { useStore } from '../../../kestrel/store-hook';
import type { Readable } from '../../../kestrel/store';
import type { SceneLooks } from '../../../looks/scene-looks';
import { useScene } from '../../../scene/scene-context';

function partOf<T>(looks: SceneLooks, read: () => T): Readable<T> {
  return { get: read, subscribe: (listener) => looks.addListener(listener) };
}

/** The open scene's shared looks, with the list and the cue position a view re-renders on. */
export function useSceneLooks() {
  const { looks, ssid } = useScene();
  const [parts] = useState(() => ({
    list: partOf(looks, () => looks.list),
    position: partOf(looks, () => looks.cues.position),
  }));
  const list = useStore(parts.list);
  const position = useStore(parts.position);
  return { looks, list, position, ssid };
}
