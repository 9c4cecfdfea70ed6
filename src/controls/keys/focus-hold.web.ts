import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

/** What can take the focus inside a box, in the order Tab walks it. */
const FOCUSABLE = '[tabindex], input, textarea, button, a[href], select';

interface Hold {
  box: HTMLElement;
  opener: HTMLElement | null;
  escape: () => void;
}

/** Open holds, the top one last: only the top one hears keys. */
const holds: Hold[] = [];

/** The box itself when it is one control (a popup that closes on a press), then what lies inside it. */
function tabbables(box: HTMLElement): HTMLElement[] {
  const own = box.matches(FOCUSABLE) ? [box] : [];
  return [...own, ...Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE))].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true',
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = holds[holds.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab walks round the box and never out of it onto the page behind.
  const inside = tabbables(top.box);
  event.preventDefault();
  if (inside.length === 0) return;
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (event.shiftKey ? inside.length - 1 : 0) : at + (event.shiftKey ? -1 : 1);
  inside[(next + inside.length) % inside.length].focus();
}

/**
 * While the box is open, Escape runs `onEscape`, Tab stays inside it, and the focus starts on its
 * first control (unless a field inside took it); when it closes, the focus goes back to where it was
 * when the box opened, such as the button that opened it.
 */
export function useFocusHold(box: RefObject<View | null>, onEscape: () => void): void {
  // Taken while the box is drawn for the first time, before a field inside it takes the focus.
  const [opener] = useState(openerNow);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return undefined;
    const hold: Hold = { box: node, opener, escape: () => escape.current() };
    holds.push(hold);
    if (holds.length === 1) document.addEventListener('keydown', onKeyDown, true);
    if (!node.contains(document.activeElement)) tabbables(node)[0]?.focus();
    return () => {
      holds.splice(holds.indexOf(hold), 1);
      if (holds.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener && opener.isConnected) opener.focus();
    };
  }, [box, opener]);
}

/**
 * What has the focus as a box opens. A box opened from inside another one (Rename from a row's
 * menu, which closes as the dialog opens) gives the focus back to what opened the first.
 */
function openerNow(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement as HTMLElement | null;
  const within = holds.find((hold) => active && hold.box.contains(active));
  return within ? within.opener : active;
}

/** True while a menu, dialog or popup holds the focus: the page's own keys wait. */
export function isFocusHeld(): boolean {
  return holds.length > 0;
}
