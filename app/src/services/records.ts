// Readers of the server's records. Decoded JSON is checked here, once, so screens work with typed values and a
// wrong shape is one catchable RecordError.

export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

function textField(record: JsonObject, key: string, what: string): string {
  const value = record[key];
  if (typeof value !== 'string')
    throw new RecordError(`${what} "${key}" must be text, got ${describe(value)}`);
  return value;
}

/**
 * Text form of a JSON scalar: a string as it is, a number in decimal as JSON writes it, a boolean as
 * "true"/"false". null, objects and arrays have no text form and throw.
 */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new RecordError(`${value} is not a JSON number`);
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      throw new RecordError(
        `expected a JSON scalar, got ${value === undefined ? 'nothing' : describe(value)}`,
      );
  }
}

export interface RoomSummary {
  roomId: string;
  userId: string;
  title: string;
}

/** The "active_rooms" list of the active rooms answer; null or missing means none. */
export function readActiveRooms(body: unknown): unknown[] {
  const rooms = asObject(body, 'The active rooms answer')['active_rooms'];
  if (rooms === undefined || rooms === null) return [];
  if (!Array.isArray(rooms)) throw new RecordError(`"active_rooms" must be a list, got ${describe(rooms)}`);
  return rooms;
}

/** Whether an active rooms record is the room `roomId`; one without a usable id is no room. */
export function isRoomRecord(record: unknown, roomId: string): record is JsonObject {
  if (typeof record !== 'object' || record === null) return false;
  try {
    return jsonText((record as JsonObject)['room_id']) === roomId;
  } catch {
    return false;
  }
}

/** One room card's data; throws when the record cannot be drawn (no title text, no host letter). */
export function readRoomSummary(record: unknown): RoomSummary {
  const room = asObject(record, 'A room');
  const roomId = jsonText(room['room_id']);
  const userId = jsonText(room['user_id']);
  if (userId === '') throw new RecordError('A room "user_id" must not be empty');
  return { roomId, userId, title: textField(room, 'title', 'A room') };
}

export interface MyRoomInfo {
  title: string;
  streamKey: string;
  /** The text form of "room_id", which not every server sends; the console's live chat needs it. */
  roomId?: string;
}

export function readMyRoomInfo(body: unknown): MyRoomInfo {
  const room = asObject(body, 'The own room answer');
  const id = room['room_id'];
  return {
    title: textField(room, 'title', 'The own room'),
    streamKey: textField(room, 'stream_key', 'The own room'),
    ...(isScalar(id) && jsonText(id) !== '' ? { roomId: jsonText(id) } : {}),
  };
}

/**
 * The transcoded quality names of a playback options answer: each text form trimmed and lower-cased, empty
 * names and elements without a text form (null, objects, lists) dropped one by one, repeats removed (first
 * kept), in the server's order. "source" is left out since it is always available; a "qualities" of null (or
 * none) therefore gives [].
 */
export function readPlaybackOptions(body: unknown): string[] {
  const qualities = asObject(body, 'The playback options answer')['qualities'];
  if (qualities === undefined || qualities === null) return [];
  if (!Array.isArray(qualities))
    throw new RecordError(`"qualities" must be a list, got ${describe(qualities)}`);
  const names = new Set<string>();
  for (const option of qualities) {
    if (!isScalar(option)) continue;
    const name = jsonText(option).trim().toLowerCase();
    if (name !== '' && name !== 'source') names.add(name);
  }
  return [...names];
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
