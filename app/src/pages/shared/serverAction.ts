import { ApiService } from '../../services/ApiService';
import type { Lifetime } from '../../providers/Lifetime';

/** What a screen's request needs from its holder. */
export interface ServerActionScope {
  life: Lifetime;
  /** Read when the request starts, so a newly saved server address is used at once. */
  settings: { readonly baseUrl: string };
  /** The signed-in user's token; none for requests made before a sign-in. */
  auth?: { readonly token: string | undefined };
  /** Where refusals and failures are shown; a screen whose requests fail silently needs none. */
  notify?: (text: string) => void;
}

/** One request of a screen, in the steps it takes; every step but `send` is optional. */
export interface ServerAction<T> {
  /** Checked before anything is sent: the notice of a refusal, or undefined to go on. */
  refuse?: () => string | undefined;
  /** Raised while the request runs (while the screen is open). */
  busy?: (busy: boolean) => void;
  /** Sends on a fresh client and reads the answer; whatever it throws is a failure. */
  send: (api: ApiService) => Promise<T>;
  /** Shows the answer; only while the screen is still open. */
  show?: (answer: T) => void;
  /** The catalogue text of a failure's notice; none: failures are silent. */
  failure?: () => string;
}

/**
 * Check input, set busy, a fresh client, still open?, read the answer, show a notice: the one flow of
 * every screen request. Resolves when the request and its screen updates are over; never rejects.
 */
export async function runServerAction<T>(scope: ServerActionScope, action: ServerAction<T>): Promise<void> {
  const stillOpen = scope.life.stillOpen();
  const refusal = action.refuse?.();
  if (refusal !== undefined) {
    scope.notify?.(refusal);
    return;
  }
  if (action.busy && stillOpen()) action.busy(true);
  try {
    const answer = await action.send(new ApiService(scope.settings, scope.auth?.token));
    if (stillOpen()) action.show?.(answer);
  } catch {
    if (action.failure && stillOpen()) scope.notify?.(action.failure());
  } finally {
    if (action.busy && stillOpen()) action.busy(false);
  }
}
