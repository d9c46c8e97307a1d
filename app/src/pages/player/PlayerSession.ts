import { clampVolume } from '../../platform/BasePlayer';
import type { SystemUi } from '../../platform/systemUi';
import type { VideoPlayer, VideoPlayerOptions } from '../../platform/videoPlayer';
import { Listenable } from '../../providers/Listenable';
import { ChatService, type ChatMessage } from '../../services/ChatService';
import { readPlaybackOptions } from '../../services/records';
import { Lifetime } from '../../providers/Lifetime';
import { type DanmakuEntry, laneTopFactor } from './danmakuLanes';
import { runServerAction } from '../shared/serverAction';

export const SOURCE = 'Source';
/** The rows of the quality sheet, whatever the server offers. */
export const SHEET_QUALITIES: readonly string[] = [SOURCE, '720p', '480p'];
export const CONTROLS_HIDE_MS = 3000;
export interface PlayerSessionDeps {
  roomId: string;
  /** Read at the moment of each action. */
  settings: { readonly baseUrl: string; playbackUrl(roomId: string, quality?: string): string };
  auth: { readonly token: string | undefined; readonly username: string | undefined; readonly isAuthenticated: boolean };
  /** System bars and orientations. */
  systemUi: SystemUi;
  chatService?: ChatService;
  createPlayer: (url: string, options: VideoPlayerOptions) => VideoPlayer;
  /** Wall clock in milliseconds since the epoch; picks the danmaku lanes. */
  now?: () => number;
}

export type Subscribable = Pick<Listenable, 'addListener'>;

