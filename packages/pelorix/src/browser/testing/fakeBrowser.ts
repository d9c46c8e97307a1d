/*
 * Replaces the browser's media and socket classes with objects that record what they are asked and
 * act only when a test tells them to. A test passes the result of `fakeEnvironment` to the code
 * under test, finds the sockets, recorders and relays it created in the static `instances` lists,
 * and plays the server or the camera through methods such as `serverSend`, `chunk` and `end`. The
 * lists are shared by the whole module and emptied by each `fakeEnvironment` call.
 */
import type { BrowserEnvironment } from '../BrowserHost';
import type { VideoRelay } from '../videoRelay';

/** Small stand-ins for the browser's media and socket classes, driven by the test. */
export class FakeTrack {
  enabled = true;
  stopped = false;
  private endedListeners: (() => void)[] = [];
  constructor(
    readonly kind: 'video' | 'audio',
    readonly settings: MediaTrackSettings = {},
  ) {}
  getSettings() {
    return this.settings;
  }
  /**
   * Leaves the "ended" listeners alone, as a real track does when the page stops it; only `end()`
   * calls them.
   */
  stop() {
    this.stopped = true;
  }
  addEventListener(type: string, listener: () => void) {
    if (type === 'ended') this.endedListeners.push(listener);
  }
  /** The browser ended the track (camera unplugged). */
  end() {
    this.endedListeners.forEach((l) => l());
  }
}

export class FakeMediaStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

export interface FakeDevice {
  deviceId: string;
  label?: string;
  kind?: MediaDeviceKind;
  /** undefined: a browser without InputDeviceInfo.getCapabilities. */
  capabilityFacing?: string[];
  /** The facing mode an opened track reports. */
  facingMode?: string;
  width?: number;
  height?: number;
  frameRate?: number;
}

export class FakeMediaDevices {
  readonly requests: MediaStreamConstraints[] = [];
  readonly opened: FakeTrack[] = [];
  /**
   * While set, each `getUserMedia` call rejects with it, after the request has been recorded. A
   * test clears it to let a later attempt succeed, or leaves it to make the recovery fail too.
   */
  failure: Error | undefined;
  constructor(public devices: FakeDevice[]) {}

  async enumerateDevices() {
    // `getCapabilities` exists only when `capabilityFacing` is given. Without it, listing cameras
    // has to open each one briefly and read `facingMode`, which also shows in `requests` and
    // `opened`.
    return this.devices.map((d) => ({
      deviceId: d.deviceId,
      label: d.label ?? '',
      kind: d.kind ?? 'videoinput',
      groupId: '',
      ...(d.capabilityFacing ? { getCapabilities: () => ({ facingMode: d.capabilityFacing }) } : {}),
    }));
  }

  async getUserMedia(constraints: MediaStreamConstraints) {
    this.requests.push(constraints);
    if (this.failure) throw this.failure;
    const video = constraints.video as { deviceId?: { exact: string } } | boolean;
    const id = typeof video === 'object' ? video.deviceId?.exact : undefined;
    // Without an exact id the first device opens. An unknown id, or an empty list, fails with the
    // error name that the host reports as "CameraNotFound".
    const device = id === undefined ? this.devices[0] : this.devices.find((d) => d.deviceId === id);
    if (!device) throw Object.assign(new Error('no such camera'), { name: 'OverconstrainedError' });
    const tracks = [
      new FakeTrack('video', {
        deviceId: device.deviceId,
        facingMode: device.facingMode,
        width: device.width ?? 1280,
        height: device.height ?? 720,
        frameRate: device.frameRate ?? 30,
      }),
    ];
    if (constraints.audio) tracks.push(new FakeTrack('audio'));
    this.opened.push(...tracks);
    return new FakeMediaStream(tracks);
  }
}

export class FakeWebSocket {
  static instances: FakeWebSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  bufferedAmount = 0;
  readonly sent: unknown[] = [];
  closedWith: number | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Does not call `onclose`; a test that wants the connection to end from the other side uses
   * `serverClose`.
   */
  close(code?: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  // The server's side:
  serverOpen() {
    this.readyState = 1;
    this.onopen?.();
  }
  serverSend(message: unknown) {
    // A string goes out as it is, so a test can send malformed JSON; other values are serialized
    // first.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  serverClose() {
    this.readyState = 3;
    this.onclose?.();
  }
  get textFrames(): unknown[] {
    // Leaves out the recorder chunks and parses the rest, so the publish frame can be compared as
    // an object.
    return this.sent.filter((d) => typeof d === 'string').map((d) => JSON.parse(d as string));
  }
}

export class FakeMediaRecorder {
  static instances: FakeMediaRecorder[] = [];
  /**
   * Not restored by `fakeEnvironment`, so a test that changes this set must put it back.
   */
  static supported = new Set(['video/webm;codecs=h264,opus', 'video/webm;codecs=h264', 'video/webm']);
  static isTypeSupported(mime: string) {
    return FakeMediaRecorder.supported.has(mime);
  }
  state: 'inactive' | 'recording' = 'inactive';
  readonly starts: (number | undefined)[] = [];
  ondataavailable: ((e: { data: { size: number } }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly mimeType: string;
  constructor(
    readonly stream: FakeMediaStream,
    readonly options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number },
  ) {
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.instances.push(this);
  }
  start(timeslice?: number) {
    // Keeps the chunk length of each start, so a test can see whether recording began and how
    // often. No data follows until `chunk` is called.
    this.starts.push(timeslice);
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
  }
  chunk(size: number) {
    this.ondataavailable?.({ data: { size } });
  }
}

export class FakeVideoRelay {
  static instances: FakeVideoRelay[] = [];
  readonly track = new FakeTrack('video');
  /**
   * The camera given at creation comes first, then one entry for each switch.
   */
  readonly sources: FakeTrack[] = [];
  stopped = false;
  constructor(first: FakeTrack) {
    this.sources.push(first);
    FakeVideoRelay.instances.push(this);
  }
  setSource(track: FakeTrack) {
    this.sources.push(track);
  }
  stop() {
    this.stopped = true;
  }
}

export function fakeEnvironment(devices: FakeMediaDevices, clock = { now: 0 }): BrowserEnvironment {
  FakeWebSocket.instances = [];
  FakeMediaRecorder.instances = [];
  FakeVideoRelay.instances = [];
  return {
    mediaDevices: devices as unknown as MediaDevices,
    WebSocket: FakeWebSocket as unknown as BrowserEnvironment['WebSocket'],
    MediaRecorder: FakeMediaRecorder as unknown as BrowserEnvironment['MediaRecorder'],
    MediaStream: FakeMediaStream as unknown as BrowserEnvironment['MediaStream'],
    createVideoRelay: (source) => new FakeVideoRelay(source as unknown as FakeTrack) as unknown as VideoRelay,
    // Reads the caller's object at each call, so a test moves time by changing `clock.now`. Going
    // from 0 to 1000 with 250000 bytes sent gives a rate of 2000000; with the default clock, time
    // stays at 0.
    now: () => clock.now,
  };
}
