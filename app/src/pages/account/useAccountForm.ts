import { useRef, useState } from 'react';

import { useL10n } from '../../l10n/LocalizationsContext';
import { useNotice } from '../../widgets/NoticeHost';
import { useMountedRef } from '../../widgets/useMountedRef';

export interface AccountForm {
  username: string;
  setUsername: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  /** A request is under way: the submit button shows progress. */
  busy: boolean;
  /** False once the screen has closed: an answer arriving later changes nothing. */
  mounted: { readonly current: boolean };
  /**
   * Sends the typed user name and password with `send`, one request at a time. Empty fields are
   * refused before anything is sent; whatever `send` throws (no connection, an answer it cannot read)
   * is reported as a network failure.
   */
  submit: (send: (username: string, password: string) => Promise<void>) => Promise<void>;
}

/** The user name and password fields of the login and registration screens, and their one request. */
export function useAccountForm(): AccountForm {
  const l10n = useL10n();
  const showNotice = useNotice();
  const mounted = useMountedRef();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second press before the busy redraw sends nothing.
  const requestRunning = useRef(false);

  async function submit(send: (username: string, password: string) => Promise<void>) {
    if (requestRunning.current) return;
    const texts = l10n;
    // Not trimmed: blanks are a valid entry and are sent as typed.
    if (username === '' || password === '') {
      showNotice(texts.fillAllFields);
      return;
    }
    requestRunning.current = true;
    setBusy(true);
    try {
      await send(username, password);
    } catch {
      if (!mounted.current) return;
      showNotice(texts.networkError);
    } finally {
      requestRunning.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { username, setUsername, password, setPassword, busy, mounted, submit };
}
