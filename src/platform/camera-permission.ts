export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CameraPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user when the system still may; resolves with the status afterwards. */
  request(): Promise<PermissionStatus>;
}
