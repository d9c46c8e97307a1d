import { canonicalLanguageCode, localeIdentifier, type AppLocale } from './locale';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsJa } from './AppLocalizationsJa';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './AppLocalizationsZh';

/** The app's text catalogue: one text per key, no arguments, no placeholders. */
export interface AppLocalizations {
  /** Username */
  readonly username: string;
  /** Password */
  readonly password: string;
  /** LOGIN */
  readonly login: string;
  /** Don't have an account? Create one */
  readonly noAccountPrompt: string;
  /** Network Error: Could not connect to server */
  readonly networkError: string;
  /** Please fill in all fields */
  readonly fillAllFields: string;
  /** Login Failed */
  readonly loginFailed: string;
  /** Create Account */
  readonly createAccount: string;
  /** Join Nimbrola */
  readonly joinApp: string;
  /** Desired Username */
  readonly desiredUsername: string;
  /** REGISTER */
  readonly register: string;
  /** Already have an account? Login here */
  readonly haveAccountPrompt: string;
  /** Account created! Please login. */
  readonly accountCreated: string;
  /** Explore */
  readonly explore: string;
  /** Console */
  readonly console: string;
  /** Settings */
  readonly settings: string;
  /** Failed to load rooms */
  readonly failedToLoadRooms: string;
  /** Go Live */
  readonly goLive: string;
  /** No active rooms. Be the first! */
  readonly noActiveRooms: string;
  /** Host ID */
  readonly hostId: string;
  /** Confirm Logout */
  readonly confirmLogout: string;
  /** Are you sure you want to log out now? */
  readonly logoutConfirmMessage: string;
  /** Cancel */
  readonly cancel: string;
  /** Logout */
  readonly logout: string;
  /** Language */
  readonly language: string;
  /** Select Language */
  readonly selectLanguage: string;
  /** System */
  readonly system: string;
  /** Network Configuration */
  readonly networkConfiguration: string;
  /** Backend Server URL */
  readonly backendServerUrl: string;
  /** Save Network Settings */
  readonly saveNetworkSettings: string;
  /** Theme Customization */
  readonly themeCustomization: string;
  /** Appearance Mode */
  readonly appearanceMode: string;
  /** Light */
  readonly light: string;
  /** Dark */
  readonly dark: string;
  /** Accent Color */
  readonly accentColor: string;
  /** Live Preview Thumbnails */
  readonly livePreviewThumbnails: string;
  /** Show cached snapshot covers for live rooms when available. */
  readonly livePreviewThumbnailsHint: string;
  /** Security */
  readonly security: string;
  /** Old Password */
  readonly oldPassword: string;
  /** New Password */
  readonly newPassword: string;
  /** Change Password */
  readonly changePassword: string;
  /** Server URL Updated */
  readonly serverUrlUpdated: string;
  /** Live Chat */
  readonly liveChat: string;
  /** Send a message... */
  readonly sendMessageHint: string;
  /** Refresh */
  readonly refresh: string;
  /** Volume */
  readonly volume: string;
  /** Danmaku On */
  readonly danmakuOn: string;
  /** Danmaku Off */
  readonly danmakuOff: string;
  /** Exit Fullscreen */
  readonly exitFullscreen: string;
  /** Fullscreen */
  readonly fullscreen: string;
  /** Playback Resolution */
  readonly playbackResolution: string;
  /** Only the source stream is available right now. */
  readonly onlySourceAvailable: string;
  /** Select an available transcoded stream. */
  readonly selectTranscodedStream: string;
  /** Available now */
  readonly availableNow: string;
  /** Waiting for backend transcoding output */
  readonly waitingForTranscode: string;
  /** My Stream Console */
  readonly myStreamConsole: string;
  /** No room info found. */
  readonly noRoomInfo: string;
  /** Room Title */
  readonly roomTitle: string;
  /** RTMP Server URL */
  readonly rtmpServerUrl: string;
  /** Stream Key (Keep Secret!) */
  readonly streamKey: string;
  /** Copied to clipboard */
  readonly copiedToClipboard: string;
  /** Failed to fetch room info */
  readonly failedToFetchRoomInfo: string;
  // Registration and password change answer in English in every language.
  /** Registration Failed */
  readonly registrationFailed: string;
  /** Please fill in both password fields */
  readonly passwordFieldsEmpty: string;
  /** Password updated successfully */
  readonly passwordUpdated: string;
  /** Failed to connect to server */
  readonly passwordChangeFailed: string;
}

/** The locales the catalogue has texts for, in order of preference; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'ja' }),
  Object.freeze({ languageCode: 'zh' }),
  Object.freeze({ languageCode: 'zh', scriptCode: 'Hant' }),
]);

/** Whether the catalogue can load for a locale: its language alone decides. */
export function isSupported(locale: AppLocale): boolean {
  return ['en', 'ja', 'zh'].includes(canonicalLanguageCode(locale.languageCode));
}

/** The catalogue variant for a locale; throws for a language without one. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = canonicalLanguageCode(locale.languageCode);
  if (language === 'zh' && locale.scriptCode === 'Hant') return new AppLocalizationsZhHant();
  switch (language) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ja':
      return new AppLocalizationsJa();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeIdentifier({ ...locale, languageCode: language })}". ` +
      'The text catalogue was generated without this locale; please report this as a problem with its generation.',
  );
}

// Devices in these regions write Chinese in the traditional script, and many (browsers above all) report
// "zh-TW" without naming the script.
const traditionalChineseRegions = ['TW', 'HK', 'MO'];

function withCanonicalCodes(locale: AppLocale): AppLocale {
  const languageCode = canonicalLanguageCode(locale.languageCode);
  const scriptCode =
    locale.scriptCode ??
    (languageCode === 'zh' && traditionalChineseRegions.includes(locale.countryCode ?? '')
      ? 'Hant'
      : undefined);
  return { languageCode, scriptCode, countryCode: locale.countryCode };
}

function sameLanguage(a: AppLocale, b: AppLocale): boolean {
  return canonicalLanguageCode(a.languageCode) === canonicalLanguageCode(b.languageCode);
}

/**
 * Picks the supported locale for the device's preferred locales (most preferred first), the way the UI
 * toolkits resolve them: a locale matching in full, then in language and script, wins at once; a match in
 * language alone wins unless the next preference, of the same language, may match better (or a later
 * preference matches in full or in script before a second language-only candidate is reached). English when
 * nothing matches.
 */
export function resolveDeviceLocale(preferred: readonly AppLocale[]): AppLocale {
  let languageMatch: AppLocale | undefined;
  for (let index = 0; index < preferred.length; index += 1) {
    const device = withCanonicalCodes(preferred[index]);
    const full = supportedLocales.find(
      (s) =>
        s.languageCode === device.languageCode &&
        s.scriptCode === device.scriptCode &&
        s.countryCode === device.countryCode,
    );
    if (full) return full;
    if (device.scriptCode !== undefined) {
      const script = supportedLocales.find(
        (s) => s.languageCode === device.languageCode && s.scriptCode === device.scriptCode,
      );
      if (script) return script;
    }
    // No supported locale names a country, so there is no language-and-country step.
    if (languageMatch) return languageMatch;
    const language = supportedLocales.find((s) => s.languageCode === device.languageCode);
    if (language) {
      languageMatch = language;
      const next = preferred[index + 1];
      if (index === 0 && !(next && sameLanguage(next, device))) return language;
    }
  }
  return languageMatch ?? supportedLocales[0];
}
