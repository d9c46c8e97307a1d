import { platformPermissions } from './permissions';

/** "granted", or whatever else the platform answers; only "granted" counts. */
export type PermissionAnswer = 'granted' | (string & {});

/** The runtime-permission service: each request may prompt the user and answers with a status. */
export interface RuntimePermissions {
  requestCamera(): Promise<PermissionAnswer>;
  requestMicrophone(): Promise<PermissionAnswer>;
}

let current: RuntimePermissions = platformPermissions;

/** Replaces the platform's service (tests pass a fake); no argument restores the platform's own. */
export function setRuntimePermissions(next?: RuntimePermissions): void {
  current = next ?? platformPermissions;
}

export function runtimePermissions(): RuntimePermissions {
  return current;
}
