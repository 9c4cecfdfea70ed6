/*
 * Turns the system's keep-awake on and off under one fixed tag, because a release undoes only the
 * activation carrying the same tag.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenWake } from '../screen-wake';

const TAG = 'cue-operator';

/** The system's keep-awake flag, through expo-keep-awake. */
export class KeepAwakeScreenWake implements ScreenWake {
  keepAwake(): Promise<void> {
    return activateKeepAwakeAsync(TAG);
  }

  allowSleep(): Promise<void> {
    return deactivateKeepAwake(TAG);
  }
}
