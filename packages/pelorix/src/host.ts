// The type checker's view; each platform supplies its own module (host.native.ts, host.web.ts), which the
// bundlers and jest pick by file suffix.
import type { PelorixHost } from './channel';

/** The platform's own host. */
export declare function createDefaultHost(): PelorixHost;
