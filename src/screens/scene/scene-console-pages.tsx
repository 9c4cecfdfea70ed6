import type { ReactNode } from 'react';
import { View } from 'react-native';

import { DeviceList } from './device-list';

/**
 * The three pages of a scene's console, in tab order: the fixture list, the group list and the master
 * control of the whole scene. Their screens arrive one by one; a tab without one opens an empty page.
 */
export function sceneConsolePages(ssid: number): (() => ReactNode)[] {
  return [() => <DeviceList ssid={ssid} />, emptyPage, emptyPage];
}

function emptyPage(): ReactNode {
  return <View style={{ flex: 1 }} />;
}
