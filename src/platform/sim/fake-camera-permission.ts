import type { PermissionStatus, CameraPermission } from '../camera-permission';

/** A permission that a test sets and that the user "answers" with `answer`. */
export class FakeCameraPermission implements CameraPermission {
  requests = 0;

  constructor(
    public current: PermissionStatus = 'undetermined',
    public answer: PermissionStatus = 'granted',
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  /** Like the systems: a permission refused for good is not asked again, the question does not show. */
  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.current === 'undetermined' || this.current === 'denied') this.current = this.answer;
    return this.current;
  }
}
