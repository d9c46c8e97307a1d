/*
 * Turns the untyped replies and events of the native side into typed values. A reply is first
 * checked to be a map or a list, then its fields pass through small helpers that throw a
 * `ReplyFormatError` naming the method and usually the key. Missing optional fields become
 * undefined. Events are treated more leniently: what cannot be read is dropped without an error.
 */
import { CameraDescription, parseCameraLensDirection } from './CameraDescription';
import { ReplyFormatError } from './errors';
import { StreamStatistics, type StreamStatisticsFields } from './StreamStatistics';

type NativeMap = Readonly<Record<string, unknown>>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
export function isMap(value: unknown): value is NativeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireMap(method: string, reply: unknown): NativeMap {
  if (!isMap(reply)) throw new ReplyFormatError(`The reply to "${method}" is not a map`);
  return reply;
}

/**
 * Null and a missing key both give undefined. A present value must be whole: 30 passes, while
 * 30.5, NaN and "30" throw.
 */
function optionalInt(method: string, map: NativeMap, key: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReplyFormatError(`"${key}" in the reply to "${method}" is not an integer`);
  }
  return value;
}

/**
 * Built on `optionalInt`, so a value of the wrong type is reported as not an integer, and a null
 * or absent one as lacking.
 */
function requireInt(method: string, map: NativeMap, key: string): number {
  const value = optionalInt(method, map, key);
  if (value === undefined) throw new ReplyFormatError(`The reply to "${method}" lacks "${key}"`);
  return value;
}

/**
 * Fractions are accepted, NaN and infinities are not. A missing key is reported as not a number.
 */
function requireNumber(method: string, map: NativeMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReplyFormatError(`"${key}" in the reply to "${method}" is not a number`);
  }
  return value;
}

function optionalText(method: string, map: NativeMap, key: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string')
    throw new ReplyFormatError(`"${key}" in the reply to "${method}" is not a text`);
  return value;
}

/** The device's cameras, in the native order. */
export function readCameras(reply: unknown): CameraDescription[] {
  if (!Array.isArray(reply)) throw new ReplyFormatError('The reply to "availableCameras" is not a list');
  // One malformed entry rejects the whole list, while an empty list gives an empty array. A camera
  // without a name or orientation is kept, with undefined in that field.
  return reply.map((entry) => {
    const camera = requireMap('availableCameras', entry);
    return new CameraDescription({
      name: optionalText('availableCameras', camera, 'name'),
      lensDirection: parseCameraLensDirection(camera.lensFacing),
      sensorOrientation: optionalInt('availableCameras', camera, 'sensorOrientation'),
    });
  });
}

export interface InitializeReply {
  eventId: number;
  previewWidth: number;
  previewHeight: number;
  previewQuarterTurns: number | undefined;
}

export function readInitializeReply(reply: unknown): InitializeReply {
  const map = requireMap('initialize', reply);
  // Called only for its check, the result being unused: a `textureId` that is present but not an
  // integer rejects the reply, and an absent one is fine.
  optionalInt('initialize', map, 'textureId');
  return {
    eventId: requireInt('initialize', map, 'eventId'),
    previewWidth: requireNumber('initialize', map, 'previewWidth'),
    previewHeight: requireNumber('initialize', map, 'previewHeight'),
    previewQuarterTurns: optionalInt('initialize', map, 'previewQuarterTurns'),
  };
}

/**
 * `as const` keeps the literal key names, which lets the loop below assign to `fields[key]` with
 * type checking. `bytesSend` stays out because it may carry a fraction.
 */
const INTEGER_STATISTICS = [
  'cacheSize',
  'sentAudioFrames',
  'sentVideoFrames',
  'droppedAudioFrames',
  'droppedVideoFrames',
  'bitrate',
  'width',
  'height',
  'fps',
  'rttMicros',
] as const;

export function readStreamStatistics(reply: unknown): StreamStatistics {
  const method = 'getStreamStatistics';
  const map = requireMap(method, reply);
  const fields: StreamStatisticsFields = {};
  for (const key of INTEGER_STATISTICS) fields[key] = optionalInt(method, map, key);

  const muted = map.isAudioMuted;
  if (muted != null && typeof muted !== 'boolean') {
    throw new ReplyFormatError(`"isAudioMuted" in the reply to "${method}" is not a boolean`);
  }
  // Turns null into undefined but keeps false, which `||` would lose.
  fields.isAudioMuted = muted ?? undefined;

  const bytes = map.bytesSend;
  // Infinity and NaN have to be refused here, since `Math.trunc` would pass them through. A
  // reading of 1234.9 is accepted and becomes 1234.
  if (bytes != null && (typeof bytes !== 'number' || !Number.isFinite(bytes))) {
    throw new ReplyFormatError(`"bytesSend" in the reply to "${method}" is not a number`);
  }
  // Some publishers count in floating point; the reading is whole bytes, cut toward zero.
  fields.bytesSend = bytes == null ? undefined : Math.trunc(bytes);
  return new StreamStatistics(fields);
}

/** The kind and error text of a native event; undefined for an event that is not a map. */
export function readEvent(
  event: unknown,
): { kind: string | undefined; errorDescription: string | undefined } | undefined {
  if (!isMap(event)) return undefined;
  // A value that is not a string counts as absent, so a numeric `eventType` falls back to `event`.
  // An empty string is still text and prevents the fallback.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    kind: text(event.eventType) ?? text(event.event),
    errorDescription: text(event.errorDescription),
  };
}
