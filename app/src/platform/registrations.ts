import type { Registration } from '../startup';

/** Platform services registered before the first screen; filled in as facilities are added. */
export function platformRegistrations(): Registration[] {
  return [];
}
