import { Listenable } from '../../providers/Listenable';
import { ApiService } from '../../services/ApiService';
import { readActiveRooms } from '../../services/records';

export const REFRESH_PERIOD_MS = 10_000;

export interface ExploreRoomsDeps {
  /** Read at the moment of each load, so a newly saved server address is used at once. */
  settings: { readonly baseUrl: string };
  auth: { readonly token: string | undefined };
  /** Raises the transient notice of a failed user load. */
  notify: (text: string) => void;
  now?: () => number;
}

/**
 * The explore view's state: the room list last received, whether a user-started load runs, and the thumbnail
 * stamp. Lives from `open()` to `close()`; results arriving after `close()` are dropped.
 */
export class ExploreRooms extends Listenable {
  private rooms: readonly unknown[] = [];
  private loading = false;
  private stamp: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  // Bumped by open() and close(): a load belongs to the session it started in and is dropped after it.
  private session = 0;
  private isOpen = false;
  private readonly now: () => number;
  private failureText = '';

  constructor(private readonly deps: ExploreRoomsDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.stamp = String(this.now());
  }

  /** The rooms last received, in the server's order: the records as decoded. */
  get activeRooms(): readonly unknown[] {
    return this.rooms;
  }

  /** A user-started load is running. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Cache-busting stamp for thumbnail addresses: milliseconds since the epoch, renewed at each successful load. */
  get thumbnailStamp(): string {
    return this.stamp;
  }

  /** The text of a failed user load's notice, in the language in effect. */
  setFailureText(text: string): void {
    this.failureText = text;
  }

  /** Loads at once (as a user load, so it shows the spinner and reports a failure), then every 10 s. */
  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.session += 1;
    void this.refreshRooms();
    this.timer = setInterval(() => {
      // A tick neither waits for nor checks earlier loads: the answer that arrives last wins.
      if (this.isOpen) void this.refreshRooms({ isAuto: true });
    }, REFRESH_PERIOD_MS);
  }

  /** Stops the timer; a load still running finishes without touching state or raising a notice. */
  close(): void {
    this.isOpen = false;
    this.session += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Loads the list once. Completes when the load and its screen updates are over. */
  async refreshRooms({ isAuto = false }: { isAuto?: boolean } = {}): Promise<void> {
    const session = this.session;
    const stillOpen = () => this.isOpen && this.session === session;
    if (!isAuto && stillOpen()) this.update(() => (this.loading = true));
    try {
      const api = new ApiService(this.deps.settings, this.deps.auth.token);
      const response = await api.getActiveRooms();
      if (response.status === 200) {
        const rooms = readActiveRooms(response.json());
        if (stillOpen()) {
          this.update(() => {
            this.rooms = rooms;
            this.stamp = String(this.now());
          });
        }
      }
      // Any other status: the list on screen stays and nothing is said.
    } catch {
      if (!isAuto && stillOpen()) this.deps.notify(this.failureText);
    } finally {
      if (!isAuto && stillOpen()) this.update(() => (this.loading = false));
    }
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
