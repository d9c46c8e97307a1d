import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Listenable } from '../../providers/Listenable';
import type { ApiService } from '../../services/ApiService';
import { Lifetime } from '../../providers/Lifetime';
import { runServerAction } from '../shared/serverAction';

export interface AccountFormDeps {
  /** Read when a request starts, so a change made in the settings applies to that attempt. */
  settings: { readonly baseUrl: string };
  notify: (text: string) => void;
  texts: () => AppLocalizations;
}

/**
 * The user name and password fields of the login and registration screens, and their one request at a
 * time. Empty fields are refused before anything is sent; whatever the request throws (no connection, an
 * answer it cannot read) is reported as a network failure.
 */
export abstract class AccountForm extends Listenable {
  private name = '';
  private secret = '';
  private running = false;
  private readonly life = new Lifetime();

  constructor(protected readonly deps: AccountFormDeps) {
    super();
  }

  get username(): string {
    return this.name;
  }

  get password(): string {
    return this.secret;
  }

  /** A request is under way: the submit button shows progress. */
  get busy(): boolean {
    return this.running;
  }

  readonly setUsername = (text: string): void => {
    this.name = text;
    this.notifyListeners();
  };

  readonly setPassword = (text: string): void => {
    this.secret = text;
    this.notifyListeners();
  };

  open(): void {
    this.life.open();
  }

  close(): void {
    this.life.close();
  }

  /** Sends the typed fields; a second press while a request runs sends nothing. */
  async submit(): Promise<void> {
    if (this.running) return;
    // The catalogue of the moment the request starts.
    const texts = this.deps.texts();
    const { username, password } = this;
    await runServerAction(
      { life: this.life, settings: this.deps.settings, notify: this.deps.notify },
      {
        // Not trimmed: blanks are a valid entry and are sent as typed.
        refuse: () => (username === '' || password === '' ? texts.fillAllFields : undefined),
        busy: (busy) => {
          this.running = busy;
          this.notifyListeners();
        },
        send: (api) => this.send(api, username, password, texts),
        show: (refusal) => (refusal === undefined ? this.succeeded(texts) : this.deps.notify(refusal)),
        failure: () => texts.networkError,
      },
    );
    // A request that outlived its screen still lets go of the form.
    this.running = false;
  }

  /**
   * The request and the reading of its answer, with what must happen even once the screen has closed:
   * the server's refusal as a notice text, or undefined when it did what was asked.
   */
  protected abstract send(
    api: ApiService,
    username: string,
    password: string,
    texts: AppLocalizations,
  ): Promise<string | undefined>;

  /** Shows the success while the screen is open; a refusal is shown as a notice. */
  protected abstract succeeded(texts: AppLocalizations): void;
}
