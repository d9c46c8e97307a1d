import { failureKind, type PlaybackFailure } from '../../platform/BasePlayer';
import type { VideoPlayer, VideoPlayerOptions } from '../../platform/videoPlayer';
import type { Lifetime } from '../../providers/Lifetime';
import { type Backoff, backoffDelay } from '../../util/backoff';

export const SOURCE = 'Source';

/** Checks of an offline room: soon after the drop, then every few seconds, so a stream back is seen quickly. */
export const OFFLINE_RECHECK: Backoff = { firstMs: 1000, capMs: 5000 };

export interface LivePlaybackDeps {
  life: Lifetime;
  createPlayer: (url: string, options: VideoPlayerOptions) => VideoPlayer;
  /** The server's base address, read at each start. */
  baseUrl: () => string;
  /** The play address of a quality ("Source" or a lower-case name); throws when none can be derived. */
  playbackUrl: (quality: string) => string;
  /** The screen's volume, which every new player starts at. */
  volume: () => number;
  /** Reloads the qualities the server offers; never rejects. */
  loadQualities: () => Promise<void>;
  isAvailable: (quality: string) => boolean;
  /** Whether the room is live now; undefined when the server could not tell. */
  roomIsLive: () => Promise<boolean | undefined>;
  /** A restart asked for by the viewer begins (the screen empties its danmaku, shows its controls). */
  onRestart: () => void;
  /** Any change of what the getters return. */
  changed: () => void;
  /** The debug console: the players' own error texts go there. */
  log: (line: string) => void;
  recheck?: Backoff;
  random?: () => number;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * One room's video. Starts are serialised: the newest request wins, an overtaken start keeps neither its
 * player nor its outcome, and the quality shown is the one of the player that last started (or failed).
 * A stream that stops after its start, or a room found not live, leaves the screen offline: the room is
 * then checked quietly, with growing waits, and played again as soon as it is live.
 */
export class LivePlayback {
  private current: VideoPlayer | undefined;
  private unwatch: (() => void) | undefined;
  private label = SOURCE;
  private wanted = SOURCE;
  private failure: PlaybackFailure | undefined;
  private offline = false;
  private restarting = false;
  /** The running restart has its quality list and is starting its player. */
  private restartStarting = false;
  /** Bumped by every start request: only the newest one may change the state. */
  private ticket = 0;
  /** The quality the newest request is starting, while it runs. */
  private starting: string | undefined;
  private recheckAttempt = 0;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LivePlaybackDeps) {}

  get player(): VideoPlayer | undefined {
    return this.current;
  }
  /** The quality whose player started last (or failed last); the Quality button's label. */
  get selectedQuality(): string {
    return this.label;
  }
  /** The quality the newest request plays. */
  get requestedQuality(): string {
    return this.wanted;
  }
  /** Why the last start failed, while it is shown; none when offline. */
  get failed(): PlaybackFailure | undefined {
    return this.failure;
  }
  get isOffline(): boolean {
    return this.offline;
  }
  get isRestarting(): boolean {
    return this.restarting;
  }

  /** The first start, at the screen's opening: the source quality, without waiting for the list. */
  start(): Promise<void> {
    const ticket = ++this.ticket;
    this.starting = this.wanted;
    return this.run(ticket, this.wanted);
  }

  /**
   * Releases the player and starts a new one for the requested quality, after a fresh quality list. While
   * another restart of the same quality is starting its player this is the same request; otherwise it
   * overtakes what is under way (a list request that hangs holds back no later restart).
   */
  async restart(): Promise<void> {
    const { life } = this.deps;
    if (!life.isOpen || (this.restarting && this.restartStarting && this.starting === this.wanted)) return;
    const ticket = ++this.ticket;
    this.restartStarting = false;
    this.starting = this.wanted;
    this.stopRechecks();
    this.failure = undefined;
    this.offline = false;
    this.restarting = true;
    this.deps.onRestart();
    this.deps.changed();
    await this.deps.loadQualities();
    if (!this.isNewest(ticket)) return;
    if (!this.deps.isAvailable(this.wanted)) this.wanted = SOURCE;
    this.starting = this.wanted;
    this.restartStarting = true;
    const old = this.current;
    this.drop();
    if (old) await old.release().catch(() => {});
    if (!this.isNewest(ticket)) return;
    this.deps.changed();
    await this.run(ticket, this.wanted);
  }

  /** A quality chosen in the sheet; nothing happens when it is the one already asked for. */
  async choose(quality: string): Promise<void> {
    if (quality === this.wanted || !this.deps.life.isOpen) return;
    this.wanted = quality;
    await this.restart();
  }

