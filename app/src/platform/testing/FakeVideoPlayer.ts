import { createElement } from 'react';
import { View } from 'react-native';

import { BasePlayer, clampVolume } from '../BasePlayer';
import type { VideoBackend, VideoPlayerOptions, VideoViewProps } from '../videoPlayer';

/**
 * A player that does what the test says: `initialize` waits until `resolveInitialize` or
 * `rejectInitialize`, `emitError` is a failure after the start, and every call is recorded.
 * It has no no-media timeout unless the options give one.
 */
export class FakeVideoPlayer extends BasePlayer {
  /** 'initialize', 'setVolume 0.4', 'play', 'release', in call order. */
  readonly calls: string[] = [];
  volume: number | undefined;
  playing = false;
  released = false;

  constructor(
    url: string,
    readonly options: VideoPlayerOptions,
    /** Settles the start at once: `true` resolves it, an Error rejects it. */
    private readonly autoOutcome?: true | Error,
  ) {
    super(url, { noMediaTimeoutMs: 0, ...options });
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return super.initialize();
  }

  release(): Promise<void> {
    this.calls.push('release');
    return super.release();
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.volume = clampVolume(volume);
  }

  play() {
    this.calls.push('play');
    this.playing = true;
  }

  resolveInitialize(width = 1280, height = 720) {
    this.markReady(width, height);
  }

  rejectInitialize(error: Error | string) {
    this.markFailed(typeof error === 'string' ? new Error(error) : error);
  }

  /** A failure after the start (the stream ended, the network dropped). */
  emitError(error: Error | string) {
    this.markFailed(typeof error === 'string' ? new Error(error) : error);
  }

  protected begin() {
    if (this.autoOutcome === true) this.resolveInitialize();
    else if (this.autoOutcome) this.rejectInitialize(this.autoOutcome);
  }

  protected end() {
    this.released = true;
    this.playing = false;
  }
}

/** Records the players it makes; its view is a plain box with the player's address in its testID. */
export class FakeVideoBackend implements VideoBackend {
  readonly players: FakeVideoPlayer[] = [];
  /** When set, every new player resolves (or, with an Error, rejects) its start on its own. */
  autoInitialize: true | Error | undefined;

  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  createPlayer = (url: string, options: VideoPlayerOptions): FakeVideoPlayer => {
    const player = new FakeVideoPlayer(url, options, this.autoInitialize);
    this.players.push(player);
    return player;
  };

  VideoView = ({ player, style, testID }: VideoViewProps) =>
    createElement(View, { style, testID: testID ?? 'video.view', accessibilityLabel: player.url });
}
