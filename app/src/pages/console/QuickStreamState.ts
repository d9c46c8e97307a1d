import {
  availableCameras,
  type CameraDescription,
  CameraController,
  CameraException,
  type PelorixHost,
  ResolutionPreset,
  type StreamStatistics,
  UNAVAILABLE_CODE,
} from '@nimbrola/pelorix';

import type { RuntimePermissions } from '../../platform/permissions';
import { Listenable } from '../../providers/Listenable';
import { Lifetime } from '../../providers/Lifetime';

/** The publishing bit rate, bits per second. */
export const QUICK_STREAM_BITRATE = 1536000;
export const STATS_POLL_PERIOD_MS = 2000;

export const STATUS = {
  permissionsRequired: 'Camera and microphone permissions are required for quick streaming.',
  noCameras: 'No available cameras were found on this device.',
  ready: 'Ready to go live.',
  connecting: 'Connecting to stream server...',
  live: 'Quick stream is live.',
  waiting: 'Waiting for camera.',
  stopped: 'Quick stream stopped.',
  micEnabled: 'Microphone enabled.',
  micMuted: 'Microphone muted.',
  micWillEnable: 'Microphone will be enabled when streaming starts.',
  micWillMute: 'Microphone will be muted after streaming starts.',
  cannotSwitch: 'Unable to switch camera on this device.',
  switched: 'Switched camera.',
  streamingStopped: 'Streaming stopped.',
  streamingError: 'Streaming error occurred.',
} as const;

/** The publishing address and key, as the console has them now. */
export interface QuickStreamTarget {
  rtmpUrl: string;
  streamKey: string;
}

