import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { PlatformFacilities } from '../platform/facilities';
import type { AuthProvider } from './AuthProvider';
import type { Listenable } from './Listenable';
import type { SettingsProvider } from './SettingsProvider';

const SettingsContext = createContext<SettingsProvider | undefined>(undefined);
const AuthContext = createContext<AuthProvider | undefined>(undefined);
const PlatformContext = createContext<PlatformFacilities | undefined>(undefined);

/** The scope above every screen: the platform's facilities and the two holders, settings outside, auth inside. */
export function AppScope(props: {
  platform: PlatformFacilities;
  settings: SettingsProvider;
  auth: AuthProvider;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <PlatformContext.Provider value={props.platform}>
      <SettingsContext.Provider value={props.settings}>
        <AuthContext.Provider value={props.auth}>{props.children}</AuthContext.Provider>
      </SettingsContext.Provider>
    </PlatformContext.Provider>
  );
}

function useHolder<T>(context: React.Context<T | undefined>, name: string): T {
  const holder = useContext(context);
  if (holder === undefined) throw new Error(`${name} needs an AppScope above it`);
  return holder;
}

/** Re-renders the caller at every notification of the holder. */
export function useSubscription(holder: Listenable): void {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
}

/** The settings store; the component re-renders on every notification. */
export function useSettings(): SettingsProvider {
  const settings = useHolder(SettingsContext, 'useSettings');
  useSubscription(settings);
  return settings;
}

/** The sign-in state; the component re-renders on every notification. */
export function useAuth(): AuthProvider {
  const auth = useHolder(AuthContext, 'useAuth');
  useSubscription(auth);
  return auth;
}

/** The settings store without a subscription, to read at the moment of an action. */
export function useSettingsStore(): SettingsProvider {
  return useHolder(SettingsContext, 'useSettingsStore');
}

/** The sign-in state without a subscription, to read at the moment of an action. */
export function useAuthStore(): AuthProvider {
  return useHolder(AuthContext, 'useAuthStore');
}

/** The platform's facilities (clipboard, permissions, system UI, video). */
export function usePlatform(): PlatformFacilities {
  return useHolder(PlatformContext, 'usePlatform');
}
