/*
 * Turns named method calls into camera and publishing work in a browser and reports back through
 * event channels. `initialize` opens a session of one video track and perhaps a microphone;
 * streaming, switching and statistics all need that session and reject without it. The video track
 * feeds two consumers, the preview source and the current `RelayPublisher`, and `adoptVideo` moves
 * both when the camera changes. Camera calls are asynchronous, so code that resumes after a wait
 * compares the session or publisher it started with to the current one before touching shared
 * state.
 */
import React from 'react';

import {
  type CancelSubscription,
  EVENT_CHANNEL_PREFIX,
  type MethodArguments,
  PlatformError,
  type PelorixHost,
  PREVIEW_VIEW_TYPE,
} from '../channel';
import { listCameras } from './cameras';
import { PreviewSource, PreviewVideo } from './PreviewVideo';
import { relayTarget } from './relayAddress';
import { type PublisherEnvironment, RelayPublisher } from './RelayPublisher';
import { createVideoRelay } from './videoRelay';

export interface BrowserHostOptions {
  /** The app server's http(s) base address, read at each start: its relay publishes for the browser. */
  getBaseUrl: () => string;
  /** The browser parts; defaults to the page's own. */
  environment?: Partial<BrowserEnvironment>;
}

export interface BrowserEnvironment extends PublisherEnvironment {
  mediaDevices: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'> | undefined;
}

/** What "medium" asks of the browser camera. */
const MEDIUM = { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } };

interface Session {
  eventId: number;
  video: MediaStreamTrack;
  audio: MediaStreamTrack | undefined;
}

/**
 * Reads the globals as properties of `globalThis`, so a missing one, for example `navigator`
 * outside a browser, gives undefined instead of a ReferenceError. A page without `mediaDevices`
 * still gets a host; only camera calls fail, in `devices()`.
 */
function defaultEnvironment(): BrowserEnvironment {
  const g = globalThis as unknown as {
    navigator?: Navigator;
    WebSocket: BrowserEnvironment['WebSocket'];
    MediaRecorder: BrowserEnvironment['MediaRecorder'];
    MediaStream: BrowserEnvironment['MediaStream'];
  };
  return {
    mediaDevices: g.navigator?.mediaDevices,
    WebSocket: g.WebSocket,
    MediaRecorder: g.MediaRecorder,
    MediaStream: g.MediaStream,
    createVideoRelay,
    now: () => Date.now(),
  };
}

/**
 * Decides by the `name` of whatever was thrown, without an `instanceof` check, so null and plain
 * values are accepted too. A thrown string "x" has no name and ends in the default case as "The
 * camera could not be opened: x".
 */
function cameraError(error: unknown): PlatformError {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new PlatformError('CameraAccessDenied', 'Camera or microphone access was denied.');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new PlatformError('CameraNotFound', 'The camera was not found.');
    case 'NotReadableError':
    case 'AbortError':
      return new PlatformError('CameraNotReadable', 'The camera is in use or could not be started.');
    default:
      return new PlatformError('CameraError', `The camera could not be opened: ${String(error)}`);
  }
}

function invalidArgument(message: string): PlatformError {
  return new PlatformError('InvalidArgument', message);
}

function argsMap(args: MethodArguments | null | undefined): MethodArguments {
  return args ?? {};
}

/**
 * The "com.pelorix" native side in a browser: cameras from getUserMedia, the preview as a <video>,
 * publishing through MediaRecorder to the app server's WebSocket relay.
 */
export class BrowserHost implements PelorixHost {
  private readonly env: BrowserEnvironment;
  private readonly preview = new PreviewSource();
  /**
   * Listeners by full channel name. A set outlives its last listener, so a cancel function keeps
   * working on the same set that a later `listen` adds to.
   */
  private readonly channels = new Map<string, Set<(event: unknown) => void>>();
  private session: Session | undefined;
  private publisher: RelayPublisher | undefined;
  private nextEventId = 1;

  constructor(private readonly options: BrowserHostOptions) {
    // Given parts win over the defaults one by one. A key present with the value undefined also
    // wins, which is how a caller can take `mediaDevices` away.
    this.env = { ...defaultEnvironment(), ...options.environment };
  }

