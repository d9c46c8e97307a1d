import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Listenable } from '../../providers/Listenable';
import { readActiveRooms } from '../../services/records';
import { Lifetime } from '../../providers/Lifetime';
import { runServerAction } from '../shared/serverAction';
import { roomCardModel, type RoomCardModel } from './roomCardModel';
import { keepUnchangedCards } from './stableCards';

export const REFRESH_PERIOD_MS = 10_000;

export interface ExploreRoomsDeps {
  /** Read at the moment of each load, so a newly saved server address is used at once. */
  settings: { readonly baseUrl: string };
  auth: { readonly token: string | undefined };
  /** Raises the transient notice of a failed user load. */
  notify: (text: string) => void;
  /** The catalogue in effect when a failure is shown. */
  texts: () => Pick<AppLocalizations, 'failedToLoadRooms'>;
  now?: () => number;
}

/**
 * The explore view's state: the room list last received, whether a user-started load runs, and the thumbnail
 * stamp. Lives from `open()` to `close()`; results arriving after `close()` are dropped.
 */
export class ExploreRooms extends Listenable {
  private rooms: readonly unknown[] = [];
  private roomCards: readonly RoomCardModel[] = [];
  private loading = false;
  private pulling = false;
  private stamp: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly life = new Lifetime();
  private readonly now: () => number;

  constructor(private readonly deps: ExploreRoomsDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.stamp = String(this.now());
  }

  /** The rooms last received, in the server's order: the records as decoded. */
  get activeRooms(): readonly unknown[] {
    return this.rooms;
  }

  /**
   * What each room's card shows, in the list's order. A card that shows the same as before a load keeps
   * its model (and the list, when none changed), so a refresh draws again only the cards that changed.
   */
  get cards(): readonly RoomCardModel[] {
    return this.roomCards;
  }

  /** A user-started load is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** A pull-down refresh's indicator shows: from the pull until the user load it started has completed. */
  get isPullRefreshing(): boolean {
    return this.pulling;
  }

  /** Cache-busting stamp for thumbnail addresses: milliseconds since the epoch, renewed at each successful load. */
  get thumbnailStamp(): string {
    return this.stamp;
  }

  /** Loads at once (as a user load, so it shows the spinner and reports a failure), then every 10 s. */
  open(): void {
    if (!this.life.open()) return;
    void this.refreshRooms();
    this.timer = setInterval(() => {
      // A tick neither waits for nor checks earlier loads: the answer that arrives last wins.
      if (this.life.isOpen) void this.refreshRooms({ isAuto: true });
    }, REFRESH_PERIOD_MS);
  }

  /** Stops the timer; a load still running finishes without touching state or raising a notice. */
  close(): void {
    this.life.close();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Loads the list once; only a user load shows the spinner and reports a failure. Any status but 200
   * leaves the list on screen and says nothing. Completes when the load and its screen updates are over.
   */
  refreshRooms({ isAuto = false }: { isAuto?: boolean } = {}): Promise<void> {
    return runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth, notify: this.deps.notify },
      {
        busy: isAuto ? undefined : (busy) => this.update(() => (this.loading = busy)),
        send: async (api) => {
          const response = await api.getActiveRooms();
          return response.status === 200 ? readActiveRooms(response.json()) : undefined;
        },
        show: (rooms) => {
          if (rooms === undefined) return;
          this.update(() => {
            this.rooms = rooms;
            this.roomCards = keepUnchangedCards(this.roomCards, rooms.map(roomCardModel));
            this.stamp = String(this.now());
          });
        },
        failure: isAuto ? undefined : () => this.deps.texts().failedToLoadRooms,
      },
    );
  }

  /** The pull-down refresh: a user load, with the pull's own indicator around it. */
  async pullToRefresh(): Promise<void> {
    const stillOpen = this.life.stillOpen();
    this.update(() => (this.pulling = true));
    await this.refreshRooms();
    if (stillOpen()) this.update(() => (this.pulling = false));
  }
}
