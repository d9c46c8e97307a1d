import mpegts from 'mpegts.js';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BasePlayer, clampVolume, type PlaybackFailure, PlaybackError } from './BasePlayer';
import type { VideoBackend, VideoPlayer, VideoPlayerOptions, VideoViewProps } from './videoPlayer';

/** Tuned for the server's WS-FLV: about 0.6 s behind the publisher instead of 1.6 s untuned. */
export const MPEGTS_CONFIG: mpegts.Config = {
  isLive: true,
  enableStashBuffer: false,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 0.8,
  liveBufferLatencyMinRemain: 0.2,
};

const RTMP_PLAY_ADDRESS = /^rtmp:\/\/[^/?#\s]+\/live\/([^?#\s]*[^/?#\s])$/i;

/**
 * Browsers cannot speak RTMP: rtmp://HOST:1935/live/PATH is played from the server's browser form of the
 * same stream, ws(s)://<host:port of the server address>/live/PATH.flv ("wss" for an https server).
 */
export function browserStreamUrl(rtmpUrl: string, baseUrl: string): string {
  const match = RTMP_PLAY_ADDRESS.exec(rtmpUrl);
  if (!match) throw new PlaybackError('unreachable', `Not a playable address: ${rtmpUrl}`);
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    throw new PlaybackError('unreachable', `The server address "${baseUrl}" is not a valid URL`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') {
    throw new PlaybackError('unreachable', `The server address "${baseUrl}" is not an http or https address`);
  }
  return `${base.protocol === 'https:' ? 'wss' : 'ws'}://${base.host}/live/${match[1]}.flv`;
}

function describeFailure(type: unknown, detail: unknown, info: unknown): string {
  const msg = typeof info === 'object' && info !== null ? (info as { msg?: unknown }).msg : undefined;
  const head =
    [type, detail].filter((part) => typeof part === 'string' && part !== '').join(': ') || 'Playback failed';
  return typeof msg === 'string' && msg !== '' ? `${head} (${msg})` : head;
}

/** mpegts.js names its errors "NetworkError", "MediaError" and "OtherError". */
function mpegtsFailureKind(type: unknown): PlaybackFailure {
  return type === 'MediaError' ? 'unsupported' : 'unreachable';
}

// HTMLMediaElement error codes: the media could not be decoded, or its format is not supported.
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

let loggingQuieted = false;

/** mpegts.js over a video element of its own, which `VideoView` places in the page. */
export class MpegtsVideoPlayer extends BasePlayer {
  readonly element: HTMLVideoElement;
  private player: mpegts.Player | undefined;
  private readonly baseUrl: string;

  constructor(url: string, options: VideoPlayerOptions) {
    super(url, options);
    this.baseUrl = options.baseUrl;
    this.element = document.createElement('video');
    this.element.playsInline = true;
    Object.assign(this.element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: 'black',
    });
  }

  protected begin() {
    const source = browserStreamUrl(this.url, this.baseUrl);
    if (!mpegts.getFeatureList().mseLivePlayback) {
      throw new PlaybackError(
        'unsupported',
        'This browser cannot play live video (no Media Source Extensions)',
      );
    }
    if (!loggingQuieted) {
      loggingQuieted = true;
      mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
    }
    const element = this.element;
    let shownUpTo = 0;
    element.addEventListener('loadedmetadata', () => this.markReady(element.videoWidth, element.videoHeight));
    element.addEventListener('resize', () => this.updateSize(element.videoWidth, element.videoHeight));
    // A play time that moves on is the picture moving on; a frozen one is caught as a stall.
    element.addEventListener('timeupdate', () => {
      if (element.currentTime <= shownUpTo) return;
      shownUpTo = element.currentTime;
      this.markProgress();
    });
    element.addEventListener('error', () => {
      const code = element.error?.code;
      const kind =
        code === MEDIA_ERR_DECODE || code === MEDIA_ERR_SRC_NOT_SUPPORTED ? 'unsupported' : 'unreachable';
      this.markFailed(new PlaybackError(kind, element.error?.message || 'The video could not be decoded'));
    });
    const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: source }, MPEGTS_CONFIG);
    this.player = player;
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) =>
      this.markFailed(new PlaybackError(mpegtsFailureKind(type), describeFailure(type, detail, info))),
    );
    // The server closes the socket when the publisher stops.
    player.on(mpegts.Events.LOADING_COMPLETE, () =>
      this.markFailed(new PlaybackError('offline', 'The stream has ended')),
    );
    player.attachMediaElement(element);
    player.load();
  }

  protected end() {
    const player = this.player;
    this.player = undefined;
    if (player) {
      try {
        player.unload();
        player.detachMediaElement();
      } finally {
        player.destroy();
      }
    }
    this.element.remove();
  }

  async setVolume(volume: number): Promise<void> {
    const value = clampVolume(volume);
    this.element.volume = value;
    if (value > 0) this.element.muted = false;
  }

  play() {
    // A browser that refuses sound without a gesture still plays the picture; raising the volume unmutes.
    this.element.play()?.catch((error: unknown) => {
      if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') return;
      this.element.muted = true;
      this.element.play()?.catch(() => {});
    });
  }
}

function MpegtsVideoView({ player, style, testID }: VideoViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    if (!(player instanceof MpegtsVideoPlayer)) return;
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    node.appendChild(player.element);
    return () => {
      if (player.element.parentNode === node) node.removeChild(player.element);
    };
  }, [player]);
  if (!(player instanceof MpegtsVideoPlayer))
    throw new TypeError('VideoView needs a player made by the same back end');
  return <View ref={host} style={[styles.frame, style]} testID={testID} />;
}

const styles = StyleSheet.create({ frame: { backgroundColor: 'black', overflow: 'hidden' } });

export const platformVideoBackend: VideoBackend = {
  createPlayer: (url: string, options: VideoPlayerOptions): VideoPlayer =>
    new MpegtsVideoPlayer(url, options),
  VideoView: MpegtsVideoView,
};
