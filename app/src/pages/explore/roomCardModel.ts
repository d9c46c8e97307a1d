import { jsonText, readRoomSummary } from '../../services/records';
import { readViewerCount } from '../../services/viewerCount';
import { firstCharacter } from '../../widgets/LetterAvatar';

/** Shown for a room whose record has no title text; the same in every language. */
export const UNTITLED_ROOM = 'Untitled room';
/** The avatar of a room without a usable host id. */
export const UNKNOWN_HOST_LETTER = '?';

export interface RoomCardModel {
  /** The text form of "room_id"; undefined when the record has none, and the card then opens nothing. */
  roomId: string | undefined;
  title: string;
  /** The text form of "user_id", or '' when it has none. */
  userId: string;
  avatarLetter: string;
  /** "viewer_count", when the server reports one. */
  viewerCount: number | undefined;
}

function textFormOrUndefined(value: unknown): string | undefined {
  try {
    return jsonText(value);
  } catch {
    return undefined;
  }
}

/** What a card shows for one record; a record that cannot be drawn as it is gets neutral placeholders. */
export function roomCardModel(record: unknown): RoomCardModel {
  try {
    const room = readRoomSummary(record);
    return {
      ...room,
      avatarLetter: firstCharacter(room.userId) ?? UNKNOWN_HOST_LETTER,
      viewerCount: readViewerCount(record),
    };
  } catch {
    const fields = typeof record === 'object' && record !== null && !Array.isArray(record) ? record : {};
    const { room_id: roomId, user_id: userId, title } = fields as Record<string, unknown>;
    const hostText = textFormOrUndefined(userId) ?? '';
    return {
      roomId: textFormOrUndefined(roomId),
      title: typeof title === 'string' ? title : UNTITLED_ROOM,
      userId: hostText,
      avatarLetter: firstCharacter(hostText) ?? UNKNOWN_HOST_LETTER,
      viewerCount: readViewerCount(record),
    };
  }
}
