import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A menu, dialog or popup holds the keyboard's focus while it is open. On a phone the system's own
 * back gesture and screen reader do that; the web build has its own version of this hook.
 */
export function useFocusHold(_box: RefObject<View | null>, _onEscape: () => void): void {}

/** True while a menu, dialog or popup holds the focus: the page's own keys wait. */
export function isFocusHeld(): boolean {
  return false;
}
