import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Clipboard } from '../../platform/clipboard';
import { copyText } from '../../platform/copyText';
import { Listenable } from '../../providers/Listenable';
import { type MyRoomInfo, readMyRoomInfo } from '../../services/records';
import { Lifetime } from '../../providers/Lifetime';
import { runServerAction } from '../shared/serverAction';

export interface MyRoomDeps {
  settings: { readonly baseUrl: string };
  auth: { readonly token: string | undefined };
  notify: (text: string) => void;
  texts: () => Pick<AppLocalizations, 'failedToFetchRoomInfo' | 'copiedToClipboard'>;
  clipboard: Clipboard;
}

/** The console's own room: fetched as the console opens, once (again only if an opening ended before it arrived). */
export class MyRoom extends Listenable {
  // Loading from the first frame: the fetch starts as the console opens.
  private loading = true;
  private room: MyRoomInfo | undefined;
  private fetched = false;
  private readonly life = new Lifetime();

  constructor(private readonly deps: MyRoomDeps) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The room, or nothing when the server has none for the user (or its answer was not a 200). */
  get myRoom(): MyRoomInfo | undefined {
    return this.room;
  }

  /** Puts a card's value on the clipboard; the notice shows whatever the clipboard answers. */
  copy(text: string, options?: { sensitive: boolean }): void {
    copyText(this.deps.clipboard, text, options);
    this.deps.notify(this.deps.texts().copiedToClipboard);
  }

  editTitle(): void {
    this.deps.notify('Title editing coming soon!');
  }

  open(): void {
    if (!this.life.open() || this.fetched) return;
    void this.fetchMyRoom();
  }

  close(): void {
    this.life.close();
  }

  private async fetchMyRoom(): Promise<void> {
    const stillOpen = this.life.stillOpen();
    await runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth, notify: this.deps.notify },
      {
        busy: (busy) => this.update(() => (this.loading = busy)),
        send: async (api) => {
          const response = await api.getMyRoom();
          if (response.status !== 200) return { changed: false };
          const body = response.json();
          return { changed: true, room: body === null ? undefined : readMyRoomInfo(body) };
        },
        show: (answer) => {
          if (answer.changed) this.room = answer.room;
        },
        failure: () => this.deps.texts().failedToFetchRoomInfo,
      },
    );
    if (stillOpen()) this.fetched = true;
  }
}