  /**
   * Being async turns the synchronous throws of `devices()`, `switchAudio` and `statistics` into
   * rejections, so callers have a single way to receive errors.
   */
  async invokeMethod(method: string, args?: MethodArguments | null): Promise<unknown> {
    const a = argsMap(args);
    switch (method) {
      case 'availableCameras':
        return listCameras(this.devices());
      case 'initialize':
        return this.initialize(a);
      case 'startVideoStreaming':
        return this.startVideoStreaming(a);
      case 'stopStreaming':
        this.stopPublishing();
        return null;
      case 'switchAudio':
        return this.switchAudio(a);
      case 'switchCamera':
        return this.switchCamera(a);
      case 'getStreamStatistics':
        return this.statistics();
      case 'dispose':
        this.release();
        return null;
      default:
        throw new PlatformError('Unimplemented', `The browser has no method "${method}".`);
    }
  }

  eventStream(channelName: string) {
    return {
      listen: (onEvent: (event: unknown) => void): CancelSubscription => {
        let set = this.channels.get(channelName);
        // Events are not kept for late listeners: what `emit` sends before the first `listen` is
        // lost. Adding the same function twice stores it once, and one cancel then removes it.
        if (!set) this.channels.set(channelName, (set = new Set()));
        set.add(onEvent);
        return () => {
          set.delete(onEvent);
        };
      },
    };
  }

  createView(viewType: string, _params?: MethodArguments | null): React.ReactElement | null {
    if (viewType !== PREVIEW_VIEW_TYPE) return null;
    return React.createElement(PreviewVideo, { source: this.preview });
  }

  private devices() {
    const devices = this.env.mediaDevices;
    if (!devices) {
      throw new PlatformError(
        'CameraUnavailable',
        'This page cannot use the camera: open the app over https or on localhost.',
      );
    }
    return devices;
  }

  /**
   * Needs the session for its channel number, so it must run before `release` clears the session;
   * without one the event is dropped. The listeners are copied first, because a listener added
   * during the loop would otherwise receive this same event.
   */
  private emit(eventType: string, errorDescription: string | undefined): void {
    const session = this.session;
    if (!session) return;
    const event = errorDescription === undefined ? { eventType } : { eventType, errorDescription };
    for (const l of [...(this.channels.get(EVENT_CHANNEL_PREFIX + String(session.eventId)) ?? [])]) l(event);
  }

  private async openVideo(cameraName: string | null, audio: boolean): Promise<MediaStream> {
    // `exact` makes an absent camera fail instead of letting the browser choose another one. The
    // sizes and frame rate are only `ideal`, so a camera that cannot reach them still opens.
    const video = cameraName === null ? MEDIUM : { ...MEDIUM, deviceId: { exact: cameraName } };
    try {
      // The `await` keeps a rejected request inside this try; returning the bare promise would let
      // the browser's error past `cameraError`. A `PlatformError` from `devices()` goes through
      // unchanged.
      return await this.devices().getUserMedia({ video, audio });
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw cameraError(error);
    }
  }

