// Strict text codecs for the API client. Written by hand so that every platform decodes alike: Hermes ships
// a UTF-8-only TextDecoder in recent versions and none in older ones, and the WHATWG decoder reads
// "iso-8859-1" as windows-1252. UTF-8 takes the platform's decoder where it is strict.

export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

// String.fromCharCode takes its arguments on the stack; stay well below engine limits.
const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>, length: number): string {
  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end) as number[]);
  }
  return out;
}

function invalid(charset: string, offset: number): CharsetError {
  return new CharsetError(`Response body is not valid ${charset} (byte offset ${offset})`);
}

/**
 * The platform's strict UTF-8 decoder, when it has one that refuses invalid bytes (checked once, since an
 * engine may take `fatal` and still decode leniently). It keeps a leading BOM, as the hand-written one does.
 */
function platformStrictUtf8(): ((bytes: Uint8Array) => string) | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined; // none, or one without these options
  }
  try {
    decoder.decode(Uint8Array.of(0xc0, 0xaf));
    return undefined; // it took an overlong form: not strict
  } catch {
    return (bytes) => decoder.decode(bytes);
  }
}

const strictUtf8 = platformStrictUtf8();

/** Strict UTF-8; the platform's decoder where it is strict (many times faster on a large answer). */
export const decodeUtf8: Decoder = (bytes) => {
  if (strictUtf8 !== undefined) {
    try {
      return strictUtf8(bytes);
    } catch {
      // Invalid bytes: the hand-written decoder names the offset of the first one.
    }
  }
  return decodeUtf8ByHand(bytes);
};

function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      throw invalid('UTF-8', i);
    }
    for (let k = 1; k <= need; k += 1) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw invalid('UTF-8', i);
      cp = (cp << 6) | (b & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are not UTF-8.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) throw invalid('UTF-8', i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += need + 1;
  }
  return fromCodeUnits(units, n);
}

const decodeLatin1: Decoder = (bytes) => fromCodeUnits(bytes, bytes.length);

const decodeAscii: Decoder = (bytes) => {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw invalid('US-ASCII', bad);
  return fromCodeUnits(bytes, bytes.length);
};

// IANA names and aliases of the character sets we read; anything else is refused.
const DECODERS: Record<string, Decoder> = {};
for (const name of ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']) DECODERS[name] = decodeUtf8;
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  DECODERS[name] = decodeLatin1;
}
for (const name of [
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  DECODERS[name] = decodeAscii;
}

export interface MediaType {
  essence: string; // "type/subtype", lower case
  charset?: string; // as sent, unquoted
}

export function parseMediaType(contentType: string | undefined): MediaType | undefined {
  if (contentType === undefined || contentType.trim() === '') return undefined;
  const [head, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value;
    break;
  }
  return { essence: head.trim().toLowerCase(), charset };
}

function isJson(essence: string): boolean {
  return essence === 'application/json' || (essence.startsWith('application/') && essence.endsWith('+json'));
}

/**
 * Decodes a response body by its Content-Type: the charset it names; UTF-8 for JSON without one;
 * Latin-1 for anything else without one. Throws CharsetError on an unknown charset or invalid bytes.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const media = parseMediaType(contentType);
  if (media?.charset === undefined) {
    return media !== undefined && isJson(media.essence) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  const decoder = DECODERS[media.charset.trim().toLowerCase()];
  if (decoder === undefined) throw new CharsetError(`Unsupported response charset "${media.charset}"`);
  return decoder(bytes);
}

/** UTF-8 bytes of a string; lone surrogates (which JSON.stringify never leaves) become U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}
