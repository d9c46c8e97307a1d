import type { PermissionAnswer, RuntimePermissions } from '../permissions';

/** Answers the permission requests as told and records them in order ('camera', 'microphone'). */
export class FakePermissions implements RuntimePermissions {
  readonly requests: ('camera' | 'microphone')[] = [];

  constructor(
    public camera: PermissionAnswer = 'granted',
    public microphone: PermissionAnswer = 'granted',
  ) {}

  async requestCamera(): Promise<PermissionAnswer> {
    this.requests.push('camera');
    return this.camera;
  }

  async requestMicrophone(): Promise<PermissionAnswer> {
    this.requests.push('microphone');
    return this.microphone;
  }
}
