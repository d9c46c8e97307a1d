import type { VideoPlayer, VideoPlayerOptions } from './videoPlayer';

/** An unpublished stream sends nothing and reports nothing, so a start gives up after this long. */
export const NO_MEDIA_TIMEOUT_MS = 5000;
/** A playing stream that brings no new frame for this long has stopped (a publisher gone, a dead link). */
export const STALL_MS = 4000;

/**
 * What went wrong, in the few kinds a viewer is told about: the stream cannot be reached, it sends no
 * media (offline), or it sends media this player cannot decode. The message is the back end's own text.
 */
export type PlaybackFailure = 'unreachable' | 'offline' | 'unsupported';

export class PlaybackError extends Error {
  constructor(
    readonly kind: PlaybackFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PlaybackError';
  }
}

/** The kind of any error a player gave; errors of no known kind count as a stream that cannot be reached. */
export function failureKind(error: unknown): PlaybackFailure {
  return error instanceof PlaybackError ? error.kind : 'unreachable';
}

const DEFAULT_ASPECT_RATIO = 16 / 9;

export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

export function isAbsoluteUri(url: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\s]+\S*$/.test(url);
}

export type PlayerPhase = 'created' | 'initializing' | 'ready' | 'failed' | 'released';

/**
 * The life of a player shared by every back end: one start attempt with its no-media timeout, failures
 * before the start reject it and later ones go to `onError` (once), listeners, release.
 */
export abstract class BasePlayer implements VideoPlayer {
  private currentPhase: PlayerPhase = 'created';
  private attempt: Promise<void> | undefined;
  private settle: { resolve(): void; reject(error: Error): void } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ratio = DEFAULT_ASPECT_RATIO;
  private readonly stateListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly timeoutMs: number;
  private ended = false;
  private brokeAfterStart = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly url: string,
    options: VideoPlayerOptions,
  ) {
    this.timeoutMs = options.noMediaTimeoutMs ?? NO_MEDIA_TIMEOUT_MS;
  }

  /** Starts loading; report the outcome with `markReady` or `markFailed`. Throwing fails the start. */
  protected abstract begin(): void;
  /** Frees what `begin` took; runs once, when a start fails or at release. */
  protected abstract end(): void;
  abstract setVolume(volume: number): Promise<void>;
  abstract play(): void;

  get phase(): PlayerPhase {
    return this.currentPhase;
  }

  get isInitialized(): boolean {
    return this.currentPhase === 'ready';
  }

  get aspectRatio(): number {
    return this.ratio;
  }

  initialize(): Promise<void> {
    if (this.attempt) return this.attempt;
    if (this.currentPhase === 'released') return Promise.reject(new Error('The player has been released'));
    this.attempt = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.setPhase('initializing');
    if (this.timeoutMs > 0) {
      this.timer = setTimeout(
        () =>
          this.markFailed(
            new PlaybackError(
              'offline',
              `No video arrived within ${Math.round(this.timeoutMs / 1000)} seconds`,
            ),
          ),
        this.timeoutMs,
      );
    }
    try {
      this.begin();
    } catch (e) {
      this.markFailed(e instanceof Error ? e : new Error(String(e)));
    }
    return this.attempt;
  }

  async release(): Promise<void> {
    if (this.currentPhase === 'released') return;
    const pending = this.settle;
    this.stop();
    this.setPhase('released');
    pending?.reject(new Error('The player has been released'));
    this.finish();
    this.errorListeners.clear();
    this.stateListeners.clear();
  }

  onStateChange(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /**
   * The picture moved on (a new frame, a later play time). From the first such report, a stream that
   * then makes no progress for `STALL_MS` has failed as offline.
   */
  protected markProgress() {
    if (this.currentPhase !== 'ready' || this.brokeAfterStart) return;
    clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(
      () =>
        this.markFailed(
          new PlaybackError('offline', `No new frames for ${Math.round(STALL_MS / 1000)} seconds`),
        ),
      STALL_MS,
    );
  }

  /** Media has arrived; `width`/`height` give the aspect ratio when known. */
  protected markReady(width?: number, height?: number) {
    this.updateSize(width, height);
    if (this.currentPhase !== 'initializing') return;
    const pending = this.settle;
    this.stop();
    this.setPhase('ready');
    pending?.resolve();
  }

  protected updateSize(width?: number, height?: number) {
    if (!width || !height || width <= 0 || height <= 0) return;
    const ratio = width / height;
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.notify();
  }

  /**
   * A failure: rejects a pending start and frees the player (a stream that starts late must not play
   * behind the error), or, after the start, is reported once to `onError` while the last picture stays.
   */
  protected markFailed(error: Error) {
    if (this.currentPhase === 'initializing') {
      const pending = this.settle;
      this.stop();
      this.setPhase('failed');
      pending?.reject(error);
      this.finish();
    } else if (this.currentPhase === 'ready' && !this.brokeAfterStart) {
      this.brokeAfterStart = true;
      clearTimeout(this.stallTimer);
      for (const listener of [...this.errorListeners]) listener(error);
    }
  }

  protected notify() {
    for (const listener of [...this.stateListeners]) listener();
  }

  private finish() {
    if (this.ended) return;
    this.ended = true;
    this.end();
  }

  private stop() {
    clearTimeout(this.timer);
    clearTimeout(this.stallTimer);
    this.timer = undefined;
    this.settle = undefined;
  }

  private setPhase(phase: PlayerPhase) {
    this.currentPhase = phase;
    this.notify();
  }
}
