import type { PelorixHost } from './channel';

/** The platform's own host (host.web.ts / host.native.ts). */
export declare function createDefaultHost(): PelorixHost;
