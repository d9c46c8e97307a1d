import type { NavigationState, PartialState } from '@react-navigation/native';

import type { HomeSection, RootStackParamList } from './routes';

type RouteName = keyof RootStackParamList;
type Route = { name: RouteName; params?: object };
export type AddressState = PartialState<NavigationState>;

const SECTIONS: readonly HomeSection[] = ['explore', 'console', 'settings'];

/** The screens an address asks for, bottom of the stack first, and whether they need a signed-in user. */
interface Wanted {
  signedIn: boolean;
  routes: Route[];
}

const loginStack = (...above: Route[]): Wanted => ({
  signedIn: false,
  routes: [{ name: 'Login' }, ...above],
});
const homeStack = (section: HomeSection, ...above: Route[]): Wanted => ({
  signedIn: true,
  routes: [{ name: 'Home', params: { section } }, ...above],
});

/**
 * What a path names. Screens above the root get the screen their own back leads to beneath them, so a
 * reloaded Register page goes back to the login screen and a reloaded player to Explore. The empty path
 * and paths that name nothing are undefined: the root screen of whoever is (not) signed in.
 */
function parsePath(path: string): Wanted | undefined {
  const segments = path.split(/[?#]/)[0].split('/').filter(Boolean);
  const [first, second, ...rest] = segments;
  if (rest.length > 0) return undefined;
  if (first === 'login' && second === undefined) return loginStack();
  if (first === 'login' && second === 'settings') return loginStack({ name: 'LoginSettings' });
  if (first === 'register' && second === undefined) return loginStack({ name: 'Register' });
  if (first === 'rooms' && second !== undefined) {
    let roomId: string;
    try {
      roomId = decodeURIComponent(second);
    } catch {
      return undefined;
    }
    return homeStack('explore', { name: 'Player', params: { roomId } });
  }
  const section = SECTIONS.find((s) => s === first);
  if (section && second === undefined) return homeStack(section);
  return undefined;
}

function asState(wanted: Wanted): AddressState {
  return { index: wanted.routes.length - 1, routes: wanted.routes } as AddressState;
}

/** The address of the screen on top of `state`. */
export function pathForState(state: AddressState | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1] as Route | undefined;
  switch (route?.name) {
    case 'Register':
      return '/register';
    case 'LoginSettings':
      return '/login/settings';
    case 'Home':
      return `/${(route.params as RootStackParamList['Home'])?.section ?? 'explore'}`;
    case 'Player':
      // The title stays out: it is the host's to change, and the player looks it up.
      return `/rooms/${encodeURIComponent((route.params as RootStackParamList['Player']).roomId)}`;
    default:
      return '/login';
  }
}

/**
 * The web app's addresses: which screens a path opens for the user signed in or not. An address that
 * needs a signed-in user, opened while signed out, shows the login screen and is opened after the sign-in;
 * a signed-out address opened while signed in shows Explore. After a sign-out the next sign-in starts on
 * Explore, whatever address the user left.
 */
export class WebAddresses {
  private afterSignIn: Wanted | undefined;
  private wasSignedIn = false;

  constructor(private readonly isSignedIn: () => boolean) {}

  readonly stateForPath = (path: string): AddressState => {
    const signedIn = this.isSignedIn();
    const signedOutNow = this.wasSignedIn && !signedIn;
    this.wasSignedIn = signedIn;
    const wanted = parsePath(path);
    if (signedIn) {
      const waiting = this.afterSignIn;
      this.afterSignIn = undefined;
      return asState(wanted?.signedIn ? wanted : (waiting ?? homeStack('explore')));
    }
    if (wanted?.signedIn) {
      if (!signedOutNow) this.afterSignIn = wanted;
      return asState(loginStack());
    }
    return asState(wanted ?? loginStack());
  };
}
