/*
 * Supplies the Japanese text for every key of the English catalogue. The import is of a type only
 * and the class implements it rather than extending the English one, so no English text is
 * inherited: a missing key is a compile error, not a silent fallback. lookupAppLocalizations
 * creates an instance for the language code ja, whatever the script or country, and
 * LocalizationsProvider hands it to the screens.
 */
import type { AppLocalizations } from './AppLocalizationsEn';

/** Japanese. */
export class AppLocalizationsJa implements AppLocalizations {
  readonly username: string = 'ユーザー名';
  readonly password: string = 'パスワード';
  /**
   * Has the same wording as signInTitle, though the English texts differ; the keys stay separate
   * because each language must define both.
   */
  readonly login: string = 'ログイン';
  /**
   * The question mark is the full-width U+FF1F, which the test requires; the ASCII one would fail
   * it.
   */
  readonly noAccountPrompt: string = 'アカウントをお持ちでないですか？新規登録';
  /**
   * The colon is the full-width U+FF1A, checked in the same way.
   */
  readonly networkError: string = 'ネットワークエラー：サーバーに接続できませんでした';
  readonly fillAllFields: string = 'すべての項目を入力してください';
  readonly loginFailed: string = 'ログインに失敗しました';
  readonly createAccount: string = 'アカウント作成';
  readonly joinApp: string = 'Nimbrola に参加';
  /**
   * Equal to username on purpose of wording only: the test accepts equal texts under different
   * keys but not an absent or blank one.
   */
  readonly desiredUsername: string = 'ユーザー名';
  readonly register: string = '登録';
  readonly haveAccountPrompt: string = '既にアカウントをお持ちですか？ログイン';
  readonly accountCreated: string = 'アカウントが作成されました！ログインしてください。';
  readonly explore: string = '探索';
  readonly console: string = 'コンソール';
  readonly settings: string = '設定';
  readonly failedToLoadRooms: string = 'ルームの読み込みに失敗しました';
  readonly goLive: string = 'ライブ配信を開始';
  readonly noActiveRooms: string = '配信中のルームはありません。最初の配信者になりましょう！';
  readonly hostId: string = '配信者 ID';
  readonly confirmLogout: string = 'ログアウトの確認';
  readonly logoutConfirmMessage: string = '今すぐログアウトしてもよろしいですか？';
  readonly cancel: string = 'キャンセル';
  readonly logout: string = 'ログアウト';
  readonly language: string = '言語';
  readonly selectLanguage: string = '言語を選択';
  readonly system: string = 'システム';
  readonly networkConfiguration: string = 'ネットワーク設定';
  /**
   * Written without spaces, unlike rtmpServerUrl, which has ordinary U+0020 spaces around サーバー;
   * the test pins both spellings.
   */
  readonly backendServerUrl: string = 'バックエンドサーバーURL';
  readonly saveNetworkSettings: string = 'ネットワーク設定を保存';
  readonly themeCustomization: string = 'テーマのカスタマイズ';
  readonly appearanceMode: string = '外観モード';
  readonly light: string = 'ライト';
  readonly dark: string = 'ダーク';
  readonly accentColor: string = 'アクセントカラー';
  readonly livePreviewThumbnails: string = 'ライブプレビューサムネイル';
  readonly livePreviewThumbnailsHint: string =
    '利用可能な場合、ライブルームのキャッシュされたスナップショットカバーを表示します。';
  readonly security: string = 'セキュリティ';
  readonly oldPassword: string = '現在のパスワード';
  readonly newPassword: string = '新しいパスワード';
  readonly changePassword: string = 'パスワードを変更';
  readonly serverUrlUpdated: string = 'サーバーURLが更新されました';
  readonly liveChat: string = 'ライブチャット';
  /**
   * Three full stops here, but one ellipsis character in chatReconnecting, the same split as in
   * English.
   */
  readonly sendMessageHint: string = 'メッセージを送信...';
  readonly refresh: string = '更新';
  readonly volume: string = '音量';
  readonly danmakuOn: string = '弾幕オン';
  readonly danmakuOff: string = '弾幕オフ';
  readonly exitFullscreen: string = '全画面終了';
  readonly fullscreen: string = '全画面';
  readonly playbackResolution: string = '再生解像度';
  readonly onlySourceAvailable: string = '現在、ソースストリームのみが利用可能です。';
  readonly selectTranscodedStream: string = '利用可能なトランスコード済みストリームを選択します。';
  readonly availableNow: string = '利用可能';
  readonly waitingForTranscode: string = 'バックエンドのトランスコード出力を待機中';
  readonly chatReconnecting: string = '再接続中…';
  readonly chatPendingLine: string = '送信待ち';
  readonly streamOffline: string = '配信はオフラインです';
  readonly streamOfflineHint: string = '配信が再開すると自動で再生されます。';
  readonly cannotConnectToStream: string = '配信に接続できません';
  readonly streamFormatUnsupported: string = 'この配信の形式には対応していません';
  /**
   * A label without a number, so the caller places the count beside it.
   */
  readonly viewerCount: string = '視聴者数';
  readonly myStreamConsole: string = '配信コンソール';
  readonly noRoomInfo: string = 'ルーム情報が見つかりません。';
  readonly roomTitle: string = 'ルームタイトル';
  readonly rtmpServerUrl: string = 'RTMP サーバー URL';
  /**
   * The parentheses and exclamation mark are the ASCII forms, unlike the full-width punctuation in
   * other texts, and the test expects exactly these.
   */
  readonly streamKey: string = 'ストリームキー (秘密にしてください!)';
  readonly copiedToClipboard: string = 'クリップボードにコピーしました';
  readonly failedToFetchRoomInfo: string = 'ルーム情報の取得に失敗しました';
  readonly somethingWentWrong: string = '問題が発生しました';
  readonly screenFailed: string = 'この画面を表示できませんでした。';
  readonly tryAgain: string = '再試行';
  readonly signInTitle: string = 'ログイン';
  readonly storageNotKept: string =
    'このブラウザはこのサイトのデータを保存しません。設定とログイン状態は保持されません。';
  /**
   * Narrower than storageNotKept: it concerns the sign-in across reloads and tabs, and leaves
   * settings out.
   */
  readonly signInNotKept: string =
    'この接続ではログイン状態が再読み込みやタブをまたいで保持されません。保持するには https または localhost でアプリを開いてください。';
  // The same in every language.
  readonly registrationFailed: string = 'Registration Failed';
  /**
   * The check for non-empty text passes for English as well, so the test does not show which texts
   * here are untranslated.
   */
  readonly passwordFieldsEmpty: string = 'Please fill in both password fields';
  readonly passwordUpdated: string = 'Password updated successfully';
  readonly passwordChangeFailed: string = 'Failed to connect to server';
}
