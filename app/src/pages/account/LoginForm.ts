import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { ApiService } from '../../services/ApiService';
import { readLoginAnswer, readServerError } from './accountAnswers';
import { AccountForm, type AccountFormDeps } from './AccountForm';

/** The login screen: asks the server for a token and stores the sign-in; a refusal shows as a notice. */
export class LoginForm extends AccountForm {
  constructor(
    deps: AccountFormDeps,
    private readonly auth: { login(token: string, username: string): Promise<void> },
  ) {
    super(deps);
  }

  protected async send(api: ApiService, username: string, password: string, texts: AppLocalizations) {
    const response = await api.login(username, password);
    if (response.status !== 200) return readServerError(response.json()) ?? texts.loginFailed;
    const answer = readLoginAnswer(response.json());
    // The shell replaces this screen once the sign-in is stored.
    await this.auth.login(answer.token, answer.username);
    return undefined;
  }

  protected succeeded(): void {
    // Nothing to show: the sign-in stored by `send` replaces this screen.
  }
}
