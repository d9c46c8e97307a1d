import { type AppLocalizations, lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { clampVolume } from '../../platform/BasePlayer';
import type { SystemUi } from '../../platform/systemUi';
import type { VideoPlayer, VideoPlayerOptions } from '../../platform/videoPlayer';
import { Listenable } from '../../providers/Listenable';
import type { ChatConnectionState, ChatMessage, ChatService } from '../../services/ChatService';
import { isRoomRecord, readActiveRooms, readPlaybackOptions } from '../../services/records';
import { readViewerCount } from '../../services/viewerCount';
import { Lifetime } from '../../providers/Lifetime';
import { type DanmakuEntry, laneTopFactor } from './danmakuLanes';
import { LivePlayback, SOURCE } from './LivePlayback';
import { ChatRoom } from '../shared/ChatRoom';
import { runServerAction } from '../shared/serverAction';

export { SOURCE };
/** The rows of the quality sheet, whatever the server offers. */
export const SHEET_QUALITIES: readonly string[] = [SOURCE, '720p', '480p'];
export const CONTROLS_HIDE_MS = 3000;
export interface PlayerSessionDeps {
  roomId: string;
  /** Read at the moment of each action. */
  settings: { readonly baseUrl: string; playbackUrl(roomId: string, quality?: string): string };
  auth: {
    readonly token: string | undefined;
    readonly username: string | undefined;
    readonly isAuthenticated: boolean;
  };
  /** System bars and orientations. */
  systemUi: SystemUi;
  chatService?: ChatService;
  createPlayer: (url: string, options: VideoPlayerOptions) => VideoPlayer;
  /** Wall clock in milliseconds since the epoch; picks the danmaku lanes. */
  now?: () => number;
  /** The catalogue in effect; English by default. */
  texts?: () => AppLocalizations;
  /** The debug console. */
  log?: (line: string) => void;
}

const english = lookupAppLocalizations({ languageCode: 'en' });

export type Subscribable = Pick<Listenable, 'addListener'>;

/** A change signal with nothing of its own to hold. */
class Signal extends Listenable {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The player screen's state and operations: one room's video player, chat connection, danmaku and controls.
 * Lives from `open()` to `close()`; every step that continues after a wait checks that it is still open.
 */
export class PlayerSession extends Listenable {
  readonly roomId: string;
  private readonly feedSignal = new Signal();
  private readonly now: () => number;
  private readonly systemUi: SystemUi;

  private readonly playback: LivePlayback;
  private readonly texts: () => AppLocalizations;
  private readonly chat: ChatRoom;
  private danmaku: readonly DanmakuEntry[] = [];
  private danmakuOn = true;
  private loadingQualities = false;
  /** Bumped by each press of the Quality button: only the newest press opens the sheet. */
  private sheetRequest = 0;
  private fullscreen = false;
  private controlsShown = true;
  private volume = 1.0;
  private qualities: readonly string[] = [SOURCE];
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly life = new Lifetime(true);
  private danmakuSeq = 0;
  private stopWatchingUi: (() => void) | undefined;

  constructor(private readonly deps: PlayerSessionDeps) {
    super();
    this.roomId = deps.roomId;
    this.chat = new ChatRoom({
      roomId: deps.roomId,
      life: this.life,
      chatService: deps.chatService,
      changed: () => this.notifyListeners(),
      listed: (message) => this.flyLine(message),
    });
    this.now = deps.now ?? Date.now;
    this.systemUi = deps.systemUi;
    this.texts = deps.texts ?? (() => english);
    const log = deps.log ?? ((line: string) => console.log(line));
    this.playback = new LivePlayback({
      life: this.life,
      createPlayer: deps.createPlayer,
      baseUrl: () => deps.settings.baseUrl,
      playbackUrl: (quality) => this.playbackUrlOf(quality),
      volume: () => this.volume,
      loadQualities: () => this.loadPlaybackOptions(),
      isAvailable: (quality) => this.qualities.includes(quality),
      roomIsLive: () => this.roomIsLive(),
      onRestart: () => {
        this.danmaku = [];
        this.notifyFeed();
        this.showControls();
      },
      changed: () => this.notifyListeners(),
      log,
    });
  }

  /**
   * Told when `chatMessages` or `activeDanmaku` change; the session's own listeners hear every other change.
   * A burst of chat thus redraws the list and the danmaku layer, not the whole screen.
   */
  get feed(): Subscribable {
    return this.feedSignal;
  }
  get videoController(): VideoPlayer | undefined {
    return this.playback.player;
  }
  get messageInput(): string {
    return this.chat.messageInput;
  }
  /** Newest first. */
  get chatMessages(): readonly ChatMessage[] {
    return this.chat.messages;
  }
  /** In order of creation. */
  get activeDanmaku(): readonly DanmakuEntry[] {
    return this.danmaku;
  }
  get hasError(): boolean {
    return this.playback.failed !== undefined;
  }
  /** The failure of the last start in the viewer's words; the player's own text goes to the debug log. */
  get errorMessage(): string | undefined {
    const failure = this.playback.failed;
    if (failure === undefined) return undefined;
    const texts = this.texts();
    if (failure === 'unsupported') return texts.streamFormatUnsupported;
    return failure === 'offline' ? texts.streamOffline : texts.cannotConnectToStream;
  }
  /** The stream stopped or the room is not live: the room is being watched and plays again by itself. */
  get isOffline(): boolean {
    return this.playback.isOffline;
  }
  /** The quality list is being fetched for the quality sheet. */
  get isLoadingQualities(): boolean {
    return this.loadingQualities;
  }
  get chatState(): ChatConnectionState {
    return this.chat.state;
  }
  /** Lines sent while the chat was down, oldest first; they go out once it is back. */
  get pendingLines(): readonly string[] {
    return this.chat.pendingLines;
  }
  get danmakuEnabled(): boolean {
    return this.danmakuOn;
  }
  get isRefreshing(): boolean {
    return this.playback.isRestarting;
  }
  get isFullscreen(): boolean {
    return this.fullscreen;
  }
  get controlsVisible(): boolean {
    return this.controlsShown;
  }
  get currentVolume(): number {
    return this.volume;
  }
  /** The quality of the player that started last: a choice shows here once its player has started. */
  get selectedQuality(): string {
    return this.playback.selectedQuality;
  }
  get availableQualities(): readonly string[] {
    return this.qualities;
  }
  /** The room's viewers as the server last reported them; undefined from a server without counts. */
  get viewerCount(): number | undefined {
    return this.chat.viewerCount;
  }

  /** The opening: quality list and first start overlap, then the chat, then the control bar for 3 s. */
  open(): void {
    if (!this.life.open()) return;
    void this.loadPlaybackOptions();
    void this.initializePlayer();
    // Signed out, the chat is joined as a guest of the room (its lines still go out as Anonymous).
    this.chat.join(this.deps.settings.baseUrl, this.signedInName() ?? `Guest_${this.roomId}`);
    this.showControls();
    // A fullscreen that ends by itself (the browser's Escape key) is left as the button would leave it.
    this.stopWatchingUi = this.systemUi.onFullscreenExit(() => {
      if (this.life.isOpen && this.fullscreen) void this.toggleFullscreen();
    });
  }

  /** The closing, in order: system UI given back, hide timer, player, chat, input. */
  close(): void {
    if (!this.life.close()) return;
    this.stopWatchingUi?.();
    if (this.fullscreen) this.systemUi.exitFullscreen().catch(() => {});
    clearTimeout(this.controlsTimer);
    this.controlsTimer = undefined;
    this.playback.close();
    this.chat.leave();
    this.dispose();
    this.feedSignal.dispose();
  }

  /** The play address of the quality asked for last; throws when the server address cannot give one. */
  currentPlaybackUrl(): string {
    return this.playbackUrlOf(this.playback.requestedQuality);
  }

  /** Starts the first player, on the source quality; its failure is shown in the video area. */
  initializePlayer(): Promise<void> {
    return this.playback.start();
  }

  /**
   * Releases the current player and starts a new one for the quality asked for last, after a fresh quality
   * list; the same request while it runs is ignored, and it overtakes a start of another quality.
   */
  refreshPlayer(): Promise<void> {
    return this.playback.restart();
  }

  /** Reloads the list of qualities the server offers; any failure leaves everything as it was. */
  loadPlaybackOptions(): Promise<void> {
    return runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth },
      {
        send: async (api) => {
          const response = await api.getPlaybackOptions(this.roomId);
          if (response.status !== 200) return undefined;
          const body = response.json();
          return { names: readPlaybackOptions(body), viewers: readViewerCount(body) };
        },
        show: (answer) => {
          if (answer === undefined) return;
          const { names, viewers } = answer;
          this.update(() => {
            if (viewers !== undefined) this.chat.takeViewerCount(viewers);
            this.qualities = [SOURCE, ...names];
            this.playback.fallBackToSource();
          });
        },
      },
    );
  }

  /** The Quality button: the sheet shows the fresh list; a different choice restarts the player on it. */
  async selectResolution(chooseInSheet: () => Promise<string | undefined>): Promise<void> {
    this.showControls();
    const request = ++this.sheetRequest;
    this.update(() => (this.loadingQualities = true));
    await this.loadPlaybackOptions();
    // A later press (the earlier list may hang) opens the sheet in its place.
    if (!this.life.isOpen || request !== this.sheetRequest) return;
    this.update(() => (this.loadingQualities = false));
    const choice = await chooseInSheet();
    if (choice === undefined || !this.life.isOpen) return;
    await this.playback.choose(choice);
  }

  /** The Volume button. */
  async openVolumeSheet(showSheet: () => Promise<void>): Promise<void> {
    this.showControls();
    await showSheet();
  }

  /** The screen's volume, which every new player starts at. */
  async setVolume(value: number): Promise<void> {
    const volume = clampVolume(value);
    if (!this.life.isOpen) return;
    this.update(() => (this.volume = volume));
    await this.playback.player?.setVolume(volume).catch(() => {});
  }

  showControls(): void {
    clearTimeout(this.controlsTimer);
    this.controlsTimer = undefined;
    if (!this.life.isOpen) return;
    if (!this.controlsShown) this.update(() => (this.controlsShown = true));
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = undefined;
      if (this.life.isOpen) this.update(() => (this.controlsShown = false));
    }, CONTROLS_HIDE_MS);
  }

  toggleControlsVisibility(): void {
    if (!this.controlsShown) return this.showControls();
    clearTimeout(this.controlsTimer);
    this.controlsTimer = undefined;
    if (this.life.isOpen) this.update(() => (this.controlsShown = false));
  }

  /** Enters or leaves fullscreen: system bars, orientations, then the layout. */
  async toggleFullscreen(): Promise<void> {
    const target = !this.fullscreen;
    // A platform that refuses a step (no orientation lock in a desktop browser) still gets the layout.
    await (target ? this.systemUi.enterFullscreen() : this.systemUi.exitFullscreen()).catch(() => {});
    if (this.life.isOpen && this.fullscreen !== target) this.update(() => (this.fullscreen = target));
    this.showControls();
  }

  setMessageInput(text: string): void {
    this.chat.setMessageInput(text);
  }

  /** Sends the input under the signed-in name, else as "Anonymous" (see `ChatRoom.send`). */
  sendMsg(): void {
    this.chat.send(this.signedInName() ?? 'Anonymous');
  }

  toggleDanmaku(): void {
    if (this.life.isOpen) {
      this.update(() => {
        this.danmakuOn = !this.danmakuOn;
        if (!this.danmakuOn) this.danmaku = [];
      });
      this.notifyFeed();
    }
    this.showControls();
  }

  /** Puts a text in flight in one of eight lanes picked by the clock's milliseconds. */
  addDanmaku(content: string): void {
    if (!this.life.isOpen) return;
    this.danmaku = [...this.danmaku, this.newDanmaku(content)];
    this.notifyFeed();
  }

  /** A new chat line also flies as danmaku; either way the feed redraws. */
  private flyLine(message: ChatMessage): void {
    const flies = !message.isHistory && (message.type === 'chat' || message.type === 'danmaku');
    if (flies && this.danmakuOn) this.danmaku = [...this.danmaku, this.newDanmaku(message.content)];
    this.notifyFeed();
  }

  private newDanmaku(content: string): DanmakuEntry {
    const key = `d${++this.danmakuSeq}`;
    return {
      key,
      content,
      topFactor: laneTopFactor(this.now()),
      onFinished: () => {
        if (!this.life.isOpen || !this.danmaku.some((d) => d.key === key)) return;
        this.danmaku = this.danmaku.filter((d) => d.key !== key);
        this.notifyFeed();
      },
    };
  }

  private signedInName(): string | undefined {
    const { auth } = this.deps;
    return auth.isAuthenticated && auth.username !== undefined ? auth.username : undefined;
  }

  private playbackUrlOf(quality: string): string {
    return this.deps.settings.playbackUrl(
      this.roomId,
      quality === SOURCE ? undefined : quality.toLowerCase(),
    );
  }

  /** Whether the server lists the room among the live ones; undefined when it could not be asked. */
  private async roomIsLive(): Promise<boolean | undefined> {
    let live: boolean | undefined;
    await runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth },
      {
        send: async (api) => {
          const response = await api.getActiveRooms();
          if (response.status !== 200) return undefined;
          return readActiveRooms(response.json()).some((room) => isRoomRecord(room, this.roomId));
        },
        show: (answer) => (live = answer),
      },
    );
    return live;
  }

  private notifyFeed(): void {
    this.feedSignal.notify();
  }
}
