// The type checker's view; each platform supplies its own module (permissions.native.ts,
// permissions.web.ts), which the bundlers and jest pick by file suffix.
import type { RuntimePermissions } from './permissionsService';

/** The platform's runtime-permission service. */
export declare const platformPermissions: RuntimePermissions;
