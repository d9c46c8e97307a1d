import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Listenable } from '../../providers/Listenable';
import { Lifetime } from '../../providers/Lifetime';
import { runServerAction } from '../shared/serverAction';
import { refusalText } from './passwordChangeAnswer';

export interface SettingsFormDeps {
  settings: { readonly baseUrl: string; setBaseUrl(url: string): Promise<void> };
  auth: { readonly token: string | undefined };
  notify: (text: string) => void;
  texts: () => AppLocalizations;
}

/** What the settings page holds as typed: the server address and the two password fields. */
export class SettingsForm extends Listenable {
  // Filled once, when the page opens: later changes made elsewhere do not overwrite what is typed here.
  private baseUrl: string;
  private oldSecret = '';
  private newSecret = '';
  private readonly life = new Lifetime();

  constructor(private readonly deps: SettingsFormDeps) {
    super();
    this.baseUrl = deps.settings.baseUrl;
  }

  get baseUrlText(): string {
    return this.baseUrl;
  }

  get oldPassword(): string {
    return this.oldSecret;
  }

  get newPassword(): string {
    return this.newSecret;
  }

  readonly setBaseUrlText = (text: string): void => this.update(() => (this.baseUrl = text));
  readonly setOldPassword = (text: string): void => this.update(() => (this.oldSecret = text));
  readonly setNewPassword = (text: string): void => this.update(() => (this.newSecret = text));

  open(): void {
    this.life.open();
  }

  close(): void {
    this.life.close();
  }

  /** Taken exactly as typed; a wrong address shows up where it is used. */
  saveBaseUrl(): void {
    void this.deps.settings.setBaseUrl(this.baseUrl);
    this.deps.notify(this.deps.texts().serverUrlUpdated);
  }

  /** No busy state: each press sends. Spaces count as content; nothing is trimmed. */
  changePassword(): Promise<void> {
    const { oldSecret, newSecret } = this;
    return runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth, notify: this.deps.notify },
      {
        refuse: () =>
          oldSecret.length === 0 || newSecret.length === 0
            ? this.deps.texts().passwordFieldsEmpty
            : undefined,
        send: async (api) => {
          const response = await api.changePassword(oldSecret, newSecret);
          // Decoded before the status is looked at: an answer that is not JSON is a failure whatever its status.
          return { status: response.status, body: response.json() };
        },
        show: ({ status, body }) => {
          if (status !== 200) {
            this.deps.notify(`Error: ${refusalText(body, status)}`);
            return;
          }
          this.deps.notify(this.deps.texts().passwordUpdated);
          this.update(() => {
            this.oldSecret = '';
            this.newSecret = '';
          });
        },
        failure: () => this.deps.texts().passwordChangeFailed,
      },
    );
  }
}
