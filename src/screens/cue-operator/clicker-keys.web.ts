import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { isFocusHeld } from '../../controls/keys/focus-hold';
import { clickerCommand, type ClickerCommand } from '../../controls/keys/key-rules';

/** Where typing goes, keys are text, not cue commands. */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * The keys a presentation clicker or a page-turner pedal sends run the cue list while this page is
 * the one on screen and no dialog holds the focus. A focused button takes Space and Enter itself
 * before they reach the page, so they press it and do not also run a cue.
 */
export function useClickerKeys(onCommand: (command: ClickerCommand) => void): void {
  const focused = useIsFocused();
  const latest = useRef(onCommand);
  useEffect(() => {
    latest.current = onCommand;
  });

  useEffect(() => {
    if (!focused || typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isFocusHeld() || isTextField(event.target)) return;
      const command = clickerCommand(event.key);
      if (!command) return;
      event.preventDefault();
      if (!event.repeat) latest.current(command);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [focused]);
}
