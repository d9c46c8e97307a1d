import type { MediaInfo } from 'expo-libvlc-player';
// The view alone: the package index also loads a native module that has nothing to offer here.
import LibVlcPlayerView from 'expo-libvlc-player/build/LibVlcPlayerView';
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BasePlayer, clampVolume, isAbsoluteUri, PlaybackError } from './BasePlayer';
import type { VideoBackend, VideoPlayer, VideoPlayerOptions, VideoViewProps } from './videoPlayer';

/** libVLC buffers a second by default; a live room wants the picture close to the publisher. */
export const VLC_OPTIONS = ['--network-caching=300'];

/**
 * How long a start waits for a first picture before it gives up, where no libVLC event has ended it
 * sooner (libVLC reports a refused or broken stream itself). A phone reaching RTMP over a mobile link
 * spends several round trips on the TCP and RTMP handshakes and the play request, then waits for a key
 * frame (2 s apart from our renditions, up to 10 s from some publishers) and fills its cache: often
 * 5 s and more, where the browser's WS-FLV from the same server shows a picture within a second.
 */
export const VLC_NO_MEDIA_TIMEOUT_MS = 20_000;

/**
 * A libVLC player. libVLC lives inside its native view, so this object holds what the view should do
 * (open the address, volume, mute) and the view reports back what happened.
 */
export class VlcVideoPlayer extends BasePlayer {
  private volumePercent = 100;
  private started = false;
  private version = 0;

  constructor(url: string, options: VideoPlayerOptions) {
    super(url, { ...options, noMediaTimeoutMs: options.noMediaTimeoutMs ?? VLC_NO_MEDIA_TIMEOUT_MS });
  }

  /** The address the view opens: none before `initialize`, after a failed start and after release. */
  get source(): string | null {
    return this.phase === 'initializing' || this.phase === 'ready' ? this.url : null;
  }

  get volume(): number {
    return this.volumePercent;
  }

  /** Silent until `play`: libVLC starts as soon as it opens, before the screen has set the volume. */
  get muted(): boolean {
    return !this.started;
  }

  /** Changes with every change the view draws. */
  get snapshot(): number {
    return this.version;
  }

  protected notify() {
    this.version++;
    super.notify();
  }

  protected begin() {
    if (!isAbsoluteUri(this.url))
      throw new PlaybackError('unreachable', `Not a playable address: ${this.url}`);
  }

  protected end() {
    this.notify();
  }

  async setVolume(volume: number): Promise<void> {
    this.volumePercent = Math.round(clampVolume(volume) * 100);
    this.notify();
  }

  play() {
    if (this.started) return;
    this.started = true;
    this.notify();
  }

  handleFirstPlay(info: MediaInfo) {
    this.markReady(info.width, info.height);
  }

  /** libVLC's error event carries no cause: whatever it is, the stream could not be reached or read. */
  handleError(text: string) {
    this.markFailed(new PlaybackError('unreachable', text || 'The stream could not be played'));
  }

  /** The end of the input, or libVLC stopping on its own (the view stops it only at release). */
  handleEnded() {
    this.markFailed(new PlaybackError('offline', 'The stream has ended'));
  }

  /** libVLC's play time moved on. */
  handleTimeChanged() {
    this.markProgress();
  }
}

function VlcVideoView({ player, style, testID }: VideoViewProps) {
  const subscribe = useCallback((onChange: () => void) => player.onStateChange(onChange), [player]);
  useSyncExternalStore(subscribe, () => (player instanceof VlcVideoPlayer ? player.snapshot : 0));
  if (!(player instanceof VlcVideoPlayer))
    throw new TypeError('VideoView needs a player made by the same back end');
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <LibVlcPlayerView
        style={StyleSheet.absoluteFill}
        source={player.source}
        options={VLC_OPTIONS}
        volume={player.volume}
        mute={player.muted}
        autoplay
        onFirstPlay={(info) => player.handleFirstPlay(info)}
        onEncounteredError={(event) => player.handleError(event.error)}
        onEndReached={() => player.handleEnded()}
        onStopped={() => player.handleEnded()}
        onTimeChanged={() => player.handleTimeChanged()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: 'black', overflow: 'hidden' } });

export const platformVideoBackend: VideoBackend = {
  createPlayer: (url: string, options: VideoPlayerOptions): VideoPlayer => new VlcVideoPlayer(url, options),
  VideoView: VlcVideoView,
};
