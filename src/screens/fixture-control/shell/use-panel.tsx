import { useState } from 'react';

import { TopBar } from '../../../controls/top-bar';
import type { Store } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import type { LinkPayload } from '../../../light-link/payloads';
import { useScene } from '../../../scene/scene-context';
import type { SceneSession } from '../../../scene/scene-session';
import { sendControl, type ControlScope, type PanelProps } from './control-target';
import { rowBehaviour, type RowBehaviour } from './panel-parts';
import { PanelStatus } from './panel-status';
import { useControlScope } from './use-control-scope';

/** The value a store holds. */
type StateOf<T> = T extends Store<infer S> ? S : never;

/** What every control panel is built on. */
export interface Panel<T extends Store<StateOf<T>>> {
  /** What the panel works on, fixed when it opened. */
  scope: ControlScope;
  scene: SceneSession;
  /** The panel's own state: handlers write it and read it back at once. */
  store: T;
  state: StateOf<T>;
  /** The power the control view believes in. */
  powerOn: boolean;
  /** How the panel's slider rows behave with that power and the phone. */
  rows: RowBehaviour;
  /** Sends one control payload to the panel's target through the scene. */
  send(payload: LinkPayload): void;
}

/**
 * The scaffold of a control panel: its target, its scene, its state store (made once, from `make`) and
 * the power belief it follows. A panel is drawn again when its state or the power changes.
 */
export function usePanel<T extends Store<StateOf<T>>>(
  props: PanelProps,
  make: (scope: ControlScope, scene: SceneSession) => T,
): Panel<T> {
  const scope = useControlScope(props);
  const scene = useScene();
  const [store] = useState(() => make(scope, scene));
  const state = useStore<StateOf<T>>(store);
  const powerOn = useStore(scene.power);
  return {
    scope,
    scene,
    store,
    state,
    powerOn,
    rows: rowBehaviour(powerOn),
    send: (payload) => sendControl(scene, scope, payload),
  };
}

/** The top bar of a control panel: the view's title and the delivery of what it last sent. */
export function PanelTopBar({ ssid, message, groupId, title, mixed }: PanelProps) {
  return (
    <TopBar title={title ?? ''} end={<PanelStatus scope={{ ssid, message, groupId }} mixed={mixed} />} />
  );
}
