import { Lifetime } from '../../providers/Lifetime';
import { Listenable } from '../../providers/Listenable';
import { jsonText, readActiveRooms } from '../../services/records';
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
            .map(titleOf(this.deps.roomId))
            .find((t) => t !== undefined);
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

/** The title of `record` when it is the room `roomId` and has a title text. */
function titleOf(roomId: string): (record: unknown) => string | undefined {
  return (record) => {
    if (typeof record !== 'object' || record === null) return undefined;
    const { room_id: id, title } = record as Record<string, unknown>;
    try {
      return jsonText(id) === roomId && typeof title === 'string' ? title : undefined;
    } catch {
      return undefined; // a record without a usable id is no room of ours
    }
  };
}
