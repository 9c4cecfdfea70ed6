import { FOCUS_RING_COLOR } from '../../theme/page-chrome.web';

const RING_ID = 'keyboard-focus-ring';

/**
 * A ring round whatever the keyboard has focused, in the look's focus colour (the page chrome sets
 * it), on every control of the page. It shows for keyboard focus only (`:focus-visible`), so a tap or
 * a click draws none.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID)) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent =
    `:focus-visible { outline: 2px solid var(${FOCUS_RING_COLOR}) !important; outline-offset: 2px; }\n` +
    ':focus:not(:focus-visible) { outline: none; }';
  document.head.appendChild(style);
}
