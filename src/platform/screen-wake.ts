/** Keeps the screen on while an operator works a page, and lets it sleep again afterwards. */
export interface ScreenWake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
