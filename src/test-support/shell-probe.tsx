import { Text } from 'react-native';

import { useStore } from '../kestrel/store-hook';
import type { Message } from '../light-link/message';
import { useScene } from '../scene/scene-context';

/** What a control view was drawn with, and the power its panels believed in then. */
export interface OpenedShell {
  message?: Message;
  ssid?: number;
  groupId?: number;
  title?: string;
  mixed?: readonly string[];
  power?: boolean;
}

/** Every drawing of the probe, oldest first; tests empty it before they start. */
export const openedShells: OpenedShell[] = [];

/**
 * Stands in for the control view in the scene screens' tests (it has tests of its own): it only
 * shows the title it was opened with, and records what it was given.
 */
export function ShellProbe(props: Omit<OpenedShell, 'power'>) {
  const power = useStore(useScene().power);
  openedShells.push({ ...props, power });
  return <Text testID="rgb-main-screen">{props.title}</Text>;
}
