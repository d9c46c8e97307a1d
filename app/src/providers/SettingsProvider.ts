import { defaultBaseUrl } from '../platform/defaultBaseUrl';
import type { PreferencesStore } from '../platform/preferences';
import { Listenable } from './Listenable';
import { canonicalLanguageCode, canonicalRegionCode, type AppLocale } from '../l10n/locale';
import { encodePathSegment, formatUri, parseUri } from '../util/uri';

export type ThemeMode = 'system' | 'light' | 'dark';

/** "light" and "dark" name their modes; any other text means system. */
export function themeModeFromString(text: string): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The toolkit's standard blue swatch, ARGB. */
export const DEFAULT_THEME_COLOR = 0xff2196f3;

const KEY = {
  baseUrl: 'baseUrl',
  themeColor: 'themeColor',
  themeMode: 'themeMode',
  livePreviewThumbnailsEnabled: 'livePreviewThumbnailsEnabled',
  languageCode: 'languageCode',
  scriptCode: 'scriptCode',
  countryCode: 'countryCode',
} as const;

/**
 * The app's settings store. Setters change memory first, then write the preferences store,
 * and notify once after the last write.
 */
export class SettingsProvider extends Listenable {
  private readonly preferences: PreferencesStore;
  private _baseUrl: string;
  private _themeColor = DEFAULT_THEME_COLOR;
  private _themeMode: ThemeMode = 'system';
  private _livePreviewThumbnailsEnabled = false;
  private _locale: AppLocale | undefined;

  /** The load started at construction; a failed load leaves the defaults and settles quietly. */
  readonly loaded: Promise<void>;

  constructor(deps: { preferences: PreferencesStore; defaultBaseUrl?: string }) {
    super();
    this.preferences = deps.preferences;
    this._baseUrl = deps.defaultBaseUrl ?? defaultBaseUrl();
    this.loaded = this.loadSettings().catch((error: unknown) => {
      console.warn('Settings could not be loaded:', error);
    });
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** ARGB, 8 bits per channel, as an unsigned 32-bit integer. */
  get themeColor(): number {
    return this._themeColor;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get livePreviewThumbnailsEnabled(): boolean {
    return this._livePreviewThumbnailsEnabled;
  }

  /** Absent: follow the device. */
  get locale(): AppLocale | undefined {
    return this._locale;
  }

  /** Reads every key once, applying each as it is read; a failed read stops here without notifying. */
  async loadSettings(): Promise<void> {
    const prefs = this.preferences;

    const baseUrl = await prefs.getString(KEY.baseUrl);
    if (baseUrl !== undefined) this._baseUrl = baseUrl;

    const themeColor = await prefs.getInt(KEY.themeColor);
    if (themeColor !== undefined) this._themeColor = themeColor >>> 0; // the low 32 bits

    const themeMode = await prefs.getString(KEY.themeMode);
    if (themeMode !== undefined) this._themeMode = themeModeFromString(themeMode);

    this._livePreviewThumbnailsEnabled = (await prefs.getBool(KEY.livePreviewThumbnailsEnabled)) ?? false;

    const languageCode = await prefs.getString(KEY.languageCode);
    const scriptCode = await prefs.getString(KEY.scriptCode);
    const countryCode = await prefs.getString(KEY.countryCode);
    if (languageCode) this._locale = buildLocale(languageCode, scriptCode, countryCode);

    this.notifyListeners();
  }

  /** Any text is accepted as it is; a bad address shows up where it is used. */
  async setBaseUrl(value: string): Promise<void> {
    this._baseUrl = value;
    await this.preferences.setString(KEY.baseUrl, value);
    this.notifyListeners();
  }

  /** Takes the low 32 bits of `argb`, stored as the unsigned ARGB integer. */
  async setThemeColor(argb: number): Promise<void> {
    if (!Number.isInteger(argb)) throw new RangeError(`Not an ARGB colour: ${argb}`);
    this._themeColor = argb >>> 0;
    await this.preferences.setInt(KEY.themeColor, this._themeColor);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this.preferences.setString(KEY.themeMode, mode);
    this.notifyListeners();
  }

  async setLivePreviewThumbnailsEnabled(enabled: boolean): Promise<void> {
    this._livePreviewThumbnailsEnabled = enabled;
    await this.preferences.setBool(KEY.livePreviewThumbnailsEnabled, enabled);
    this.notifyListeners();
  }

  /** Keeps the locale in canonical form (current language and region codes); none clears all three keys. */
  async setLocale(locale: AppLocale | undefined): Promise<void> {
    const prefs = this.preferences;
    if (locale === undefined) {
      this._locale = undefined;
      await prefs.remove(KEY.languageCode);
      await prefs.remove(KEY.scriptCode);
      await prefs.remove(KEY.countryCode);
    } else {
      if (!locale.languageCode) throw new RangeError('A locale needs a language code');
      const canonical = buildLocale(
        canonicalLanguageCode(locale.languageCode),
        locale.scriptCode,
        locale.countryCode && canonicalRegionCode(locale.countryCode),
      );
      this._locale = canonical;
      await prefs.setString(KEY.languageCode, canonical.languageCode);
      await writeOrRemove(prefs, KEY.scriptCode, canonical.scriptCode);
      await writeOrRemove(prefs, KEY.countryCode, canonical.countryCode);
    }
    this.notifyListeners();
  }

  /** "rtmp://HOST:1935/live": only the host of the base address counts. Throws on an unparsable base. */
  get rtmpUrl(): string {
    const host = parseUri(this._baseUrl).authority?.host ?? '';
    return `rtmp://${host}:1935/live`;
  }

  /** The room's stream; a named quality (trimmed, lower-cased) selects a rendition. */
  playbackUrl(roomId: string, quality?: string): string {
    const rendition = quality?.trim().toLowerCase();
    const base = `${this.rtmpUrl}/${encodePathSegment(roomId)}`;
    return rendition ? `${base}/${encodePathSegment(rendition)}` : base;
  }

  /** The base address with its path and query replaced: the base's path prefix is not kept. */
  thumbnailUrl(roomId: string, stamp: string): string {
    const base = parseUri(this._baseUrl);
    return formatUri({
      scheme: base.scheme,
      authority: base.authority,
      path: `/api/rooms/${encodePathSegment(roomId)}/thumbnail`,
      query: `t=${encodeURIComponent(stamp)}`,
    });
  }
}

function buildLocale(languageCode: string, scriptCode?: string, countryCode?: string): AppLocale {
  const locale: AppLocale = { languageCode };
  if (scriptCode) locale.scriptCode = scriptCode;
  if (countryCode) locale.countryCode = countryCode;
  return locale;
}

function writeOrRemove(prefs: PreferencesStore, key: string, value: string | undefined): Promise<void> {
  return value === undefined ? prefs.remove(key) : prefs.setString(key, value);
}
