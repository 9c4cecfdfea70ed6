import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermission, PermissionStatus } from '../camera-permission';

/** A refusal the system will not ask about again ("don't ask again", or iOS after the first answer) is "blocked". */
export function statusOf(response: Pick<PermissionResponse, 'status' | 'canAskAgain'>): PermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return response.canAskAgain ? 'denied' : 'blocked';
    default:
      return 'undetermined';
  }
}

/** The camera permission the QR scanner needs. */
export class ExpoCameraPermission implements CameraPermission {
  async status(): Promise<PermissionStatus> {
    return statusOf(await Camera.getCameraPermissionsAsync());
  }

  async request(): Promise<PermissionStatus> {
    return statusOf(await Camera.requestCameraPermissionsAsync());
  }
}
