import { KeyValuePreferences, MemoryStringStorage, type Stored } from '../preferences';

/** Preferences in memory, in the device store's encoding. */
export class MemoryPreferences extends KeyValuePreferences {
  /** The encoded items, by key: what the device store would hold. */
  readonly items: Map<string, string>;

  constructor(initial: Readonly<Record<string, Stored>> = {}) {
    const items = new Map<string, string>();
    for (const [key, value] of Object.entries(initial)) items.set(key, JSON.stringify(value));
    super(new MemoryStringStorage(items));
    this.items = items;
  }
}
