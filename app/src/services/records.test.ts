/*
 * Pins how parsed JSON answers become records: which values pass as text, which fields may be
 * missing and which shapes raise RecordError. Nearly all inputs are written as JSON text and
 * parsed first, so the readers meet the values a real answer would give them. A list that is
 * absent or null counts as empty, while a container of the wrong type is refused.
 */
import {
  isRoomRecord,
  jsonText,
  readActiveRooms,
  readMyRoomInfo,
  readPlaybackOptions,
  readRoomSummary,
  RecordError,
} from './records';

const decoded = (json: string): unknown => JSON.parse(json);

describe('jsonText', () => {
  // Numbers take JavaScript's own text form after JSON.parse has rounded them: 12345678901234567
  // is above 2^53, so it has already become 12345678901234568 when jsonText sees it.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['42', '42'],
    ['-7', '-7'],
    ['1.5', '1.5'],
    ['1e21', '1e+21'],
    ['12345678901234567', '12345678901234568'],
    ['true', 'true'],
    ['false', 'false'],
  ])('%s gives %j', (json, text) => {
    expect(jsonText(decoded(json))).toBe(text);
  });

  it.each([['null'], ['{}'], ['[1]']])('%s has no text form', (json) => {
    expect(() => jsonText(decoded(json))).toThrow(RecordError);
  });

  it('a missing value has no text form', () => {
    expect(() => jsonText(undefined)).toThrow(RecordError);
  });
});

describe('readActiveRooms and readRoomSummary', () => {
  it.each([['{}'], ['{"active_rooms":null}'], ['{"active_rooms":[]}']])('%s gives no rooms', (json) => {
    expect(readActiveRooms(decoded(json))).toEqual([]);
  });

  it('reads rooms in the server order, numbers as decimal text, extra keys ignored', () => {
    const rooms = readActiveRooms(
      decoded(
        '{"active_rooms":[{"room_id":7,"user_id":42,"title":"Hi","x":1},{"room_id":"r2","user_id":"u","title":"直播"}]}',
      ),
    ).map(readRoomSummary);
    expect(rooms).toEqual([
      { roomId: '7', userId: '42', title: 'Hi' },
      { roomId: 'r2', userId: 'u', title: '直播' },
    ]);
  });

  it.each([['[]'], ['null'], ['"rooms"'], ['{"active_rooms":{}}'], ['{"active_rooms":"none"}']])(
    'the answer %s is the wrong shape',
    (json) => {
      expect(() => readActiveRooms(decoded(json))).toThrow(RecordError);
    },
  );

  // Ids may arrive as numbers, but a title must already be text: 1 is accepted as room_id where 3
  // is refused as title.
  it.each([
    ['no title', '{"room_id":1,"user_id":2}', /"title" must be text/],
    ['a number title', '{"room_id":1,"user_id":2,"title":3}', /"title" must be text/],
    ['an empty host id', '{"room_id":1,"user_id":"","title":"t"}', /"user_id" must not be empty/],
    ['no host id', '{"room_id":1,"title":"t"}', RecordError],
    ['an object room id', '{"room_id":{},"user_id":2,"title":"t"}', RecordError],
    ['not an object', '[1,2,"t"]', /must be a JSON object, got an array/],
  ])('a room with %s cannot be drawn', (_name, json, error) => {
    expect(() => readRoomSummary(decoded(json))).toThrow(error);
  });
});

describe('isRoomRecord', () => {
  // Ids are compared as whole text, so 7 and "7" both match '7' and 70 does not. Unusable records
  // give false instead of throwing, even [7], which plain String() would turn into "7".
  it.each([
    ['a number id', '{"room_id":7}', true],
    ['a text id', '{"room_id":"7"}', true],
    ['another room', '{"room_id":70}', false],
    ['no id', '{"title":"7"}', false],
    ['an id without a text form', '{"room_id":[7]}', false],
    ['no object', '7', false],
    ['null', 'null', false],
  ])('%s: %s', (_name, json, expected) => {
    expect(isRoomRecord(decoded(json), '7')).toBe(expected);
  });
});

describe('readMyRoomInfo', () => {
  it('reads title, stream key and, when the server sends one, the room id', () => {
    expect(readMyRoomInfo(decoded('{"title":"Mine","stream_key":"k-1","room_id":3}'))).toEqual({
      title: 'Mine',
      streamKey: 'k-1',
      roomId: '3',
    });
    for (const json of [
      '{"title":"Mine","stream_key":"k-1"}',
      '{"title":"Mine","stream_key":"k-1","room_id":null}',
    ]) {
      // toStrictEqual, unlike toEqual, also fails on a key set to undefined, so roomId has to be
      // left out altogether.
      expect(readMyRoomInfo(decoded(json))).toStrictEqual({ title: 'Mine', streamKey: 'k-1' });
    }
  });

  it.each([
    ['{"title":"Mine"}'],
    ['{"title":1,"stream_key":"k"}'],
    ['{"title":"t","stream_key":null}'],
    ['null'],
  ])('%s is the wrong shape', (json) => {
    expect(() => readMyRoomInfo(decoded(json))).toThrow(RecordError);
  });
});

describe('readPlaybackOptions', () => {
  // Names are trimmed and lowercased before blanks, "source" and repeats are dropped, and the
  // first of a repeated name keeps its place: " 720P " becomes 720p, the later "720p" goes, and
  // 1080 becomes '1080'.
  it.each([
    ['{"qualities":["SOURCE"," 720P ","","720p",1080]}', ['720p', '1080']],
    ['{"qualities":["480p","720p","480P"]}', ['480p', '720p']],
    ['{"qualities":[" \\t ","Source "]}', []],
    ['{"qualities":null}', []],
    ['{}', []],
    ['{"qualities":[true]}', ['true']],
    // An element without a text form is dropped alone.
    ['{"qualities":[null,"720p"]}', ['720p']],
    ['{"qualities":["480p",{"name":"720p"},[1],null]}', ['480p']],
  ])('%s gives %j', (json, names) => {
    expect(readPlaybackOptions(decoded(json))).toEqual(names);
  });

  // A string can be iterated too, so without this refusal "720p" could pass for four one-character
  // names.
  it.each([['[]'], ['"720p"'], ['{"qualities":"720p"}']])('%s is the wrong shape', (json) => {
    expect(() => readPlaybackOptions(decoded(json))).toThrow(RecordError);
  });
});
