import { useEffect, useState } from 'react';

import { type AppLocalizations, lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { useOptionalL10n } from '../../l10n/LocalizationsContext';
import type { PlatformFacilities } from '../../platform/facilities';
import { useAuthStore, usePlatform, useSettingsStore, useSubscription } from '../../providers/AppScope';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { Listenable } from '../../providers/Listenable';
import type { SettingsProvider } from '../../providers/SettingsProvider';
import { useNotice } from '../../widgets/NoticeHost';

const english = lookupAppLocalizations({ languageCode: 'en' });

/** What a screen's holder may take from the scope when it is made. */
export interface ScreenScope {
  settings: SettingsProvider;
  auth: AuthProvider;
  platform: PlatformFacilities;
  /** Raises a transient notice at the bottom of the screen. */
  notify: (text: string) => void;
  /** The catalogue in effect at the moment of the call; English where none is installed. */
  texts: () => AppLocalizations;
}

/** The holder outlives a change of language: it reads the catalogue in effect through this at each use. */
class CurrentCatalogue {
  constructor(private current: AppLocalizations) {}

  readonly read = (): AppLocalizations => this.current;

  follow(l10n: AppLocalizations): void {
    this.current = l10n;
  }
}

/** A screen's state: a holder that lives from `open()` to `close()` and notifies its changes. */
export type ScreenHolder = Listenable & { open(): void; close(): void };

/**
 * The one binding of a screen to its holder: made once from the scope, opened with the screen, closed
 * with it, and every notification redraws the screen.
 */
export function useScreenState<T extends ScreenHolder>(create: (scope: ScreenScope) => T): T {
  const settings = useSettingsStore();
  const auth = useAuthStore();
  const platform = usePlatform();
  const notify = useNotice();
  const l10n = useOptionalL10n() ?? english;
  const [catalogue] = useState(() => new CurrentCatalogue(l10n));
  useEffect(() => catalogue.follow(l10n), [catalogue, l10n]);

  const [holder] = useState(() => create({ settings, auth, platform, notify, texts: catalogue.read }));
  useEffect(() => {
    holder.open();
    return () => holder.close();
  }, [holder]);
  useSubscription(holder);
  return holder;
}
