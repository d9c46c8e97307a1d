import {
  type CancelSubscription,
  EVENT_CHANNEL_PREFIX,
  type MethodArguments,
  type PelorixHost,
  PlatformError,
} from './channel';
import { getPelorixHost } from './installedHost';
import { type CameraDescription, ResolutionPreset } from './CameraDescription';
import { CameraValue } from './CameraValue';
import { CameraException, InvalidArgumentError } from './errors';
import { readCameras, readEvent, readInitializeReply, readStreamStatistics } from './replies';
import type { StreamStatistics } from './StreamStatistics';

/** Calls the native side; its channel errors come back as CameraException, anything else unchanged. */
async function invoke(host: PelorixHost, method: string, args: MethodArguments | null): Promise<unknown> {
  try {
    return await host.invokeMethod(method, args);
  } catch (error) {
    if (error instanceof PlatformError) throw new CameraException(error.code, error.message || undefined);
    throw error;
  }
}

/** The device's cameras, in the native side's order; `host` defaults to the installed one. */
export async function availableCameras(host: PelorixHost = getPelorixHost()): Promise<CameraDescription[]> {
  return readCameras(await withinLimit('availableCameras', invoke(host, 'availableCameras', null)));
}

export type CameraListener = () => void;

/**
 * How long the native side may take to answer before the call fails, so that a side that never answers
 * cannot hold the caller for ever. Listing and opening cameras answer once the device has given them
 * (well under a few seconds even on slow phones). A start answers when the server has accepted the
 * publication: the Android publisher waits up to 5 s per connection attempt and tries 4 times, 2 s
 * apart, so its own error comes within about 26 s and the limit stays above that.
 */
export const CALL_LIMITS_MS = {
  availableCameras: 10_000,
  initialize: 10_000,
  startVideoStreaming: 30_000,
} as const;
type BoundedMethod = keyof typeof CALL_LIMITS_MS;

/** The code of a call that got no answer within its limit. */
export const NO_ANSWER = 'No answer from the camera';
/** The code of a call refused because the same call before it has still not been answered. */
export const STILL_WAITING = 'Camera still busy';

const NO_ANSWER_TEXT: Record<BoundedMethod, string> = {
  availableCameras: `The device did not list its cameras within ${CALL_LIMITS_MS.availableCameras / 1000} seconds.`,
  initialize: `The camera did not open within ${CALL_LIMITS_MS.initialize / 1000} seconds.`,
  startVideoStreaming: `The stream server did not accept the stream within ${CALL_LIMITS_MS.startVideoStreaming / 1000} seconds.`,
};
const STILL_WAITING_TEXT = {
  initialize: 'The camera has not answered the previous opening yet.',
  startVideoStreaming: 'The previous start has not been answered yet.',
} as const;

/** The call's answer, or a NO_ANSWER failure once the method's limit has run out (a late answer is dropped). */
async function withinLimit(method: BoundedMethod, call: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CameraException(NO_ANSWER, NO_ANSWER_TEXT[method])),
      CALL_LIMITS_MS[method],
    );
  });
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
    call.catch(() => undefined);
  }
}

/**
 * One camera with its preview and RTMP publication, driven through the native side. An observable holder
 * of CameraValue: every replacement of the value notifies the listeners.
 */
export class CameraController {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
  readonly enableAndroidOpenGL: boolean;

  private currentValue = CameraValue.uninitialized();
  private listeners = new Set<CameraListener>();
  private currentEventId: number | undefined;
  private disposed = false;
  private eventSubscription: CancelSubscription | undefined;
  private subscriptionGeneration = 0;
  // Settles when the latest initialize has ended, whether it succeeded or not, so that dispose can
  // always release the native camera (a failed opening may still hold it).
  private initSignal: Promise<void> | undefined;
  private readonly givenHost: PelorixHost | undefined;
  // Bounded calls whose native answer is still outstanding, even after their limit ran out.
  private readonly unanswered = new Set<BoundedMethod>();

  constructor(
    resolutionPreset: ResolutionPreset = ResolutionPreset.medium,
    options: { enableAudio?: boolean; enableAndroidOpenGL?: boolean; host?: PelorixHost } = {},
  ) {
    this.resolutionPreset = resolutionPreset;
    this.enableAudio = options.enableAudio ?? true;
    this.enableAndroidOpenGL = options.enableAndroidOpenGL ?? false;
    this.givenHost = options.host;
  }

  /** The native side this controller talks to: the one it was given, else the installed one. */
  get host(): PelorixHost {
    return this.givenHost ?? getPelorixHost();
  }

  get value(): CameraValue {
    return this.currentValue;
  }

