/*
 * Checks the text catalogues and the two steps that choose one. A shared table of instances is
 * compared with the English key set and with sample wordings; lookupAppLocalizations is then
 * judged by the class it returns, and resolveDeviceLocale by the language and script it picks from
 * a preference list. The last case chains the two as the app does when no locale has been chosen:
 * resolve first, then look up.
 */
import type { AppLocale } from './locale';
import {
  isSupported,
  lookupAppLocalizations,
  resolveDeviceLocale,
  supportedLocales,
  type AppLocalizations,
} from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsJa } from './AppLocalizationsJa';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './AppLocalizationsZh';

/**
 * The order is part of the data: the wording table below gives its texts in this order and they
 * are matched by index.
 */
const variants: [string, AppLocalizations][] = [
  ['en', new AppLocalizationsEn()],
  ['ja', new AppLocalizationsJa()],
  ['zh', new AppLocalizationsZh()],
  ['zh-Hant', new AppLocalizationsZhHant()],
];

describe('catalogue', () => {
  // Object.keys sees the texts because they are instance fields, including those a subclass
  // receives from its parent's constructor.
  const englishKeys = Object.keys(new AppLocalizationsEn()).sort();

  it('has 79 keys', () => {
    expect(englishKeys).toHaveLength(79);
  });

  it.each(variants)('%s defines every key with a non-empty text', (_name, l10n) => {
    // Both lists are sorted, so declaration order is free, while a missing key and an extra key
    // each fail.
    expect(Object.keys(l10n).sort()).toEqual(englishKeys);
    for (const key of englishKeys) {
      const text = (l10n as unknown as Record<string, unknown>)[key];
      expect(typeof text === 'string' && text.trim() !== '').toBe(true);
    }
  });

  it('Traditional Chinese derives from Simplified Chinese', () => {
    // Because of this inheritance, a text the subclass does not override appears in Simplified
    // Chinese and still passes the key check above.
    expect(new AppLocalizationsZhHant()).toBeInstanceOf(AppLocalizationsZh);
  });

  // [key, en, ja, zh, zh-Hant]
  it.each([
    ['login', 'LOGIN', 'ログイン', '登录', '登錄'],
    [
      'noAccountPrompt',
      "Don't have an account? Create one",
      'アカウントをお持ちでないですか？新規登録',
      '没有账号？立即注册',
      '沒有帳號？立即註冊',
    ],
    [
      'networkError',
      'Network Error: Could not connect to server',
      'ネットワークエラー：サーバーに接続できませんでした',
      '网络错误：无法连接到服务器',
      '網路錯誤：無法連接到伺服器',
    ],
    ['joinApp', 'Join Nimbrola', 'Nimbrola に参加', '加入 Nimbrola', '加入 Nimbrola'],
    ['hostId', 'Host ID', '配信者 ID', '主播 ID', '主播 ID'],
    ['rtmpServerUrl', 'RTMP Server URL', 'RTMP サーバー URL', 'RTMP 服务器地址', 'RTMP 伺服器地址'],
    ['backendServerUrl', 'Backend Server URL', 'バックエンドサーバーURL', '后端服务器地址', '後端伺服器地址'],
    [
      'streamKey',
      'Stream Key (Keep Secret!)',
      'ストリームキー (秘密にしてください!)',
      '推流码 (请务必保密!)',
      '推流碼 (請務必保密!)',
    ],
    [
      'accountCreated',
      'Account created! Please login.',
      'アカウントが作成されました！ログインしてください。',
      '账号创建成功！请登录。',
      '帳號建立成功！請登錄。',
    ],
    ['sendMessageHint', 'Send a message...', 'メッセージを送信...', '发送消息...', '發送訊息...'],
    ['refresh', 'Refresh', '更新', '刷新', '重新整理'],
    ['chatReconnecting', 'Reconnecting…', '再接続中…', '正在重新连接…', '正在重新連線…'],
    ['streamOffline', 'The stream is offline', '配信はオフラインです', '直播已离线', '直播已離線'],
    ['logout', 'Logout', 'ログアウト', '退出登录', '登出'],
    ['settings', 'Settings', '設定', '设置', '設定'],
    ['desiredUsername', 'Desired Username', 'ユーザー名', '用户名', '用戶名'],
  ])('%s', (key, ...texts) => {
    variants.forEach(([, l10n], i) => {
      // The rest parameter holds the four texts after the key, so for 'logout' texts[3] is '登出'
      // and is compared with variants[3], the zh-Hant instance.
      expect((l10n as unknown as Record<string, string>)[key]).toBe(texts[i]);
    });
  });

  it('uses full-width punctuation in East Asian texts and ordinary spaces where called for', () => {
    const ja = new AppLocalizationsJa();
    // The escapes make the expected character explicit, since full-width and ASCII punctuation are
    // easily confused on screen.
    expect(ja.noAccountPrompt).toContain('\uFF1F');
    expect(ja.networkError).toContain('\uFF1A');
    expect(ja.rtmpServerUrl).toBe('RTMP\u0020サーバー\u0020URL');
    expect(new AppLocalizationsZh().noActiveRooms).toBe('暂无直播房间。快来开播吧\uFF01');
  });
});

