/**
 * English, the catalogue every language follows: its keys are the catalogue's keys, so a text missing
 * from another language does not compile.
 */
export class AppLocalizationsEn {
  /**
   * Each text is an instance field, not a getter or static, because the catalogue test lists the
   * keys with Object.keys on an instance. A new key must also be added to the Japanese class,
   * which otherwise stops compiling, and to the count of 79 in that test.
   */
  readonly username: string = 'Username';
  readonly password: string = 'Password';
  /**
   * Separate from signInTitle, which titles the Login screen's tab; the test pins this capitalised
   * wording.
   */
  readonly login: string = 'LOGIN';
  readonly noAccountPrompt: string = "Don't have an account? Create one";
  readonly networkError: string = 'Network Error: Could not connect to server';
  readonly fillAllFields: string = 'Please fill in all fields';
  readonly loginFailed: string = 'Login Failed';
  /**
   * Also the document title of the Register screen, so a rewording shows in the browser tab too.
   */
  readonly createAccount: string = 'Create Account';
  /**
   * The app's name is written out because texts take no arguments; a change of APP_TITLE does not
   * reach this line.
   */
  readonly joinApp: string = 'Join Nimbrola';
  readonly desiredUsername: string = 'Desired Username';
  readonly register: string = 'REGISTER';
  readonly haveAccountPrompt: string = 'Already have an account? Login here';
  readonly accountCreated: string = 'Account created! Please login.';
  /**
   * This and the next two texts title the Home screen by section; explore is used when the route
   * names no section.
   */
  readonly explore: string = 'Explore';
  readonly console: string = 'Console';
  readonly settings: string = 'Settings';
  /**
   * Callers of useOptionalL10n bring their own English text for the case without a provider, so a
   * rewording here does not change theirs.
   */
  readonly failedToLoadRooms: string = 'Failed to load rooms';
  readonly goLive: string = 'Go Live';
  readonly noActiveRooms: string = 'No active rooms. Be the first!';
  readonly hostId: string = 'Host ID';
  readonly confirmLogout: string = 'Confirm Logout';
  readonly logoutConfirmMessage: string = 'Are you sure you want to log out now?';
  readonly cancel: string = 'Cancel';
  readonly logout: string = 'Logout';
  readonly language: string = 'Language';
  readonly selectLanguage: string = 'Select Language';
  readonly system: string = 'System';
  readonly networkConfiguration: string = 'Network Configuration';
  readonly backendServerUrl: string = 'Backend Server URL';
  readonly saveNetworkSettings: string = 'Save Network Settings';
  readonly themeCustomization: string = 'Theme Customization';
  readonly appearanceMode: string = 'Appearance Mode';
  readonly light: string = 'Light';
  readonly dark: string = 'Dark';
  readonly accentColor: string = 'Accent Color';
  readonly livePreviewThumbnails: string = 'Live Preview Thumbnails';
  readonly livePreviewThumbnailsHint: string = 'Show cached snapshot covers for live rooms when available.';
  readonly security: string = 'Security';
  readonly oldPassword: string = 'Old Password';
  readonly newPassword: string = 'New Password';
  readonly changePassword: string = 'Change Password';
  readonly serverUrlUpdated: string = 'Server URL Updated';
  readonly liveChat: string = 'Live Chat';
  /**
   * Ends in three full stops, whereas chatReconnecting ends in the single ellipsis character; the
   * test compares both exactly, so the two forms are not interchangeable.
   */
  readonly sendMessageHint: string = 'Send a message...';
  readonly refresh: string = 'Refresh';
  readonly volume: string = 'Volume';
  /**
   * On and off are two complete texts, as there is no placeholder to fill with the state.
   */
  readonly danmakuOn: string = 'Danmaku On';
  readonly danmakuOff: string = 'Danmaku Off';
  readonly exitFullscreen: string = 'Exit Fullscreen';
  readonly fullscreen: string = 'Fullscreen';
  readonly playbackResolution: string = 'Playback Resolution';
  readonly onlySourceAvailable: string = 'Only the source stream is available right now.';
  readonly selectTranscodedStream: string = 'Select an available transcoded stream.';
  readonly availableNow: string = 'Available now';
  readonly waitingForTranscode: string = 'Waiting for backend transcoding output';
  readonly chatReconnecting: string = 'Reconnecting…';
  readonly chatPendingLine: string = 'Waiting to send';
  readonly streamOffline: string = 'The stream is offline';
  readonly streamOfflineHint: string = 'It will play again by itself when the stream is back.';
  readonly cannotConnectToStream: string = 'Cannot connect to the stream';
  readonly streamFormatUnsupported: string = "This stream's format is not supported";
  /**
   * A bare label: the number cannot be part of a catalogue text, and useFormatCount supplies the
   * locale's way of writing one.
   */
  readonly viewerCount: string = 'Viewers';
  readonly myStreamConsole: string = 'My Stream Console';
  readonly noRoomInfo: string = 'No room info found.';
  readonly roomTitle: string = 'Room Title';
  readonly rtmpServerUrl: string = 'RTMP Server URL';
  readonly streamKey: string = 'Stream Key (Keep Secret!)';
  readonly copiedToClipboard: string = 'Copied to clipboard';
  readonly failedToFetchRoomInfo: string = 'Failed to fetch room info';
  readonly somethingWentWrong: string = 'Something went wrong';
  readonly screenFailed: string = 'This screen could not be shown.';
  readonly tryAgain: string = 'Try again';
  readonly signInTitle: string = 'Log in';
  /**
   * Covers the case where nothing is stored, settings included; signInNotKept speaks of the
   * sign-in alone and names https or localhost as the way to keep it.
   */
  readonly storageNotKept: string =
    'This browser keeps no data for this site: settings and sign-in will not be kept.';
  readonly signInNotKept: string =
    'On this connection the sign-in is not kept across reloads or tabs. To keep it, open the app over https or at localhost.';
  /**
   * This text and the three after it are repeated word for word in the Japanese class. Neither the
   * compiler nor the test compares the copies, so a rewording has to be made in each.
   */
  readonly registrationFailed: string = 'Registration Failed';
  readonly passwordFieldsEmpty: string = 'Please fill in both password fields';
  readonly passwordUpdated: string = 'Password updated successfully';
  readonly passwordChangeFailed: string = 'Failed to connect to server';
}

/** The app's text catalogue: one text per key, no arguments, no placeholders. */
export type AppLocalizations = { readonly [Key in keyof AppLocalizationsEn]: string };