/** What a failed camera operation shows: the library's description, else its code. */
function failureText(error: unknown): string {
  if (error instanceof CameraException) return error.description ?? error.code;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The quick stream panel's state and operations: one camera controller for the panel's whole life, the
 * permissions, the camera list, the publication and its statistics poll. Every change notifies; after
 * every wait an operation checks that the panel is still open and drops its result otherwise.
 */
export class QuickStreamState extends Listenable {
  readonly controller: CameraController;
  cameras: readonly CameraDescription[] = [];
  selectedCamera: CameraDescription | undefined;
  stats: StreamStatistics | undefined;
  permissionsGranted = false;
  isInitializing = true;
  isBusy = false;
  micEnabled = true;
  statusMessage: string | undefined;
  /** Why this build cannot go live from the camera at all; then nothing is asked or offered. */
  unavailableReason: string | undefined;

  private statsTimer: ReturnType<typeof setInterval> | undefined;
  private removeControllerListener: (() => void) | undefined;
  private readonly life = new Lifetime(true);
  private initializationRunning = false;

  constructor(
    private target: QuickStreamTarget,
    private readonly deps: { camera: PelorixHost; permissions: RuntimePermissions },
  ) {
    super();
    this.controller = new CameraController(ResolutionPreset.medium, {
      enableAudio: true,
      enableAndroidOpenGL: true,
      host: deps.camera,
    });
    // Known from the first frame, so the panel never shows a camera it cannot open.
    const unavailable = deps.camera.unavailableReason?.();
    if (unavailable !== undefined) this.becomeUnavailable(unavailable);
  }

  /** The console's address and key now; they are read afresh at every use. */
  setTarget(target: QuickStreamTarget): void {
    this.target = target;
  }

  get isInitialized(): boolean {
    return this.controller.value.isInitialized;
  }

  get isStreaming(): boolean {
    return this.controller.value.isStreamingVideoRtmp;
  }

  get isAvailable(): boolean {
    return this.unavailableReason === undefined;
  }

  /** Start Stream, or Stop Stream while live. */
  get canStartOrStop(): boolean {
    return this.isAvailable && this.permissionsGranted && !this.isInitializing && !this.isBusy;
  }

  get canSwitchCamera(): boolean {
    return this.cameras.length > 1 && !this.isBusy && this.isInitialized;
  }

  get canToggleMic(): boolean {
    return this.isAvailable && this.permissionsGranted && !this.isBusy;
  }

  /** Not while an opening is under way: a second one would only queue behind it. */
  get canReinitialize(): boolean {
    return this.isAvailable && !this.isInitializing && !this.isBusy;
  }

  /** The address published to; it holds the key, so it is never shown or logged. */
  get streamUrl(): string {
    const { rtmpUrl, streamKey } = this.target;
    return `${rtmpUrl}/${streamKey}`;
  }

  /** The panel is on screen: listen to the controller and open the first camera. */
  open(): void {
    if (!this.life.open()) return;
    this.removeControllerListener = this.controller.addListener(this.onControllerChanged);
    void this.initialize();
  }

  /** The panel goes away: the poll stops, and the controller's release ends any publication. */
  close(): void {
    if (!this.life.close()) return;
    this.cancelStatsTimer();
    this.removeControllerListener?.();
    this.removeControllerListener = undefined;
    this.controller.dispose().catch(() => undefined);
  }

  private redraw(): void {
    if (this.life.isOpen) this.notifyListeners();
  }

  /** Opens the first camera after asking for both permissions; one at a time, and never without the component. */
  async initialize(): Promise<void> {
    if (!this.life.isOpen || this.initializationRunning || !this.isAvailable) return;
    this.initializationRunning = true;
    try {
      await this.openFirstCamera();
    } finally {
      this.initializationRunning = false;
    }
  }

  private async openFirstCamera(): Promise<void> {
    this.isInitializing = true;
    this.statusMessage = undefined;
    this.redraw();

    let granted = false;
    try {
      const permissions = this.deps.permissions;
      // Both are always asked, in this order.
      const camera = await permissions.requestCamera();
      const microphone = await permissions.requestMicrophone();
      granted = camera === 'granted' && microphone === 'granted';
    } catch {
      // A permission service that fails grants nothing.
    }
    if (!this.life.isOpen) return;
    if (!granted) {
      this.permissionsGranted = false;
      this.isInitializing = false;
      this.statusMessage = STATUS.permissionsRequired;
      this.redraw();
      return;
    }

    try {
      const cameras = await availableCameras(this.deps.camera);
      if (!this.life.isOpen) return;
      if (cameras.length === 0) {
        this.permissionsGranted = true;
        this.isInitializing = false;
        this.statusMessage = STATUS.noCameras;
        this.redraw();
        return;
      }
      this.cameras = cameras;
      this.selectedCamera = cameras[0];
      await this.controller.initialize(cameras[0]);
      if (!this.life.isOpen) return;
      this.permissionsGranted = true;
      this.isInitializing = false;
      this.statusMessage = STATUS.ready;
      this.redraw();
    } catch (error) {
      if (!this.life.isOpen) return;
      if (error instanceof CameraException && error.code === UNAVAILABLE_CODE) {
        this.becomeUnavailable(failureText(error));
        return;
      }
      this.permissionsGranted = true;
      this.isInitializing = false;
      this.statusMessage =
        error instanceof CameraException
          ? failureText(error)
          : `Failed to initialize camera: ${String(error)}`;
      this.redraw();
    }
  }

  /** A build without the camera component stays so for the app's life: nothing to ask, open or offer. */
  private becomeUnavailable(reason: string): void {
    this.unavailableReason = reason;
    this.permissionsGranted = false;
    this.isInitializing = false;
    this.statusMessage = reason;
    this.redraw();
  }

  async startStreaming(): Promise<void> {
    if (!this.isInitialized || this.isBusy || !this.life.isOpen) return;
    this.statusMessage = STATUS.connecting;
    await this.whileBusy(async () => {
      await this.controller.startVideoStreaming(this.streamUrl, QUICK_STREAM_BITRATE);
      // Every publication starts with sound on; a muted choice is applied right after the start.
      if (this.isStreaming && !this.micEnabled) await this.muteNewPublication();
      if (!this.life.isOpen) return;
      this.startStatsPolling();
      this.statusMessage = STATUS.live;
    });
  }

  /** Runs one controller call with the panel busy; a failure shows as the status line. */
  private async whileBusy(call: () => Promise<void>): Promise<void> {
    this.isBusy = true;
    this.redraw();
    try {
      await call();
    } catch (error) {
      if (this.life.isOpen) this.statusMessage = failureText(error);
    } finally {
      if (this.life.isOpen) {
        this.isBusy = false;
        this.redraw();
      }
    }
  }

  /** Mutes a publication that has just started; one that cannot be muted does not stay on air with sound. */
  private async muteNewPublication(): Promise<void> {
    try {
      await this.controller.switchAudio(false);
    } catch (error) {
      if (this.isStreaming) await this.controller.stopVideoStreaming().catch(() => undefined);
      throw error;
    }
  }

  async stopStreaming(): Promise<void> {
    if (!this.isStreaming || this.isBusy || !this.life.isOpen) return;
    await this.whileBusy(async () => {
      await this.controller.stopVideoStreaming();
      this.cancelStatsTimer();
      if (!this.life.isOpen) return;
      this.stats = undefined;
      this.statusMessage = STATUS.stopped;
    });
  }

  async toggleAudio(): Promise<void> {
    if (!this.canToggleMic || !this.life.isOpen) return;
    const wanted = !this.micEnabled;
    if (!this.isStreaming) {
      this.micEnabled = wanted;
      this.statusMessage = wanted ? STATUS.micWillEnable : STATUS.micWillMute;
      this.redraw();
      return;
    }
    await this.whileBusy(async () => {
      await this.controller.switchAudio(wanted);
      if (!this.life.isOpen) return;
      this.micEnabled = wanted;
      this.statusMessage = wanted ? STATUS.micEnabled : STATUS.micMuted;
    });
  }

  async switchCamera(): Promise<void> {
    if (this.cameras.length <= 1 || !this.isInitialized || this.isBusy || !this.life.isOpen) return;
    const selected = this.selectedCamera;
    // Not found (-1) gives the first entry.
    const index = this.cameras.findIndex((c) => c.equals(selected));
    const next = this.cameras[(index + 1) % this.cameras.length];
    const name = next.name;
    if (name === undefined || name === '') {
      this.statusMessage = STATUS.cannotSwitch;
      this.redraw();
      return;
    }
    await this.whileBusy(async () => {
      await this.controller.switchCamera(name);
      if (!this.life.isOpen) return;
      this.selectedCamera = next;
      this.statusMessage = STATUS.switched;
    });
  }

  private startStatsPolling(): void {
    this.cancelStatsTimer();
    this.statsTimer = setInterval(() => void this.pollStats(), STATS_POLL_PERIOD_MS);
  }

  private async pollStats(): Promise<void> {
    // A tick that finds no publication sends nothing.
    if (!this.isStreaming) return;
    try {
      const reading = await this.controller.getStreamStatistics();
      if (!this.life.isOpen) return;
      this.stats = reading;
      this.redraw();
    } catch {
      // An automatic reading fails silently; the previous line stays.
    }
  }

  private cancelStatsTimer(): void {
    if (this.statsTimer !== undefined) clearInterval(this.statsTimer);
    this.statsTimer = undefined;
  }

  private readonly onControllerChanged = (): void => {
    if (!this.life.isOpen) return;
    const value = this.controller.value;
    const kind = value.event === undefined ? undefined : value.event.eventType;
    switch (kind) {
      case 'rtmp_stopped':
      case 'camera_closing':
        this.cancelStatsTimer();
        this.statusMessage = value.errorDescription ?? STATUS.streamingStopped;
        break;
      case 'error':
      case 'rtmp_retry':
        this.statusMessage = value.errorDescription ?? STATUS.streamingError;
        break;
      default:
        break;
    }
    // Every change of the controller shows at once, from the panel's own calls too.
    this.redraw();
  };
}
