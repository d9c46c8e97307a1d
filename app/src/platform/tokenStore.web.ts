import { TabTokenStore } from './TabTokenStore';
import type { TokenStore } from './tokenStore';

/** Raised when protected storage cannot work in this browser or its data cannot be read. */
export class TokenStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenStoreError';
  }
}

/** Where the encryption key lives; the browser keeps it in IndexedDB. */
export interface KeyKeeper {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept; resolves to the key kept. */
  keep(key: CryptoKey): Promise<CryptoKey>;
}

type ItemStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Not "token": AsyncStorage's preferences share localStorage, and an earlier installation
// may still hold the token under that key.
const ENTRY = 'nimbrola.protected.token';
const FORMAT = 'v1';
const IV_BYTES = 12;
// Binds the ciphertext to its purpose: another entry's ciphertext does not decrypt as a token.
const ASSOCIATED_DATA = new TextEncoder().encode('nimbrola token');

/**
 * The token encrypted at rest: AES-GCM ciphertext in localStorage, under a non-extractable
 * key that only this origin's IndexedDB holds. The token is never stored in the clear, and
 * without WebCrypto or IndexedDB every write fails rather than falling back to cleartext.
 */
export class WebCryptoTokenStore implements TokenStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly deps: { crypto: Crypto | undefined; storage: ItemStorage; keys: KeyKeeper }) {}

  async get(): Promise<string | undefined> {
    const sealed = this.deps.storage.getItem(ENTRY);
    if (sealed === null) return undefined;
    const [format, iv, data] = sealed.split('.');
    if (format !== FORMAT || !iv || !data) throw new TokenStoreError('The stored token is damaged');
    const crypto = this.crypto();
    const key = await this.deps.keys.load();
    if (!key) throw new TokenStoreError('The key of the stored token is missing');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: ASSOCIATED_DATA },
        key,
        fromBase64(data),
      );
    } catch {
      throw new TokenStoreError('The stored token cannot be decrypted');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async set(token: string): Promise<void> {
    const crypto = this.crypto();
    const key = await this.encryptionKey(crypto);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ASSOCIATED_DATA },
      key,
      new TextEncoder().encode(token),
    );
    this.deps.storage.setItem(ENTRY, [FORMAT, toBase64(iv), toBase64(new Uint8Array(data))].join('.'));
  }

  async remove(): Promise<void> {
    this.deps.storage.removeItem(ENTRY);
  }

  private crypto(): Crypto {
    const crypto = this.deps.crypto;
    if (!crypto?.subtle) {
      throw new TokenStoreError(
        'Protected storage needs the Web Crypto API, which browsers offer only to https and localhost pages',
      );
    }
    return crypto;
  }

  private encryptionKey(crypto: Crypto): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.deps.keys.load();
      if (kept) return kept;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.deps.keys.keep(fresh);
    })();
    this.key.catch(() => {
      this.key = undefined; // try again at the next write
    });
    return this.key;
  }
}

const DATABASE = 'nimbrola-protected';
const STORE = 'keys';
const KEY_NAME = 'token';

/** Keeps the CryptoKey itself (structured clone) in IndexedDB; it never leaves as bytes. */
export class IndexedDbKeyKeeper implements KeyKeeper {
  private database: Promise<IDBDatabase> | undefined;

  async load(): Promise<CryptoKey | undefined> {
    const store = (await this.open()).transaction(STORE, 'readonly').objectStore(STORE);
    return asKey(await settle(store.get(KEY_NAME)));
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () =>
        reject(new TokenStoreError(`The key could not be kept in IndexedDB: ${transaction.error?.message}`));
    });
    // Read and write in one transaction: another tab may have kept a key meanwhile.
    const existing = asKey(await settle(store.get(KEY_NAME)));
    if (!existing) store.put(key, KEY_NAME);
    await done;
    return existing ?? key;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new TokenStoreError('Protected storage needs IndexedDB, which this browser does not offer'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(new TokenStoreError(`IndexedDB could not be opened: ${request.error?.message}`));
      request.onblocked = () => reject(new TokenStoreError('IndexedDB is blocked by another tab'));
    });
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new TokenStoreError(`IndexedDB failed: ${request.error?.message}`));
  });
}

function asKey(value: unknown): CryptoKey | undefined {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret'
    ? (value as CryptoKey)
    : undefined;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new TokenStoreError('The stored token is damaged');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

let deviceTokenStore: TokenStore | undefined;

/**
 * Pages served over plain http from a LAN address are not a secure context, so browsers withhold
 * WebCrypto there. The token is then kept in memory only: the sign-in works but lasts as long as
 * the tab, which is better than writing it to storage in the clear.
 */
export function chooseTokenStore(env: {
  crypto?: Crypto;
  indexedDB?: IDBFactory;
  localStorage: Storage;
  warn?: (line: string) => void;
}): TokenStore {
  if (env.crypto?.subtle && env.indexedDB) {
    return new WebCryptoTokenStore({
      crypto: env.crypto,
      storage: env.localStorage,
      keys: new IndexedDbKeyKeeper(),
    });
  }
  (env.warn ?? console.warn)(
    'Protected storage needs a secure page (https or localhost): the sign-in is kept only until this tab closes',
  );
  return new TabTokenStore();
}

export function getDeviceTokenStore(): TokenStore {
  deviceTokenStore ??= chooseTokenStore({
    crypto: globalThis.crypto,
    indexedDB: globalThis.indexedDB,
    localStorage: window.localStorage,
  });
  return deviceTokenStore;
}
