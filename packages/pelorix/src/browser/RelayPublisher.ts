/*
 * Records a camera and optional microphone and sends the chunks over a WebSocket. `start` creates
 * the recorder and socket, the opened socket sends the publish frame, "ready" starts the recorder
 * and "live" resolves the promise. Before that point a failure rejects `start`; afterwards it
 * arrives through `onEvent` or `onEnded`. An instance serves one publication, since `finished` is
 * never reset.
 */
import { PlatformError } from '../channel';
import { pickRecorderMime } from './recorderMime';
import type { VideoRelay } from './videoRelay';

/** The parts of the browser the publisher uses; tests pass small fakes. */
export interface PublisherEnvironment {
  WebSocket: new (url: string) => WebSocket;
  MediaRecorder: {
    new (
      stream: MediaStream,
      options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number },
    ): MediaRecorder;
    isTypeSupported(mime: string): boolean;
  };
  MediaStream: new (tracks: MediaStreamTrack[]) => MediaStream;
  createVideoRelay(source: MediaStreamTrack): VideoRelay;
  now(): number;
}

export interface PublisherOptions {
  relayUrl: string;
  streamKey: string;
  video: MediaStreamTrack;
  audio: MediaStreamTrack | undefined;
  bitrate: number;
  /** A kind of the event channel ("rtmp_retry", "error") with its text. */
  onEvent(kind: string, errorDescription: string | undefined): void;
  /** The publication ended without being asked to (relay ended, refused or lost). */
  onEnded(errorDescription: string | undefined): void;
}

export interface PublisherStatistics {
  cacheSize: number;
  bitrate: number | undefined;
  bytesSend: number;
}

/** How long the relay may take from the socket's opening to "live". */
export const START_TIMEOUT_MS = 20000;
/** Recorder chunk length: short enough for sub-second latency, long enough to keep frames few. */
export const TIMESLICE_MS = 200;

/**
 * One publication: MediaRecorder chunks over the server's relay WebSocket (publish frame, then binary
 * chunks after "ready"); started once the relay reports "live".
 */
export class RelayPublisher {
  private socket: WebSocket | undefined;
  private recorder: MediaRecorder | undefined;
  private relay: VideoRelay | undefined;
  private live = false;
  private finished = false;
  private lastError: string | undefined;
  private endedByServer = false;
  private bytesSent = 0;
  private reports: { bytes: number; uptime: number }[] = [];
  private ownSample: { at: number; bytes: number } | undefined;

  constructor(
    private readonly env: PublisherEnvironment,
    private readonly options: PublisherOptions,
  ) {}

  /** Resolves when the relay is publishing into the ingest; rejects with a PlatformError otherwise. */
  start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const { env, options } = this;
      // Divides the two phases: while false, problems reject the promise through `fail`; once
      // true, `fail` does nothing and `end` takes over.
      let settled = false;
      const fail = (code: string, message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.teardown();
        reject(new PlatformError(code, message));
      };
      // Runs from the call of `start`, so connecting counts towards the limit. It must be set
      // before the first possible `fail`, which reads `timer`.
      const timer = setTimeout(
        () => fail('RelayTimeout', 'The stream server did not start the stream in time.'),
        START_TIMEOUT_MS,
      );

      const mimeType = pickRecorderMime(
        (m) => env.MediaRecorder.isTypeSupported(m),
        options.audio !== undefined,
      );
      if (mimeType === undefined) {
        fail(
          'RecorderUnsupported',
          'This browser cannot record video in a format the stream server accepts.',
        );
        return;
      }
      let recorder: MediaRecorder;
      let socket: WebSocket;
      try {
        this.relay = env.createVideoRelay(options.video);
        const tracks = options.audio ? [this.relay.track, options.audio] : [this.relay.track];
        // Recording the relay's track instead of the camera's lets `setVideoSource` change cameras
        // while the recorder's own tracks stay the same, since a recorder fails when its stream
        // gains or loses a track. A key frame is requested about every 1000 ms.
        recorder = new env.MediaRecorder(new env.MediaStream(tracks), {
          mimeType,
          videoBitsPerSecond: options.bitrate,
          videoKeyFrameIntervalDuration: 1000,
        });
        // Each part is stored as soon as it exists, so if the socket's constructor throws,
        // `teardown` still finds the recorder and relay to stop.
        this.recorder = recorder;
        socket = new env.WebSocket(options.relayUrl);
        this.socket = socket;
      } catch (error) {
        fail('RecorderFailed', `The browser could not start publishing: ${String(error)}`);
        return;
      }
      socket.binaryType = 'arraybuffer';

      recorder.ondataavailable = (e: BlobEvent) => {
        // State 1 is an open socket. Chunks arriving in another state are dropped, not queued, and
        // do not count in `bytesSent`.
        if (e.data.size === 0 || socket.readyState !== 1) return;
        socket.send(e.data);
        this.bytesSent += e.data.size;
      };
      recorder.onerror = () => {
        if (!settled) fail('RecorderFailed', 'The browser stopped recording.');
        else this.end('The browser stopped recording.', true);
      };

