/** One platform service to register at start-up. */
export interface Registration {
  name: string;
  register(): void;
}

/**
 * Runs each registration on its own: a failure prints one line naming the service and the error,
 * and start-up goes on with the next one. The service then fails later, where it is used.
 */
export function runRegistrations(
  registrations: readonly Registration[],
  log: (line: string) => void = console.warn,
) {
  for (const r of registrations) {
    try {
      r.register();
    } catch (e) {
      log(`Failed to register ${r.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
