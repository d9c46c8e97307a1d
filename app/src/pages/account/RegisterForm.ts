import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { ApiService } from '../../services/ApiService';
import { readServerError } from './accountAnswers';
import { AccountForm, type AccountFormDeps } from './AccountForm';

/** The registration screen: creates an account, then `onCreated` returns to the login; it signs nobody in. */
export class RegisterForm extends AccountForm {
  constructor(
    deps: AccountFormDeps,
    private readonly onCreated: () => void,
  ) {
    super(deps);
  }

  protected async send(api: ApiService, username: string, password: string, texts: AppLocalizations) {
    const response = await api.register(username, password);
    // Any other status, 200 included, did not create the account.
    return response.status === 201
      ? undefined
      : (readServerError(response.json()) ?? texts.registrationFailed);
  }

  protected succeeded(texts: AppLocalizations): void {
    // The notice sits above the navigator, so it stays on the login screen this reveals.
    this.deps.notify(texts.accountCreated);
    this.onCreated();
  }
}