  /** The server no longer offers the quality playing: the label and the next start fall back to the source. */
  fallBackToSource(): void {
    if (this.deps.isAvailable(this.label) && this.deps.isAvailable(this.wanted)) return;
    if (!this.deps.isAvailable(this.label)) this.label = SOURCE;
    if (!this.deps.isAvailable(this.wanted)) this.wanted = SOURCE;
  }

  /** At the closing: the player goes (not waited for), and no check or start follows. */
  close(): void {
    this.ticket++;
    this.stopRechecks();
    const player = this.current;
    this.drop();
    player?.release().catch(() => {});
  }

  private async run(ticket: number, quality: string): Promise<void> {
    let player: VideoPlayer | undefined;
    try {
      player = this.deps.createPlayer(this.deps.playbackUrl(quality), { baseUrl: this.deps.baseUrl() });
      this.adopt(player);
      await player.initialize();
      if (!this.isNewest(ticket)) return this.dropOvertaken(player);
      await player.setVolume(this.deps.volume());
      if (!this.isNewest(ticket)) return this.dropOvertaken(player);
      player.play();
      this.recheckAttempt = 0;
      this.settle(ticket, quality, undefined, false);
    } catch (error) {
      if (!this.isNewest(ticket)) return this.dropOvertaken(player);
      this.deps.log(`[PLAYER] ${quality}: ${errorText(error)}`);
      await this.afterFailedStart(ticket, quality, failureKind(error));
    }
  }

  /**
   * A start failed. A room that is not live (or live but sending nothing yet) is offline and watched;
   * anything else is shown as the error, until the viewer asks again.
   */
  private async afterFailedStart(ticket: number, quality: string, kind: PlaybackFailure): Promise<void> {
    const live = kind === 'unsupported' ? true : await this.deps.roomIsLive();
    if (!this.isNewest(ticket)) return;
    const offline =
      live === false || (kind === 'offline' && live !== undefined) || (this.offline && live === undefined);
    if (offline) {
      const player = this.current;
      this.drop();
      player?.release().catch(() => {});
    }
    this.settle(ticket, quality, offline ? undefined : kind, offline);
    if (offline) this.scheduleRecheck();
  }

  private settle(
    ticket: number,
    quality: string,
    failure: PlaybackFailure | undefined,
    offline: boolean,
  ): void {
    if (!this.isNewest(ticket)) return;
    this.starting = undefined;
    this.label = quality;
    this.failure = failure;
    this.offline = offline;
    this.restarting = false;
    this.deps.changed();
  }

  /** Makes `player` the current one: its picture changes redraw, and its failure after the start goes offline. */
  private adopt(player: VideoPlayer): void {
    this.unwatch?.();
    this.current = player;
    const stopState = player.onStateChange(() => {
      if (this.deps.life.isOpen && this.current === player) this.deps.changed();
    });
    const stopErrors = player.onError((error) => {
      if (!this.deps.life.isOpen || this.current !== player || this.starting !== undefined) return;
      this.deps.log(`[PLAYER] ${this.label}: ${errorText(error)}`);
      this.drop();
      player.release().catch(() => {});
      this.offline = true;
      this.failure = undefined;
      this.deps.changed();
      this.scheduleRecheck();
    });
    this.unwatch = () => {
      stopState();
      stopErrors();
    };
    this.deps.changed();
  }

  private drop(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.current = undefined;
  }

  /** An overtaken start keeps nothing: its player goes unless it is still the current one. */
  private dropOvertaken(player: VideoPlayer | undefined): void {
    if (player && player !== this.current) player.release().catch(() => {});
  }

  private isNewest(ticket: number): boolean {
    return this.deps.life.isOpen && ticket === this.ticket;
  }

  private scheduleRecheck(): void {
    this.stopRechecks();
    const wait = backoffDelay(this.recheckAttempt++, this.deps.recheck ?? OFFLINE_RECHECK, this.deps.random);
    this.recheckTimer = setTimeout(() => void this.recheck(), wait);
  }

  private stopRechecks(): void {
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  /** While offline and nothing else starts: is the room live again? Then play it, quietly. */
  private async recheck(): Promise<void> {
    this.recheckTimer = undefined;
    const idle = () => this.deps.life.isOpen && this.offline && this.starting === undefined;
    if (!idle()) return;
    const live = await this.deps.roomIsLive();
    if (!idle()) return;
    if (live !== true) return this.scheduleRecheck();
    const ticket = ++this.ticket;
    this.starting = this.wanted;
    await this.run(ticket, this.wanted);
  }
}
