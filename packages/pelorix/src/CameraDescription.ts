import { InvalidArgumentError } from './errors';

export const CameraLensDirection = {
  front: 'front',
  back: 'back',
  external: 'external',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' object and their type share the name
export type CameraLensDirection = (typeof CameraLensDirection)[keyof typeof CameraLensDirection];

/** Capture quality asked when a camera is opened; the member is also its wire name. */
export const ResolutionPreset = {
  medium: 'medium',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members' object and their type share the name
export type ResolutionPreset = (typeof ResolutionPreset)[keyof typeof ResolutionPreset];

/** Reads the native "lensFacing" text; "unspecified" cameras count as external. */
export function parseCameraLensDirection(value: unknown): CameraLensDirection {
  switch (value) {
    case 'front':
      return CameraLensDirection.front;
    case 'back':
      return CameraLensDirection.back;
    case 'external':
    case 'unspecified':
      return CameraLensDirection.external;
    default:
      throw new InvalidArgumentError('Unknown CameraLensDirection value');
  }
}

/** One camera of the device. */
export class CameraDescription {
  readonly name: string | undefined;
  readonly lensDirection: CameraLensDirection;
  readonly sensorOrientation: number | undefined;

  constructor(init: {
    name?: string | null;
    lensDirection: CameraLensDirection;
    sensorOrientation?: number | null;
  }) {
    this.name = init.name ?? undefined;
    this.lensDirection = init.lensDirection;
    this.sensorOrientation = init.sensorOrientation ?? undefined;
    Object.freeze(this);
  }

  /** Same camera: same name and lens direction (the sensor orientation does not count). */
  equals(other: CameraDescription | null | undefined): boolean {
    return other != null && other.name === this.name && other.lensDirection === this.lensDirection;
  }

  toString(): string {
    return `CameraDescription(${this.name ?? 'null'}, ${this.lensDirection}, ${this.sensorOrientation ?? 'null'})`;
  }
}
