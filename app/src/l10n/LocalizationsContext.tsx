import React, { createContext, useContext, useMemo } from 'react';

import type { AppLocale } from './locale';
import { lookupAppLocalizations, type AppLocalizations } from './AppLocalizations';
import { countFormatter } from './formatCount';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
const CountFormatContext = createContext<(count: number) => string>(String);

/** Installs the catalogue and the number format of a locale above its children. */
export function LocalizationsProvider(props: {
  locale: AppLocale;
  children: React.ReactNode;
}): React.JSX.Element {
  const { languageCode, scriptCode, countryCode } = props.locale;
  // Keyed by the codes: the shell hands a new locale object at every rebuild.
  const l10n = useMemo(
    () => lookupAppLocalizations({ languageCode, scriptCode, countryCode }),
    [languageCode, scriptCode, countryCode],
  );
  const formatCount = useMemo(
    () => countFormatter({ languageCode, scriptCode, countryCode }),
    [languageCode, scriptCode, countryCode],
  );
  return (
    <LocalizationsContext.Provider value={l10n}>
      <CountFormatContext.Provider value={formatCount}>{props.children}</CountFormatContext.Provider>
    </LocalizationsContext.Provider>
  );
}

/** Writes a whole number as the locale writes it (plain digits without a provider). */
export function useFormatCount(): (count: number) => string {
  return useContext(CountFormatContext);
}

/** The catalogue in effect; throws when none is installed above the caller. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (l10n === undefined) throw new Error('useL10n needs a LocalizationsProvider above it');
  return l10n;
}

/** The catalogue in effect, or undefined when none is installed (the caller supplies the English text). */
export function useOptionalL10n(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}
