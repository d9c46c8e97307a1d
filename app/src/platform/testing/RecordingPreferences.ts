import type { PreferencesStore } from '../preferences';
import { MemoryPreferences } from './MemoryPreferences';

/**
 * A preferences store for tests that logs every call ("setString baseUrl \"x\"", "remove
 * scriptCode") into `log`, can be made to fail on one key, and calls `onCall` as each call
 * starts (to look at a holder while its write is under way).
 */
export class RecordingPreferences implements PreferencesStore {
  failOn: string | undefined;
  onCall: (() => void) | undefined;

  constructor(
    readonly inner: PreferencesStore = new MemoryPreferences(),
    readonly log: string[] = [],
  ) {}

  getString(key: string) {
    return this.call('getString', key, undefined, () => this.inner.getString(key));
  }
  getInt(key: string) {
    return this.call('getInt', key, undefined, () => this.inner.getInt(key));
  }
  getBool(key: string) {
    return this.call('getBool', key, undefined, () => this.inner.getBool(key));
  }
  setString(key: string, value: string) {
    return this.call('setString', key, value, () => this.inner.setString(key, value));
  }
  setInt(key: string, value: number) {
    return this.call('setInt', key, value, () => this.inner.setInt(key, value));
  }
  setBool(key: string, value: boolean) {
    return this.call('setBool', key, value, () => this.inner.setBool(key, value));
  }
  remove(key: string) {
    return this.call('remove', key, undefined, () => this.inner.remove(key));
  }

  private async call<T>(name: string, key: string, value: unknown, run: () => Promise<T>): Promise<T> {
    this.log.push(value === undefined ? `${name} ${key}` : `${name} ${key} ${JSON.stringify(value)}`);
    this.onCall?.();
    if (key === this.failOn) throw new Error(`preferences failed at ${key}`);
    return run();
  }
}