/** A change signal with nothing of its own to hold. */
class Signal extends Listenable {
  notify(): void {
    this.notifyListeners();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The player screen's state and operations: one room's video player, chat connection, danmaku and controls.
 * Lives from `open()` to `close()`; every step that continues after a wait checks that it is still open.
 */
export class PlayerSession extends Listenable {
  readonly roomId: string;
  private readonly feedSignal = new Signal();
  private readonly chatService: ChatService;
  private readonly createPlayer: (url: string, options: VideoPlayerOptions) => VideoPlayer;
  private readonly now: () => number;
  private readonly systemUi: SystemUi;

  private player: VideoPlayer | undefined;
  private unwatchPlayer: (() => void) | undefined;
  private input = '';
  private messages: readonly ChatMessage[] = [];
  private danmaku: readonly DanmakuEntry[] = [];
  private error: string | undefined;
  private failed = false;
  private danmakuOn = true;
  private refreshingPlayer = false;
  private fullscreen = false;
  private controlsShown = true;
  private volume = 1.0;
  private quality = SOURCE;
  private qualities: readonly string[] = [SOURCE];
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly life = new Lifetime(true);
  /** Bumped by every start and every refresh: a start that is no longer the newest drops its outcome. */
  private playerGeneration = 0;
  /** A refresh runs, from its request until its new player has started or failed. */
  private refreshInFlight = false;
  private danmakuSeq = 0;
  private stopListening: (() => void) | undefined;
  private stopWatchingUi: (() => void) | undefined;

  constructor(private readonly deps: PlayerSessionDeps) {
    super();
    this.roomId = deps.roomId;
    this.chatService = deps.chatService ?? new ChatService();
    this.createPlayer = deps.createPlayer;
    this.now = deps.now ?? Date.now;
    this.systemUi = deps.systemUi;
  }

  /**
   * Told when `chatMessages` or `activeDanmaku` change; the session's own listeners hear every other change.
   * A burst of chat thus redraws the list and the danmaku layer, not the whole screen.
   */
  get feed(): Subscribable {
    return this.feedSignal;
  }
  get videoController(): VideoPlayer | undefined {
    return this.player;
  }
  get messageInput(): string {
    return this.input;
  }
  /** Newest first. */
  get chatMessages(): readonly ChatMessage[] {
    return this.messages;
  }
  /** In order of creation. */
  get activeDanmaku(): readonly DanmakuEntry[] {
    return this.danmaku;
  }
  get hasError(): boolean {
    return this.failed;
  }
  get errorMessage(): string | undefined {
    return this.error;
  }
  get danmakuEnabled(): boolean {
    return this.danmakuOn;
  }
  get isRefreshing(): boolean {
    return this.refreshingPlayer;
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
  get selectedQuality(): string {
    return this.quality;
  }
  get availableQualities(): readonly string[] {
    return this.qualities;
  }

  /** The opening: quality list and first start overlap, then the chat, then the control bar for 3 s. */
  open(): void {
    if (!this.life.open()) return;
    void this.loadPlaybackOptions();
    void this.initializePlayer();
    this.initializeChat();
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
    const player = this.player;
    this.unwatchPlayer?.();
    if (player) player.release().catch(() => {});
    this.stopListening?.();
    this.chatService.dispose();
    this.input = '';
    this.dispose();
    this.feedSignal.dispose();
  }

  /** The play address of `selectedQuality`; throws when the server address cannot give one. */
  currentPlaybackUrl(): string {
    const quality = this.quality === SOURCE ? undefined : this.quality.toLowerCase();
    return this.deps.settings.playbackUrl(this.roomId, quality);
  }

  /** Starts a new player on the current address; its failure is shown in the video area. */
  async initializePlayer(): Promise<void> {
    const generation = ++this.playerGeneration;
    const isCurrent = () => this.life.isOpen && generation === this.playerGeneration;
    let player: VideoPlayer | undefined;
    try {
      player = this.createPlayer(this.currentPlaybackUrl(), { baseUrl: this.deps.settings.baseUrl });
      this.adoptPlayer(player);
      await player.initialize();
      if (!isCurrent()) return this.dropOvertaken(player);
      await player.setVolume(this.volume);
      if (!isCurrent()) return this.dropOvertaken(player);
      player.play();
      this.update(() => {
        this.failed = false;
        this.error = undefined;
        this.refreshingPlayer = false;
      });
    } catch (error) {
      if (!isCurrent()) return this.dropOvertaken(player);
      this.update(() => {
        this.failed = true;
        this.error = errorText(error);
        this.refreshingPlayer = false;
      });
    }
  }

  /** Releases the current player and starts a new one; ignored while another refresh runs. */
  async refreshPlayer(): Promise<void> {
    if (this.refreshInFlight || !this.life.isOpen) return;
    this.refreshInFlight = true;
    try {
      await this.loadPlaybackOptions();
      if (!this.life.isOpen) return;
      this.playerGeneration++;
      this.update(() => {
        this.refreshingPlayer = true;
        this.failed = false;
        this.error = undefined;
        this.danmaku = [];
      });
      this.notifyFeed();
      this.showControls();
      const old = this.player;
      if (old) {
        this.unwatchPlayer?.();
        await old.release().catch(() => {});
      }
      this.player = undefined;
      if (!this.life.isOpen) return;
      this.notifyListeners();
      await this.initializePlayer();
    } finally {
      this.refreshInFlight = false;
    }
  }

  /** Reloads the list of qualities the server offers; any failure leaves everything as it was. */
  loadPlaybackOptions(): Promise<void> {
    return runServerAction(
      { life: this.life, settings: this.deps.settings, auth: this.deps.auth },
      {
        send: async (api) => {
          const response = await api.getPlaybackOptions(this.roomId);
          return response.status === 200 ? readPlaybackOptions(response.json()) : undefined;
        },
        show: (names) => {
          if (names === undefined) return;
          this.update(() => {
            this.qualities = [SOURCE, ...names];
            if (!this.qualities.includes(this.quality)) this.quality = SOURCE;
          });
        },
      },
    );
  }

  /** The Quality button: the sheet shows the fresh list; a different choice restarts the player on it. */
  async selectResolution(chooseInSheet: () => Promise<string | undefined>): Promise<void> {
    this.showControls();
    await this.loadPlaybackOptions();
    if (!this.life.isOpen) return;
    const choice = await chooseInSheet();
    if (choice === undefined || choice === this.quality || !this.life.isOpen) return;
    this.update(() => (this.quality = choice));
    await this.refreshPlayer();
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
    await this.player?.setVolume(volume).catch(() => {});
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
    if (this.life.isOpen && text !== this.input) this.update(() => (this.input = text));
  }

  /** Sends the input as a chat line; it is listed when the server sends it back. */
  sendMsg(): void {
    const text = this.input;
    if (text.length === 0 || !this.life.isOpen) return;
    this.chatService.sendMessage(text, this.signedInName() ?? 'Anonymous', this.roomId);
    this.update(() => (this.input = ''));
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

  private initializeChat(): void {
    const name = this.signedInName() ?? `Guest_${this.roomId}`;
    this.chatService.connect(this.deps.settings.baseUrl, this.roomId, name);
    this.stopListening = this.chatService.messages.listen((message) => {
      if (!this.life.isOpen) return;
      this.messages = [message, ...this.messages];
      const flies = !message.isHistory && (message.type === 'chat' || message.type === 'danmaku');
      if (flies && this.danmakuOn) this.danmaku = [...this.danmaku, this.newDanmaku(message.content)];
      this.notifyFeed();
    });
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

  /** Makes `player` the current one and redraws when its picture state changes. */
  private adoptPlayer(player: VideoPlayer): void {
    this.unwatchPlayer?.();
    this.player = player;
    this.unwatchPlayer = player.onStateChange(() => {
      if (this.life.isOpen && this.player === player) this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** An overtaken start keeps nothing: its player goes unless it is still the current one. */
  private dropOvertaken(player: VideoPlayer | undefined): void {
    if (player && player !== this.player) player.release().catch(() => {});
  }

  private notifyFeed(): void {
    this.feedSignal.notify();
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