describe('lookupAppLocalizations', () => {
  // The lookup reads language and script only, so zh with TW but no script gives Simplified here;
  // deriving Hant from the region is left to resolveDeviceLocale.
  it.each<[AppLocale, new () => AppLocalizations]>([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, AppLocalizationsZhHant],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, AppLocalizationsZhHant],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, AppLocalizationsZhHant],
    [{ languageCode: 'zh', countryCode: 'TW' }, AppLocalizationsZh],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, AppLocalizationsZh],
    [{ languageCode: 'zh' }, AppLocalizationsZh],
    [{ languageCode: 'ja', countryCode: 'JP' }, AppLocalizationsJa],
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: 'US' }, AppLocalizationsEn],
  ])('%j', (locale, variant) => {
    // Compares the exact class: AppLocalizationsZhHant extends AppLocalizationsZh, so an
    // instanceof check would accept the Traditional catalogue where Simplified is expected.
    expect(lookupAppLocalizations(locale).constructor).toBe(variant);
  });

  // The message names the canonical language code, so 'iw' with IL is reported as he_IL.
  it.each([
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'fr', scriptCode: 'Latn', countryCode: 'CA' }, 'fr_Latn_CA'],
    [{ languageCode: 'de' }, 'de'],
  ])('fails for the unsupported locale %j', (locale, identifier) => {
    // The pattern fixes the first sentence and only asks that some explanation ending in a full
    // stop follows, so that part can be reworded freely.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(
        `^AppLocalizations\\.delegate failed to load unsupported locale "${identifier}"\\. \\S.*\\.$`,
      ),
    );
  });

  it.each([
    ['en', true],
    ['ja', true],
    ['zh', true],
    ['iw', false],
    ['he', false],
    ['fr', false],
  ])('isSupported(%s) is %s', (languageCode, supported) => {
    expect(isSupported({ languageCode, countryCode: 'XX' })).toBe(supported);
  });

  it('every supported locale loads', () => {
    // Pins the order as well as the content, because the first entry is the fallback when nothing
    // matches.
    expect(supportedLocales.map((l) => [l.languageCode, l.scriptCode])).toEqual([
      ['en', undefined],
      ['ja', undefined],
      ['zh', undefined],
      ['zh', 'Hant'],
    ]);
    for (const locale of supportedLocales) {
      expect(isSupported(locale)).toBe(true);
      expect(() => lookupAppLocalizations(locale)).not.toThrow();
    }
  });
});

describe('resolveDeviceLocale', () => {
  const L = (tag: string): AppLocale => {
    const [languageCode, ...rest] = tag.split('-');
    const locale: AppLocale = { languageCode };
    for (const part of rest) {
      // A four-letter part is taken as the script and any other as the country, so 'zh-Hant-TW'
      // becomes zh, Hant, TW.
      if (part.length === 4) locale.scriptCode = part;
      else locale.countryCode = part;
    }
    return locale;
  };
  // Leaves the country out, so expectations name just language and script.
  const id = (l: AppLocale) => [l.languageCode, l.scriptCode].filter(Boolean).join('-');

  // For fr, ja-JP, de, zh-Hant: fr matches nothing, ja-JP is remembered as a language-only match,
  // and de, matching neither in full nor in script, makes the loop return ja before zh-Hant is
  // read. Without de, zh-Hant matches in full and wins.
  it.each([
    [[], 'en'],
    [['fr-FR'], 'en'],
    [['iw-IL', 'de-DE'], 'en'],
    [['en-US'], 'en'],
    [['ja-JP', 'en-US'], 'ja'],
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-Hant-HK'], 'zh-Hant'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    // Devices and browsers often report the traditional-script regions without a script.
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-SG'], 'zh'],
    [['fr-FR', 'zh-Hant-TW', 'ja'], 'zh-Hant'],
    [['de', 'ja-JP'], 'ja'],
    // A language-only first choice waits for a better match of the same language next in line.
    [['zh-CN', 'zh-Hant-TW'], 'zh-Hant'],
    [['zh-Latn', 'zh-Hant'], 'zh-Hant'],
    // A later full or script match beats an earlier language-only match...
    [['fr', 'ja-JP', 'zh-Hant'], 'zh-Hant'],
    // ...until another preference has been passed.
    [['fr', 'ja-JP', 'de', 'zh-Hant'], 'ja'],
    [['en-GB', 'zh-Hant'], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(id(resolveDeviceLocale(tags.map(L)))).toBe(expected);
  });

  it('gives a supported locale that loads its catalogue', () => {
    const resolved = resolveDeviceLocale([L('zh-TW')]);
    // toContain compares by identity, so the result must be the very object from the list, not a
    // copy with equal codes.
    expect(supportedLocales).toContain(resolved);
    expect(lookupAppLocalizations(resolved)).toBeInstanceOf(AppLocalizationsZhHant);
  });
});
