import { Colors } from '../../theme/colors';

const RING_ID = 'keyboard-focus-ring';

/**
 * A ring round whatever the keyboard has focused, in the accent colour, on every control of the page.
 * It shows for keyboard focus only (`:focus-visible`), so a tap or a click draws none.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RING_ID)) return;
  const style = document.createElement('style');
  style.id = RING_ID;
  style.textContent =
    `:focus-visible { outline: 2px solid ${Colors.accent} !important; outline-offset: 2px; }\n` +
    ':focus:not(:focus-visible) { outline: none; }';
  document.head.appendChild(style);
}
