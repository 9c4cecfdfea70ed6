let runningOnIOS = false;

/** Whether the app runs on iOS; a few sending and drag rules differ there. */
export function isIOS(): boolean {
  return runningOnIOS;
}

/** Set once at start-up from the real platform, and by tests to try both behaviours. */
export function setIsIOS(value: boolean): void {
  runningOnIOS = value;
}