  /**
   * Both arguments are checked before anything is stopped, so a bad call leaves the open camera
   * running. A missing `cameraName` counts as null and lets the browser choose.
   */
  private async initialize(a: MethodArguments): Promise<unknown> {
    const cameraName = a.cameraName ?? null;
    if (cameraName !== null && typeof cameraName !== 'string')
      throw invalidArgument('"cameraName" must be a text.');
    if (typeof a.enableAudio !== 'boolean') throw invalidArgument('"enableAudio" must be a boolean.');

    const previous = this.session;
    // While live, the publication keeps its microphone track and moves to the new camera.
    const keepAudio = this.publisher !== undefined && previous?.audio !== undefined && a.enableAudio;
    // Phones cannot open a second camera while one is open: the old one goes first.
    previous?.video.stop();
    // A kept microphone is not requested again. With a publication live, a microphone open and
    // `enableAudio` true, the browser is asked for video only and the new session takes over the
    // old audio track. In the other cases the old microphone stops here.
    if (previous?.audio && !keepAudio) previous.audio.stop();
    let stream: MediaStream;
    try {
      stream = await this.openVideo(cameraName, a.enableAudio && !keepAudio);
    } catch (error) {
      // The old camera is already stopped at this point, so its session cannot go on. The event
      // goes out first because `release` clears the id it is sent under. If another call replaced
      // the session during the wait, that newer session is left alone.
      if (previous && this.session === previous) {
        this.emit('camera_closing', 'The camera was closed.');
        this.release();
      }
      throw error;
    }
    const video = stream.getVideoTracks()[0];
    if (!video) {
      stream.getTracks().forEach((t) => t.stop());
      throw new PlatformError('CameraNotFound', 'The camera gave no picture.');
    }
    const audio = keepAudio ? previous?.audio : stream.getAudioTracks()[0];
    // Each successful opening takes a new number: the first session sends on the channel ending in
    // 1, the next on 2. Listeners of the earlier channel hear nothing more, so the caller must
    // listen again with the returned `eventId`.
    const session: Session = { eventId: this.nextEventId++, video, audio };
    this.session = session;
    this.adoptVideo(session, video);
    // A 1280 by 720 track is reported as width 720 and height 1280, so height / width gives 1280 /
    // 720, about 1.78, the shape of the picture itself.
    const settings = video.getSettings();
    // Phones report the preview in the sensor's own landscape axes, and the controller's aspect ratio
    // (height / width) turns that into the portrait box of a phone held upright. A browser shows the
    // picture as the track delivers it, so its axes are reported swapped: the box then has the
    // track's own shape.
    return {
      eventId: session.eventId,
      previewWidth: settings.height ?? MEDIUM.height.ideal,
      previewHeight: settings.width ?? MEDIUM.width.ideal,
      previewQuarterTurns: 0,
    };
  }

  /** Makes `video` the session's camera: preview, publication and the end-of-camera watch follow it. */
  private adoptVideo(session: Session, video: MediaStreamTrack): void {
    session.video = video;
    this.publisher?.setVideoSource(video);
    // Listeners stay on replaced tracks, so the comparison makes those of earlier cameras do
    // nothing. A track's own `stop()` does not fire "ended", so switching and releasing do not
    // come through here.
    video.addEventListener('ended', () => {
      if (this.session?.video !== video) return;
      // The camera went away (unplugged, permission revoked): the publication cannot go on.
      this.stopPublishing();
      this.emit('camera_closing', 'The camera was disconnected.');
    });
    // A new stream object each time lets the preview notice the change by identity. It holds only
    // the picture, so the microphone is not played back.
    this.preview.set(new this.env.MediaStream([video]));
  }

  private requireSession(): Session {
    if (!this.session) throw new PlatformError('CameraNotInitialized', 'The camera is not open.');
    return this.session;
  }

  /**
   * Session, arguments, running stream and address are all checked before the publisher exists, so
   * a refused call changes nothing. `isSafeInteger` also turns away NaN, Infinity and fractions
   * such as 2500000.5.
   */
  private async startVideoStreaming(a: MethodArguments): Promise<null> {
    const session = this.requireSession();
    if (typeof a.url !== 'string') throw invalidArgument('"url" must be a text.');
    if (typeof a.bitrate !== 'number' || !Number.isSafeInteger(a.bitrate) || a.bitrate <= 0) {
      throw invalidArgument('"bitrate" must be a positive integer.');
    }
    if (this.publisher) throw new PlatformError('AlreadyStreaming', 'A stream is already running.');
    const target = relayTarget(a.url, this.options.getBaseUrl());

    // Every publication starts with sound on.
    if (session.audio) session.audio.enabled = true;
    const publisher: RelayPublisher = new RelayPublisher(this.env, {
      ...target,
      video: session.video,
      audio: session.audio,
      bitrate: a.bitrate,
      onEvent: (kind, text) => {
        if (this.publisher === publisher) this.emit(kind, text);
      },
      onEnded: (text) => {
        if (this.publisher !== publisher) return;
        // Cleared before the event goes out, so a listener that starts a new stream at once is not
        // refused with "AlreadyStreaming".
        this.publisher = undefined;
        this.emit('rtmp_stopped', text);
      },
    });
    // Stored before the wait, so a stop or a camera switch during the start reaches this
    // publisher.
    this.publisher = publisher;
    try {
      await publisher.start();
    } catch (error) {
      // Only this attempt's own entry is cleared; a publisher started after a stop keeps its
      // place.
      if (this.publisher === publisher) this.publisher = undefined;
      throw error;
    }
    if (this.publisher !== publisher) {
      throw new PlatformError('StreamStopped', 'The stream was stopped while it was starting.');
    }
    return null;
  }

