// A blank page that plays the server's WS-FLV form with mpegts.js, tuned as the web app tunes it.
import type { Page } from 'playwright-core';

export const MPEGTS_SCRIPT = require.resolve('mpegts.js/dist/mpegts.js');

/** The web app's mpegts.js settings for the server's WS-FLV (about 0.6 s behind instead of 1.6 s). */
export const LIVE_PLAYER_CONFIG = {
  isLive: true,
  enableStashBuffer: false,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 0.8,
  liveBufferLatencyMinRemain: 0.2,
};

export interface FlvPlayback {
  /** Date.now() when the player's socket opened, 0 before. */
  openedAt: number;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
  errors: string[];
}

/** Replaces the page's document with a blank one carrying mpegts.js. Keeps the page's origin. */
export async function openBlankPlayerPage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
  // Benchmarks run under tsx, which wraps named functions in a `__name` helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.addScriptTag({ path: MPEGTS_SCRIPT });
}

/** Starts playing a WS-FLV address in a new muted <video id="player">; the page notes when the socket opens. */
export async function playFlv(page: Page, url: string): Promise<void> {
  await page.evaluate(
    ({ url, config }) => {
      type Mpegts = {
        createPlayer(
          source: object,
          config: object,
        ): {
          on(event: string, listener: (...args: unknown[]) => void): void;
          attachMediaElement(video: HTMLVideoElement): void;
          load(): void;
        };
        Events: { ERROR: string };
      };
      const w = window as unknown as { mpegts: Mpegts; flvState: { openedAt: number; errors: string[] } };
      const state = { openedAt: 0, errors: [] as string[] };
      w.flvState = state;
      const NativeSocket = window.WebSocket;
      window.WebSocket = class extends NativeSocket {
        constructor(address: string | URL, protocols?: string | string[]) {
          super(address, protocols);
          this.addEventListener('open', () => (state.openedAt ||= Date.now()));
        }
      };
      const video = document.createElement('video');
      video.id = 'player';
      video.muted = true;
      video.autoplay = true;
      document.body.append(video);
      const player = w.mpegts.createPlayer({ type: 'flv', isLive: true, url }, config);
      player.on(w.mpegts.Events.ERROR, (...args) => state.errors.push(args.map(String).join(' ')));
      player.attachMediaElement(video);
      player.load();
      video.play().catch((error: Error) => state.errors.push(`play: ${error.message}`));
    },
    { url, config: LIVE_PLAYER_CONFIG },
  );
}

export async function playback(page: Page): Promise<FlvPlayback> {
  return page.evaluate(() => {
    const video = document.getElementById('player') as HTMLVideoElement;
    const { openedAt, errors } = (window as unknown as { flvState: { openedAt: number; errors: string[] } })
      .flvState;
    return {
      openedAt,
      errors,
      currentTime: video.currentTime,
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
    };
  });
}

/** The browser form of a room's stream: ws://HOST:PORT/live/ROOM.flv or /live/ROOM/QUALITY.flv. */
export function wsFlvUrl(baseUrl: string, roomId: string, quality?: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}/live/${roomId}${quality ? `/${quality}` : ''}.flv`;
}
