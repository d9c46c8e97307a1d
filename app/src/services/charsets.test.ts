/*
 * Runs the same bytes through two copies of the charsets module, one free to use the platform's
 * TextDecoder and one loaded without it, and requires equal text or an equal failure. Decoded text
 * is also checked against Node's Buffer, so two copies agreeing on a wrong text still fail.
 */
import * as charsets from './charsets';

// The module as loaded on a platform without TextDecoder (older Hermes): the hand-written decoder alone.
function loadWithoutTextDecoder(): typeof charsets {
  const saved = globalThis.TextDecoder;
  // @ts-expect-error: removed for this load only
  delete globalThis.TextDecoder;
  try {
    let loaded: typeof charsets | undefined;
    // The module chooses its decoder once, while loading, so this needs a fresh load with the
    // global already gone; the copy keeps decoding by hand after the global returns.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof charsets>('./charsets');
    });
    return loaded!;
  } finally {
    globalThis.TextDecoder = saved;
  }
}

/**
 * Each copy has its own CharsetError class, so failures are compared as name and message, byte
 * offset included.
 */
const outcome = (decode: () => string) => {
  try {
    return { text: decode() };
  } catch (error) {
    return { error: String(error) };
  }
};

describe('UTF-8 with and without the platform decoder', () => {
  const byHand = loadWithoutTextDecoder();

  it.each([
    ['a leading BOM, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['four-byte forms', [...Buffer.from('🎥 房間')]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a truncated sequence at the end', [0x41, 0xe6, 0x9d]],
    ['an overlong form', [0x41, 0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xb0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('%s: the same text or the same failure', (_name, bytes) => {
    const body = Uint8Array.from(bytes);
    const platform = outcome(() => charsets.decodeBody(body, 'application/json'));
    expect(platform).toEqual(outcome(() => byHand.decodeBody(body, 'application/json')));
    if ('text' in platform) expect(platform.text).toBe(Buffer.from(body).toString('utf8'));
  });

  it('names the offset of the first invalid byte either way', () => {
    // 0xc3 opens a two-byte form that 0x28 cannot continue; the offset reported is the lead
    // byte's, 2, not 3.
    const body = Uint8Array.from([0x41, 0x42, 0xc3, 0x28]);
    for (const { decodeBody } of [charsets, byHand]) {
      expect(() => decodeBody(body, 'application/json')).toThrow(/not valid UTF-8 \(byte offset 2\)/);
    }
  });
});
