import type { ReactNode } from 'react';

import { Brightness } from './brightness';
import { DeviceList } from './device-list';
import { GroupList } from './group-list';

/**
 * The three pages of a scene's console, in tab order: the fixture list, the group list and the master
 * control of the whole scene.
 */
export function sceneConsolePages(ssid: number): (() => ReactNode)[] {
  return [
    () => <DeviceList ssid={ssid} />,
    () => <GroupList ssid={ssid} />,
    () => <Brightness ssid={ssid} />,
  ];
}