  /** The event channel number of the last successful initialize. */
  get eventId(): number | undefined {
    return this.currentEventId;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: CameraListener): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: CameraListener): void {
    this.listeners.delete(listener);
  }

  private setValue(value: CameraValue): void {
    if (this.disposed) return;
    this.currentValue = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens the camera with a preview and listens to its events. */
  async initialize(description: CameraDescription): Promise<void> {
    if (this.disposed) return;
    let settle!: () => void;
    this.initSignal = new Promise<void>((resolve) => (settle = resolve));
    try {
      const reply = readInitializeReply(
        await this.invokeBounded('initialize', {
          cameraName: description.name ?? null,
          resolutionPreset: this.resolutionPreset,
          enableAudio: this.enableAudio,
          enableAndroidOpenGL: this.enableAndroidOpenGL,
        }),
      );
      this.currentEventId = reply.eventId;
      this.setValue(
        this.currentValue.copyWith({
          isInitialized: true,
          previewSize: { width: reply.previewWidth, height: reply.previewHeight },
          previewQuarterTurns: reply.previewQuarterTurns,
        }),
      );
      this.subscribe(reply.eventId);
    } finally {
      settle();
    }
  }

  /** A bounded call that is not sent again while the native side still owes the answer to the earlier one. */
  private async invokeBounded(
    method: keyof typeof STILL_WAITING_TEXT,
    args: MethodArguments,
  ): Promise<unknown> {
    if (this.unanswered.has(method)) throw new CameraException(STILL_WAITING, STILL_WAITING_TEXT[method]);
    this.unanswered.add(method);
    return withinLimit(
      method,
      invoke(this.host, method, args).finally(() => this.unanswered.delete(method)),
    );
  }

  private subscribe(eventId: number): void {
    // Only the newest opening's events count: the earlier channel is let go.
    const previous = this.eventSubscription;
    if (previous) void Promise.resolve(previous()).catch(() => undefined);

    const generation = ++this.subscriptionGeneration;
    this.eventSubscription = this.host.eventStream(EVENT_CHANNEL_PREFIX + String(eventId)).listen(
      (event) => {
        if (generation === this.subscriptionGeneration) this.listener(event);
      },
      // Failures arrive as events; an error signal on the channel carries nothing the value can show.
      () => undefined,
    );
  }

  private listener(event: unknown): void {
    if (this.disposed || event == null) return;
    const read = readEvent(event);
    if (read === undefined) return;
    const { kind, errorDescription } = read;
    const summary = { eventType: kind, errorDescription };
    switch (kind) {
      case 'camera_closing':
        this.setValue(
          this.currentValue.copyWith({
            isRecordingVideo: false,
            isStreamingVideoRtmp: false,
            errorDescription,
            event: summary,
          }),
        );
        break;
      case 'rtmp_stopped':
        this.setValue(
          this.currentValue.copyWith({ isStreamingVideoRtmp: false, errorDescription, event: summary }),
        );
        break;
      default:
        this.setValue(this.currentValue.copyWith({ errorDescription, event: summary }));
    }
  }

  private checkInitialized(operation: string): void {
    if (!this.currentValue.isInitialized || this.disposed) {
      throw new CameraException(
        'Uninitialized CameraController',
        `${operation} was called on uninitialized CameraController`,
      );
    }
  }

  private checkStreaming(operation: string): void {
    if (!this.currentValue.isStreamingVideoRtmp) {
      throw new CameraException(
        'No video is recording',
        `${operation} was called when no video is streaming.`,
      );
    }
  }

  /** Starts publishing to the RTMP address `url` at `bitrate` bits per second. */
  async startVideoStreaming(url: string, bitrate: number): Promise<void> {
    this.checkInitialized('startVideoStreaming');
    if (this.currentValue.isStreamingVideoRtmp) {
      throw new CameraException(
        'A video streaming is already started.',
        'startVideoStreaming was called when a recording is already started.',
      );
    }
    if (!Number.isSafeInteger(bitrate))
      throw new InvalidArgumentError('bitrate must be an integer (bits per second)');
    try {
      await this.invokeBounded('startVideoStreaming', { url, bitrate });
    } catch (error) {
      // A start still under way on the native side must not go on air unseen later.
      if (error instanceof CameraException && error.code === NO_ANSWER) {
        invoke(this.host, 'stopStreaming', {}).catch(() => undefined);
      }
      throw error;
    }
    this.setValue(this.currentValue.copyWith({ isStreamingVideoRtmp: true, isStreamingPaused: false }));
  }

  async stopVideoStreaming(): Promise<void> {
    this.checkInitialized('stopVideoStreaming');
    this.checkStreaming('stopVideoStreaming');
    // Listeners see the publication end before the native side answers.
    this.setValue(this.currentValue.copyWith({ isStreamingVideoRtmp: false, isRecordingVideo: false }));
    await invoke(this.host, 'stopStreaming', {});
  }

  /** Unmutes (true) or mutes (false) the running publication. */
  async switchAudio(isEnable: boolean): Promise<void> {
    this.checkInitialized('switchAudio');
    this.checkStreaming('switchAudio');
    await invoke(this.host, 'switchAudio', { isEnable });
  }

  /** Moves capture, preview and any publication to the camera of that name. */
  async switchCamera(cameraName: string): Promise<void> {
    this.checkInitialized('switchCamera');
    await invoke(this.host, 'switchCamera', { cameraName });
  }

  async getStreamStatistics(): Promise<StreamStatistics> {
    this.checkInitialized('getStreamStatistics');
    this.checkStreaming('getStreamStatistics');
    return readStreamStatistics(await invoke(this.host, 'getStreamStatistics', null));
  }

  /** Releases the controller and, through the native side, the camera. Safe to call more than once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.setValue(this.currentValue.copyWith({ isStreamingVideoRtmp: false, isRecordingVideo: false }));
    this.disposed = true;
    this.listeners.clear();

    if (this.initSignal === undefined) return;
    await this.initSignal;
    try {
      await invoke(this.host, 'dispose', {});
    } finally {
      const cancel = this.eventSubscription;
      this.eventSubscription = undefined;
      if (cancel) await cancel();
    }
  }

  toString(): string {
    return `CameraController(${this.currentValue.toString()})`;
  }
}
