import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preferences store: text, integer and boolean values by key. */
export interface PreferencesStore {
  /** The text stored under `key`; absent when none is stored or the value is not a text. */
  getString(key: string): Promise<string | undefined>;
  /** The integer stored under `key`; absent when none is stored or the value is not an integer. */
  getInt(key: string): Promise<number | undefined>;
  /** The boolean stored under `key`; absent when none is stored or the value is not a boolean. */
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Throws a RangeError unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The string storage underneath: AsyncStorage's item API (localStorage on web). */
export interface StringStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type Stored = string | number | boolean;

/** Strings in memory, for as long as the page lives: where the device's storage cannot be used. */
export class MemoryStringStorage implements StringStorage {
  constructor(readonly items = new Map<string, string>()) {}

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/**
 * Typed values over a store of strings. Each value is kept as its JSON text: a text as a
 * JSON string ("\"8080\""), an integer as a JSON number (8080), a boolean as true/false.
 * A bare string could not tell the text "8080" from the integer 8080, so a reader asking
 * for one type could be handed the other; with JSON every value carries its type, and a
 * value of another type (or anything that is not our JSON) reads as absent.
 */
export class KeyValuePreferences implements PreferencesStore {
  constructor(private readonly storage: StringStorage) {}

  async getString(key: string): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not a safe integer`));
    }
    return this.storage.setItem(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }

  private async read(key: string): Promise<Stored | undefined> {
    const text = await this.storage.getItem(key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined; // not written by this store: treated like a value of the wrong type
    }
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  }
}

let devicePreferences: PreferencesStore | undefined;

/** The device's preferences store (AsyncStorage), made on first use. */
export function getDevicePreferences(): PreferencesStore {
  devicePreferences ??= new KeyValuePreferences(AsyncStorage);
  return devicePreferences;
}
