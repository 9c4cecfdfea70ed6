/** Where a delivery tracker keeps whether it re-sends commands no report confirmed. */
export interface ResendChoice {
  on: boolean;
}

/**
 * The user's "Re-send until confirmed" for the phone's own tracker (off unless chosen). It lives apart
 * from the tracker, so the start-up and the settings page read and change it without the tracker's
 * code, which comes with the scene's pages.
 */
export const resendChoice: ResendChoice = { on: false };