      socket.onopen = () => {
        // Announces the format the recorder reports, or the requested one if that is empty.
        socket.send(
          JSON.stringify({
            type: 'publish',
            stream_key: options.streamKey,
            mime_type: recorder.mimeType || mimeType,
          }),
        );
      };
      socket.onmessage = (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        let message: unknown;
        try {
          message = JSON.parse(e.data);
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null) return;
        const m = message as Record<string, unknown>;
        switch (m.type) {
          case 'ready':
            // A repeated "ready" must not start the recorder again, which would throw, nor reset
            // the starting point of the rate.
            if (recorder.state === 'inactive') {
              recorder.start(TIMESLICE_MS);
              this.ownSample = { at: env.now(), bytes: 0 };
            }
            break;
          case 'live':
            this.live = true;
            if (!settled) {
              settled = true;
              clearTimeout(timer);
              resolve();
            }
            break;
          case 'stats':
            if (Number.isFinite(m.bytes_received) && Number.isFinite(m.uptime_ms)) {
              // Keeps the last report and the new one, so there are at most two for `bitrate` to
              // compare.
              this.reports = [
                ...this.reports.slice(-1),
                { bytes: m.bytes_received as number, uptime: m.uptime_ms as number },
              ];
            }
            break;
          case 'reconnecting':
            if (settled)
              options.onEvent('rtmp_retry', 'The stream server lost its connection and is retrying.');
            break;
          case 'error': {
            const text =
              typeof m.error === 'string' && m.error !== ''
                ? m.error
                : 'The stream server reported an error.';
            // Remembered for the close that may follow. After the start an error is only passed
            // on; the publication goes on until the socket closes or the recorder fails.
            this.lastError = text;
            if (!settled) fail('RelayError', text);
            else options.onEvent('error', text);
            break;
          }
          case 'ended':
            // Only a mark: the socket's close does the ending. With it, `onEnded` gets the last
            // error or undefined; without it, the last error or the lost connection text.
            this.endedByServer = true;
            break;
        }
      };
      socket.onclose = () => {
        if (!settled) {
          fail(
            this.lastError ? 'RelayError' : 'RelayClosed',
            this.lastError ?? 'Could not connect to the stream server.',
          );
        } else {
          this.end(
            this.endedByServer
              ? this.lastError
              : (this.lastError ?? 'The connection to the stream server was lost.'),
            false,
          );
        }
      };
    });
  }

  /**
   * `live` is not reset at the end, so both flags are needed.
   */
  get isLive(): boolean {
    return this.live && !this.finished;
  }

  /** Moves the publication to another camera; the recorder keeps running. */
  setVideoSource(track: MediaStreamTrack): void {
    this.relay?.setSource(track);
  }

  /** Ends the publication on request: no events. */
  stop(): void {
    // Set before the teardown, so a later `end` returns early and `onEnded` is not called for a
    // requested stop.
    this.finished = true;
    this.teardown();
  }

  statistics(): PublisherStatistics {
    return {
      cacheSize: this.socket?.bufferedAmount ?? 0,
      bitrate: this.bitrate(),
      bytesSend: this.bytesSent,
    };
  }

  // The relay's own reports tell what really arrived; before two of them, the rate of what was sent.
  private bitrate(): number | undefined {
    // Bytes times 8000 over milliseconds gives bits per second: 100000 bytes at 1000 ms and 350000
    // at 2000 ms make 250000 * 8000 / 1000 = 2000000. If the uptime did not grow, the fallback
    // averages everything sent since recording began, and gives undefined while no time has
    // passed.
    const [a, b] = this.reports;
    if (a && b && b.uptime > a.uptime)
      return Math.round(((b.bytes - a.bytes) * 8000) / (b.uptime - a.uptime));
    const sample = this.ownSample;
    if (!sample) return undefined;
    const now = this.env.now();
    if (now <= sample.at) return undefined;
    return Math.round(((this.bytesSent - sample.bytes) * 8000) / (now - sample.at));
  }

  /**
   * The first ending wins, so `onEnded` runs at most once. The socket is closed here only after a
   * recorder failure; in the other case it has closed already.
   */
  private end(errorDescription: string | undefined, closeSocket: boolean): void {
    if (this.finished) return;
    this.finished = true;
    if (closeSocket) this.teardown();
    else this.stopRecording();
    this.options.onEnded(errorDescription);
  }

  private stopRecording(): void {
    const recorder = this.recorder;
    if (recorder) {
      // Removed before stopping, because a recorder delivers one last chunk after `stop()`, which
      // would otherwise still be sent.
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // already stopped by the browser
        }
      }
    }
    this.relay?.stop();
    this.relay = undefined;
  }

  private teardown(): void {
    this.stopRecording();
    const socket = this.socket;
    if (socket) {
      // Detached before closing, or our own close would come back as a lost connection. States 0
      // and 1 are connecting and open; 1000 is the normal closure code.
      socket.onclose = null;
      socket.onmessage = null;
      if (socket.readyState === 0 || socket.readyState === 1) socket.close(1000);
    }
  }
}
