import { useEffect, useRef, useState } from 'react';

import { useL10n } from '../l10n/LocalizationsContext';
import { usePlatform, useSettingsStore } from '../providers/AppScope';
import { useNotice } from './NoticeHost';

/**
 * Says once, as the app starts, what will not be kept: nothing at all (site data blocked, or storage
 * full), or the sign-in (a page without WebCrypto, where every start is on the login screen). It waits
 * for the stored settings, so the notice speaks the chosen language.
 */
export function StorageNotice(): null {
  const { storageKept } = usePlatform();
  const settings = useSettingsStore();
  const l10n = useL10n();
  const notify = useNotice();
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const told = useRef(false);

  const hasNotice = storageKept !== 'everything';
  useEffect(() => {
    if (!hasNotice) return;
    let open = true;
    void settings.loaded.then(() => open && setSettingsLoaded(true));
    return () => {
      open = false;
    };
  }, [settings, hasNotice]);

  useEffect(() => {
    if (!settingsLoaded || told.current) return;
    told.current = true;
    if (storageKept === 'nothing') notify(l10n.storageNotKept);
    else if (storageKept === 'settings') notify(l10n.signInNotKept);
  }, [settingsLoaded, storageKept, l10n, notify]);

  return null;
}
