import type { Registration } from '../startup';
import { cameraHostRegistrations } from './cameraHost';

/** Platform services registered before the first screen. */
export function platformRegistrations(): Registration[] {
  return [...cameraHostRegistrations()];
}
