/*
 * Builds the app's long-lived holders and puts them in scope above the UI. Both holders share one
 * opened storage, and the settings holder comes first because sign-out and the platform facilities
 * read from it.
 */
import React, { useEffect, useState } from 'react';

import { NimbrolaApp } from './NimbrolaApp';
import { openDeviceStorage } from './platform/deviceStorage';
import { deviceFacilities } from './platform/facilities';
import { platformRegistrations } from './platform/registrations';
import { AppScope } from './providers/AppScope';
import { AuthProvider } from './providers/AuthProvider';
import { SettingsProvider } from './providers/SettingsProvider';
import { ApiService } from './services/ApiService';
import { runRegistrations } from './startup';

/** The scope of the two holders (settings first, sign-in state second), owned by the app's root. */
export function AppRoot() {
  // The initialiser runs on the first render only, so later renders keep the same holders.
  const [holders] = useState(() => {
    const storage = openDeviceStorage();
    const settings = new SettingsProvider({ preferences: storage.preferences });
    const auth = new AuthProvider({
      preferences: storage.preferences,
      tokenStore: storage.tokenStore,
      endServerSession: (token) => new ApiService(settings, token).logout(),
    });
    // The address is passed as a function, so a changed server setting is seen at the next call.
    return { platform: deviceFacilities(() => settings.baseUrl, storage.kept), settings, auth };
  });
  useEffect(
    () => () => {
      // Disposed in reverse order of creation, as auth's sign-out call uses settings.
      holders.auth.dispose();
      holders.settings.dispose();
    },
    [holders],
  );
  return (
    <AppScope platform={holders.platform} settings={holders.settings} auth={holders.auth}>
      <NimbrolaApp />
    </AppScope>
  );
}

/** Registers the platform services, then hands back the root component to show. */
export function main(): React.ComponentType {
  runRegistrations(platformRegistrations());
  return AppRoot;
}
