import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermission, PermissionStatus } from '../camera-permission';

function statusOf(response: PermissionResponse): PermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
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
