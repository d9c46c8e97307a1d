// The type checker's view; each platform supplies its own module (permissions.native.ts,
// permissions.web.ts), which the bundlers and jest pick by file suffix.

/** "granted", or whatever else the platform answers; only "granted" counts. */
export type PermissionAnswer = 'granted' | (string & {});

/** The runtime-permission service: each request may prompt the user and answers with a status. */
export interface RuntimePermissions {
  requestCamera(): Promise<PermissionAnswer>;
  requestMicrophone(): Promise<PermissionAnswer>;
}

/** The platform's runtime-permission service. */
export declare const platformPermissions: RuntimePermissions;
