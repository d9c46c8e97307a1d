/*
 * Tests the two halves of opening web storage apart: `canKeepData` probes a fake `Storage`, and
 * `storageFor` turns a given answer into a pair of stores. Passing the answer and the token store
 * opener as arguments lets each outcome be tried without a real browser's storage.
 */
import { canKeepData, storageFor } from './deviceStorage.web';
import { TabTokenStore } from './TabTokenStore';
import type { TokenStore } from './tokenStore';

function storage(overrides: Partial<Storage> = {}): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    get length() {
      return items.size;
    },
    ...overrides,
  } as Storage;
}

/**
 * It never returns, so its type fits both as an opener that fails at the first touch and as the
 * body of a failing `setItem`.
 */
const denied = () => {
  throw new DOMException('Access is denied for this document.', 'SecurityError');
};

describe('web device storage', () => {
  it.each<[string, boolean, () => Storage]>([
    ['usable storage', true, () => storage()],
    ['site data blocked: the first touch throws', false, denied],
    ['storage full: a write throws', false, () => storage({ setItem: () => denied() })],
  ])('%s: data can be kept: %s; the probe leaves nothing behind', (_, expected, local) => {
    expect(canKeepData(local)).toBe(expected);
    if (expected) expect(local().length).toBe(0);
  });

  it('keeps both stores in memory when no data can be kept, and never opens protected storage', async () => {
    const open = jest.fn<TokenStore, []>();
    const chosen = storageFor(false, open);
    expect(chosen.kept).toBe('nothing');
    expect(open).not.toHaveBeenCalled();
    // Reading back what was written shows that the memory stores work within the page, although
    // `kept` is 'nothing'.
    await chosen.preferences.setString('baseUrl', 'http://a');
    expect(await chosen.preferences.getString('baseUrl')).toBe('http://a');
    await chosen.tokenStore.set('t');
    expect(await chosen.tokenStore.get()).toBe('t');
  });

  it.each<[string, string, TokenStore]>([
    ['encrypted token storage', 'everything', { get: jest.fn(), set: jest.fn(), remove: jest.fn() }],
    ['the tab-only token store of a page without WebCrypto', 'settings', new TabTokenStore()],
  ])('with %s, storage keeps %s', (_, kept, tokenStore) => {
    // `kept` follows from the class of the opened store: a plain object counts as protected
    // storage, a `TabTokenStore` gives 'settings'.
    const chosen = storageFor(true, () => tokenStore);
    expect(chosen.tokenStore).toBe(tokenStore);
    expect(chosen.kept).toBe(kept);
  });
});
