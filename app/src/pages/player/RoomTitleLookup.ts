import { Lifetime } from '../../providers/Lifetime';
import { Listenable } from '../../providers/Listenable';
import { isRoomRecord, readActiveRooms } from '../../services/records';
import { runServerAction } from '../shared/serverAction';

export interface RoomTitleLookupDeps {
  roomId: string;
  /** The title the player was opened with; none when it was opened from its address alone. */
  knownTitle: string | undefined;
  settings: { readonly baseUrl: string };
  auth: { readonly token: string | undefined };
  /** Told the room's title once it is found. */
  onFound: (title: string) => void;
}

/**
 * Finds the title of a room opened from its address (the address carries only the id) in the list of
 * live rooms, once, as the player opens. A room that is not live, or a failed request, leaves the id
 * shown; nothing is reported.
 */
export class RoomTitleLookup extends Listenable {
  private readonly life = new Lifetime();

  constructor(private readonly deps: RoomTitleLookupDeps) {
    super();
  }

  open(): void {
    if (!this.life.open() || this.deps.knownTitle !== undefined) return;
    void runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth },
      {
        send: async (api) => {
          const response = await api.getActiveRooms();
          if (response.status !== 200) return undefined;
          return readActiveRooms(response.json())
            .filter((room) => isRoomRecord(room, this.deps.roomId))
            .map((room) => room['title'])
            .find((title): title is string => typeof title === 'string');
        },
        show: (title) => {
          if (title !== undefined) this.deps.onFound(title);
        },
      },
    );
  }

  close(): void {
    this.life.close();
  }
}