  private stopPublishing(): void {
    this.publisher?.stop();
    this.publisher = undefined;
  }

  private switchAudio(a: MethodArguments): null {
    if (typeof a.isEnable !== 'boolean') throw invalidArgument('"isEnable" must be a boolean.');
    const session = this.requireSession();
    // Disabling the track makes it deliver silence while the recorder keeps the same set of
    // tracks, so a running publication is not interrupted. Without a microphone the call changes
    // nothing and still succeeds.
    if (session.audio) session.audio.enabled = a.isEnable;
    return null;
  }

  /**
   * Keeps the session object, its `eventId` and its microphone, so listeners and a running
   * publication carry on with the new camera. The old camera's id is read before it stops, for
   * `recoverCamera` to return to.
   */
  private async switchCamera(a: MethodArguments): Promise<null> {
    if (typeof a.cameraName !== 'string' || a.cameraName === '')
      throw invalidArgument('"cameraName" must be a text.');
    const session = this.requireSession();
    const previousId = session.video.getSettings().deviceId;
    session.video.stop();
    let stream: MediaStream;
    try {
      stream = await this.openVideo(a.cameraName, false);
    } catch (error) {
      await this.recoverCamera(session, previousId);
      throw error;
    }
    const video = stream.getVideoTracks()[0];
    // If the session was released or replaced during the wait, nobody owns the new stream. Its
    // tracks are stopped here, or the camera would stay on.
    if (this.session !== session || !video) {
      stream.getTracks().forEach((t) => t.stop());
      throw new PlatformError('CameraNotFound', 'The camera gave no picture.');
    }
    this.adoptVideo(session, video);
    return null;
  }

  /** After a failed switch: back to the camera that was open, or report it gone. */
  private async recoverCamera(session: Session, deviceId: string | undefined): Promise<void> {
    // A failure to reopen is swallowed, so `switchCamera` rejects with the error of the camera
    // that was asked for. Without a known device id the browser's choice is opened.
    try {
      const video = (await this.openVideo(deviceId ?? null, false)).getVideoTracks()[0];
      if (video && this.session === session) {
        this.adoptVideo(session, video);
        return;
      }
      video?.stop();
    } catch {
      // reported below
    }
    if (this.session === session) {
      this.stopPublishing();
      this.emit('camera_closing', 'The camera could not be reopened.');
    }
  }

  /**
   * Without a publication the publisher's fields are absent, while the camera's are still
   * reported. A session without a microphone counts as muted, and a frame rate of 29.97 is shown
   * as 30.
   */
  private statistics(): Record<string, unknown> {
    const session = this.requireSession();
    const settings = session.video.getSettings();
    const published = this.publisher?.statistics();
    return {
      ...(published ?? {}),
      isAudioMuted: session.audio ? !session.audio.enabled : true,
      width: settings.width,
      height: settings.height,
      fps: settings.frameRate === undefined ? undefined : Math.round(settings.frameRate),
    };
  }

  /**
   * Can be called repeatedly: with nothing open, each step finds nothing to stop. It sends no
   * event itself.
   */
  private release(): void {
    this.stopPublishing();
    const session = this.session;
    this.session = undefined;
    session?.video.stop();
    session?.audio?.stop();
    this.preview.set(undefined);
  }
}

/** The browser host, which the web app hands to its camera controllers. */
export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  return new BrowserHost(options);
}
