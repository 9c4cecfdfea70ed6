import type { ReactNode } from 'react';

import { Brightness } from './master-control/brightness';
import { DeviceList } from './fixture-list/device-list';
import { GroupList } from './group-list/group-list';
import { LookList } from './looks/look-list';

/**
 * The pages of a scene's console, in tab order: the fixture list, the group list, the master control of
 * the whole scene and the scene's looks, which are its cue list.
 */
export function sceneConsolePages(): (() => ReactNode)[] {
  return [() => <DeviceList />, () => <GroupList />, () => <Brightness />, () => <LookList />];
}
