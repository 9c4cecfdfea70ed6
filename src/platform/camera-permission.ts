/**
 * Where a permission stands. "denied" may still be asked again; "blocked" may not (refused for good,
 * "don't ask again"): only the system settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'undetermined';

export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user when the system still may; resolves with the status afterwards. */
  request(): Promise<PermissionStatus>;
}
