import type { PelorixHost } from './channel';
import { createDefaultHost } from './host';

let current: PelorixHost | undefined;

/** Installs the host for controllers given none (a test seam); undefined goes back to the platform's default. */
export function setPelorixHost(host: PelorixHost | undefined): void {
  current = host;
}

export function getPelorixHost(): PelorixHost {
  current ??= createDefaultHost();
  return current;
}
