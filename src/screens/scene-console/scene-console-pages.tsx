import type { ReactNode } from 'react';

import { Brightness } from './master-control/brightness';
import { DeviceList } from './fixture-list/device-list';
import { GroupList } from './group-list/group-list';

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
