import { webcrypto } from 'node:crypto';

import { chooseTokenStore, TokenStoreError, WebCryptoTokenStore, type KeyKeeper } from './tokenStore.web';
import { TabTokenStore } from './TabTokenStore';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

class MemoryKeyKeeper implements KeyKeeper {
  key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async keep(key: CryptoKey) {
    // The first key kept wins, and the caller gets back the key that is really held. A later call
    // therefore cannot replace a key that existing ciphertext depends on.
    this.key ??= key;
    return this.key;
  }
}

const crypto = webcrypto as unknown as Crypto;

function setup() {
  const storage = new MemoryStorage();
  const keys = new MemoryKeyKeeper();
  return { storage, keys, store: new WebCryptoTokenStore({ crypto, storage, keys }) };
}

describe('WebCryptoTokenStore', () => {
  it('stores AES-GCM ciphertext, never the token, under a non-extractable key', async () => {
    const { storage, keys, store } = setup();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-ü';
    await store.set(token);

    const [entry, ...others] = [...storage.items];
    expect(others).toEqual([]);
    expect(entry[0]).not.toBe('token'); // the preferences' legacy key lives in the same localStorage
    expect(entry[1]).not.toContain('secret');
    // Rules out mere encoding: 16 base64 characters cover the token's first 12 bytes, so a token
    // stored as plain base64 would be caught here.
    expect(entry[1]).not.toContain(Buffer.from(token).toString('base64').slice(0, 16));
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();

    expect(await store.get()).toBe(token);
  });

  it('reads back after a restart, uses a fresh IV for each write, and removes', async () => {
    const { storage, keys, store } = setup();
    await store.set('same');
    const first = storage.getItem([...storage.items.keys()][0]);
    await store.set('same');
    const second = storage.getItem([...storage.items.keys()][0]);
    // Token and key are the same for both writes, so only a new IV can make the stored texts
    // differ.
    expect(second).not.toBe(first);

    // A new instance shares nothing with the first except storage and key keeper, so it has to
    // obtain the key from the keeper.
    const restarted = new WebCryptoTokenStore({ crypto, storage, keys });
    expect(await restarted.get()).toBe('same');
    await restarted.set('');
    expect(await store.get()).toBe('');

    await restarted.remove();
    expect(storage.items.size).toBe(0);
    expect(await store.get()).toBeUndefined();
  });

  it('fails clearly on damaged ciphertext or a lost key', async () => {
    const { storage, keys, store } = setup();
    await store.set('tok');
    const [name, sealed] = [...storage.items][0];

    const parts = sealed.split('.');
    const data = Buffer.from(parts[2], 'base64');
    // Flips one bit in the first byte of the third dot-separated part. AES-GCM authenticates its
    // data, so even this change makes decryption fail instead of yielding a slightly wrong token.
    data[0] ^= 1;
    storage.setItem(name, [parts[0], parts[1], data.toString('base64')].join('.'));
    await expect(store.get()).rejects.toThrow('The stored token cannot be decrypted');

    storage.setItem(name, 'garbage');
    await expect(store.get()).rejects.toThrow('The stored token is damaged');

    // The intact text is put back first, so that the missing key is the only possible cause of the
    // next failure.
    storage.setItem(name, sealed);
    keys.key = undefined;
    await expect(store.get()).rejects.toThrow(TokenStoreError);
  });

  it('without WebCrypto, refuses to write rather than keep the token in the clear', async () => {
    const storage = new MemoryStorage();
    const store = new WebCryptoTokenStore({ crypto: undefined, storage, keys: new MemoryKeyKeeper() });
    await expect(store.set('tok')).rejects.toThrow(/Web Crypto/);
    expect(storage.items.size).toBe(0);
    expect(await store.get()).toBeUndefined(); // nothing stored: nothing to decrypt
  });

  it('a failing key keeper fails the write and is asked again next time', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeyKeeper();
    // Only the first `keep` is rejected; the spy then falls through to the real method, which lets
    // the second write succeed.
    const keep = jest.spyOn(keys, 'keep').mockRejectedValueOnce(new TokenStoreError('IndexedDB failed'));
    const store = new WebCryptoTokenStore({ crypto, storage, keys });
    await expect(store.set('tok')).rejects.toThrow('IndexedDB failed');
    expect(storage.items.size).toBe(0);
    await store.set('tok');
    // Two calls show that the failed attempt was not remembered as the store's key.
    expect(keep).toHaveBeenCalledTimes(2);
    expect(await store.get()).toBe('tok');
  });
});

describe('chooseTokenStore', () => {
  it('encrypts where the page is a secure context, and keeps the token in memory only elsewhere', () => {
    const localStorage = new MemoryStorage() as unknown as Storage;
    const warn = jest.fn();
    const secure = chooseTokenStore({ crypto, indexedDB: {} as IDBFactory, localStorage, warn });
    expect(secure).toBeInstanceOf(WebCryptoTokenStore);
    expect(warn).not.toHaveBeenCalled();

    // Plain http on a LAN address: no crypto.subtle.
    const insecure = chooseTokenStore({
      crypto: {} as Crypto,
      indexedDB: {} as IDBFactory,
      localStorage,
      warn,
    });
    expect(insecure).toBeInstanceOf(TabTokenStore);
    // The same mock serves both choices and had no calls after the first, so this one warning
    // belongs to the fallback.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
