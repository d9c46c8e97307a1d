/*
 * Exercises the browser host through the library's public API, with fake cameras, recorder, video
 * relay and WebSocket in place of the real browser ones. A test opens a controller, starts a
 * publication and then plays the server's side by hand: open, `ready`, `live`, and later frames or
 * a close. It checks what was sent, which events came out and what state the controller ended in.
 * The relay address and the recorder format are also tested directly as plain functions. The fakes
 * keep static lists of instances, through which a test reaches the socket or recorder that the
 * host created.
 */
import { availableCameras, CameraController, CameraDescription, setPelorixHost } from '../index';
import { BrowserHost } from './BrowserHost';
import { pickRecorderMime } from './recorderMime';
import { relayTarget } from './relayAddress';
import { START_TIMEOUT_MS } from './RelayPublisher';
import {
  fakeEnvironment,
  FakeMediaDevices,
  FakeMediaRecorder,
  FakeTrack,
  FakeVideoRelay,
  FakeWebSocket,
} from './testing/fakeBrowser';

/**
 * Kept apart from the address so that tests can check that the key reaches the relay but not an
 * error message.
 */
const KEY = 'k3y-Secret';
const RTMP = `rtmp://192.0.2.10:1935/live/${KEY}`;

let devices: FakeMediaDevices;
let clock: { now: number };
let baseUrl: string;
let host: BrowserHost;
let events: unknown[];

// The host gets `baseUrl` through a closure, so a test that reassigns the variable changes what
// the host reads. The recorder's supported formats are static and altered by some tests, so they
// are set again here.
beforeEach(() => {
  devices = new FakeMediaDevices([
    { deviceId: 'cam-front', capabilityFacing: ['user'], width: 640, height: 480 },
    { deviceId: 'cam-back', capabilityFacing: ['environment'], frameRate: 29.97 },
  ]);
  clock = { now: 0 };
  baseUrl = 'http://192.0.2.10:8080';
  host = new BrowserHost({ getBaseUrl: () => baseUrl, environment: fakeEnvironment(devices, clock) });
  setPelorixHost(host);
  FakeMediaRecorder.supported = new Set([
    'video/webm;codecs=h264,opus',
    'video/webm;codecs=vp8,opus',
    'video/webm',
  ]);
});
// One test switches to fake timers; left on, they would also replace the `setImmediate` that
// `flush` waits for.
afterEach(() => jest.useRealTimers());
afterAll(() => setPelorixHost(undefined));

/**
 * Listening starts after `initialize` because the channel name contains the event id, which is
 * read from the opened controller. `events` is replaced, so it holds what the latest controller
 * reported.
 */
async function openController(enableAudio = true) {
  const controller = new CameraController('medium', { enableAudio, enableAndroidOpenGL: true });
  await controller.initialize(new CameraDescription({ name: 'cam-front', lensDirection: 'front' }));
  events = [];
  host.eventStream(`com.pelorix.eventchannel/${controller.eventId}`).listen((e) => events.push(e));
  return controller;
}

/**
 * `setImmediate` fires after the pending promise callbacks, which gives a start in progress time
 * to create its recorder and socket.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** Drives the relay through open, ready and live. */
async function goLive(controller: CameraController) {
  // Not awaited yet: the start settles once the relay says `live`, and those frames are sent
  // further down, so waiting here would hang.
  const started = controller.startVideoStreaming(RTMP, 1536000);
  await flush();
  // The newest instance is taken because a test may publish more than once.
  const socket = FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  socket.serverOpen();
  socket.serverSend({ type: 'ready' });
  socket.serverSend({ type: 'live' });
  await started;
  return { socket, recorder: FakeMediaRecorder.instances[FakeMediaRecorder.instances.length - 1] };
}

describe('relayTarget', () => {
  // The scheme follows the base, http to ws and https to wss. A base path such as `/nimbrola/` is
  // kept in front of the endpoint, a trailing slash is not doubled, and query and fragment are
  // dropped.
  it.each([
    ['http://192.0.2.10:8080', 'ws://192.0.2.10:8080/api/ws/publish'],
    ['http://192.0.2.10:8080/', 'ws://192.0.2.10:8080/api/ws/publish'],
    ['https://192.0.2.10:8443/nimbrola/', 'wss://192.0.2.10:8443/nimbrola/api/ws/publish'],
    ['https://192.0.2.10', 'wss://192.0.2.10/api/ws/publish'],
    ['http://192.0.2.10:8080/?q=1#x', 'ws://192.0.2.10:8080/api/ws/publish'],
  ])('base %s -> %s', (base, relay) => {
    expect(relayTarget(RTMP, base)).toEqual({ relayUrl: relay, streamKey: KEY });
  });

  // The key is sent to the relay as plain text, so the URL escape is undone: `a%20b` becomes `a
  // b`.
  it('decodes an escaped key', () => {
    expect(relayTarget('rtmp://h:1935/live/a%20b', 'http://h').streamKey).toBe('a b');
  });

  // The rows cover a missing key, a wrong scheme or unreadable text on either side, and a base
  // whose host differs from that of the RTMP address.
  it.each([
    ['rtmp://192.0.2.10:1935/live/', 'http://192.0.2.10'],
    ['rtmp://192.0.2.10:1935/live', 'http://192.0.2.10'],
    ['http://192.0.2.10/live/key', 'http://192.0.2.10'],
    ['not a url', 'http://192.0.2.10'],
    [RTMP, 'ftp://192.0.2.10'],
    [RTMP, 'nonsense'],
    [RTMP, 'http://203.0.113.5:8080'],
  ])('refuses %s with base %s, never naming the key', (rtmp, base) => {
    // Caught by hand so that the message can be inspected too. If nothing is thrown, `error` stays
    // undefined and the first expectation fails.
    let error: unknown;
    try {
      relayTarget(rtmp, base);
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ name: 'PlatformError', code: 'InvalidUrl' });
    expect((error as Error).message).not.toContain(KEY);
    expect((error as Error).message).not.toContain(rtmp);
  });
});

describe('pickRecorderMime', () => {
  // H.264 wins over VP8, and VP9 is taken when it is the one supported. Without audio a type that
  // names no audio codec is chosen, even if the H.264 and Opus pair is supported. With no usable
  // WebM type the result is undefined.
  it.each([
    [['video/webm;codecs=h264,opus', 'video/webm;codecs=vp8,opus'], true, 'video/webm;codecs=h264,opus'],
    [['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus'], true, 'video/webm;codecs=vp8,opus'],
    [['video/webm;codecs=vp9,opus'], true, 'video/webm;codecs=vp9,opus'],
    [['video/webm;codecs=h264', 'video/webm;codecs=h264,opus'], false, 'video/webm;codecs=h264'],
    [['video/mp4'], true, undefined],
  ])('%p (audio %p) -> %p', (supported, audio, expected) => {
    expect(pickRecorderMime((m) => supported.includes(m), audio)).toBe(expected);
  });
});

describe('cameras', () => {
  // The microphone is dropped by its kind. A camera with no facing, or one facing `left`, counts
  // as external; where capabilities are missing, the facing is read from the settings of a briefly
  // opened track.
  it('lists video inputs with their lens direction, through the library', async () => {
    devices.devices.push(
      { deviceId: 'mic', kind: 'audioinput' },
      { deviceId: 'usb', capabilityFacing: [] },
      { deviceId: 'side', capabilityFacing: ['left'] },
      { deviceId: 'old-browser', facingMode: 'environment' },
      { deviceId: '', facingMode: 'user' },
    );
    const cameras = await availableCameras();
    expect(cameras.map((c) => [c.name, c.lensDirection])).toEqual([
      ['cam-front', 'front'],
      ['cam-back', 'back'],
      ['usb', 'external'],
      ['side', 'external'],
      ['old-browser', 'back'],
      [undefined, 'front'],
    ]);
    // Only the cameras without capabilities were opened, and every probe was closed again.
    expect(devices.requests).toHaveLength(2);
    expect(devices.opened.every((t) => t.stopped)).toBe(true);
  });

  // Size and frame rate are `ideal`, so a 640x480 camera still opens, while the `exact` device id
  // rules out getting another camera instead.
  it('opens the named camera at the medium size with the microphone and reports its size', async () => {
    const controller = await openController();
    expect(devices.requests[0]).toEqual({
      video: {
        width: { ideal: 1280 },
        height: { ideal: 720 },
        frameRate: { ideal: 30 },
        deviceId: { exact: 'cam-front' },
      },
      audio: true,
    });
    // A 640x480 track is reported in the phone's sensor axes, so the preview box keeps the track's shape.
    expect(controller.value).toMatchObject({
      isInitialized: true,
      previewSize: { width: 480, height: 640 },
      previewQuarterTurns: 0,
    });
    // Height over width of the swapped size 480x640 gives 640 / 480, about 1.33.
    expect(controller.value.aspectRatio).toBeCloseTo(640 / 480);
  });

  // Browser error names are mapped to the library's own codes and texts; the fake's message `x`
  // does not come through.
  it.each([
    ['NotAllowedError', 'CameraAccessDenied', 'Camera or microphone access was denied.'],
    ['NotFoundError', 'CameraNotFound', 'The camera was not found.'],
    ['NotReadableError', 'CameraNotReadable', 'The camera is in use or could not be started.'],
  ])('turns a %s into the code %s', async (name, code, description) => {
    devices.failure = Object.assign(new Error('x'), { name });
    const controller = new CameraController('medium', { enableAudio: true });
    await expect(
      controller.initialize(new CameraDescription({ name: 'cam-front', lensDirection: 'front' })),
    ).rejects.toMatchObject({ name: 'CameraException', code, description });
  });

  // Browsers leave `mediaDevices` undefined on pages that are not a secure context. This host
  // replaces the one from `beforeEach`.
  it('fails clearly where the page has no camera access at all', async () => {
    host = new BrowserHost({
      getBaseUrl: () => baseUrl,
      environment: { ...fakeEnvironment(devices), mediaDevices: undefined },
    });
    setPelorixHost(host);
    await expect(availableCameras()).rejects.toMatchObject({ code: 'CameraUnavailable' });
  });
});

describe('publishing', () => {
  it('sends only the key and the recorder format to the relay, then chunks, and is live at "live"', async () => {
    const controller = await openController();
    const started = controller.startVideoStreaming(RTMP, 1536000);
    // Records whether the start has settled, to show below that it is still pending after `ready`
    // and the first chunks.
    let done = false;
    void started.then(() => (done = true));
    await flush();
    const [socket] = FakeWebSocket.instances;
    const [recorder] = FakeMediaRecorder.instances;
    expect(socket.url).toBe('ws://192.0.2.10:8080/api/ws/publish');
    expect(recorder.options).toEqual({
      mimeType: 'video/webm;codecs=h264,opus',
      videoBitsPerSecond: 1536000,
      videoKeyFrameIntervalDuration: 1000,
    });
    // The recorder gets the relay's video track rather than the camera's own, which is what lets
    // the camera change under a running recording. The second opened track is the microphone.
    expect(recorder.stream.tracks).toEqual([FakeVideoRelay.instances[0].track, devices.opened[1]]);

    socket.serverOpen();
    expect(socket.sent).toEqual([
      JSON.stringify({ type: 'publish', stream_key: KEY, mime_type: 'video/webm;codecs=h264,opus' }),
    ]);
    // Recording waits for `ready`; the opening of the socket alone sends just the publish request.
    expect(recorder.starts).toEqual([]);
    socket.serverSend({ type: 'ready' });
    // 200 is the recorder's timeslice in milliseconds, so data arrives about five times a second.
    expect(recorder.starts).toEqual([200]);
    recorder.chunk(1000);
    recorder.chunk(0);
    recorder.chunk(500);
    // Three chunks were produced but two were sent: the empty one is skipped.
    expect(socket.sent.slice(1)).toEqual([{ size: 1000 }, { size: 500 }]);
    await flush();
    expect(done).toBe(false);
    socket.serverSend({ type: 'live' });
    await started;
    expect(controller.value.isStreamingVideoRtmp).toBe(true);
  });

  // The supported set lacks H.264, so VP8 is next in line. The second controller opens without a
  // microphone, and both the audio codec and the second track disappear.
  it('falls back to VP8 where H.264 cannot be recorded, and to video only without a microphone', async () => {
    FakeMediaRecorder.supported = new Set(['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8']);
    const withMic = await openController();
    await goLive(withMic);
    expect(FakeMediaRecorder.instances[0].options.mimeType).toBe('video/webm;codecs=vp8,opus');
    await withMic.dispose();
    const silent = await openController(false);
    await goLive(silent);
    expect(FakeMediaRecorder.instances[1].options.mimeType).toBe('video/webm;codecs=vp8');
    expect(FakeMediaRecorder.instances[1].stream.tracks).toHaveLength(1);
  });

  // The three failures strike at different stages: after the publish request, after `ready` but
  // before `live`, and before the socket opens. An error frame passes its own text on as the
  // description, and a close that follows it does not replace that error.
  it.each([
    [
      'a refused key',
      (s: FakeWebSocket) => (
        s.serverOpen(),
        s.serverSend({ type: 'error', error: 'Unknown stream key' }),
        s.serverClose()
      ),
      'RelayError',
      'Unknown stream key',
    ],
    [
      'a room already live',
      (s: FakeWebSocket) => (
        s.serverOpen(),
        s.serverSend({ type: 'ready' }),
        s.serverSend({ type: 'error', error: 'This room is already live' })
      ),
      'RelayError',
      'This room is already live',
    ],
    [
      'no server',
      (s: FakeWebSocket) => s.serverClose(),
      'RelayClosed',
      'Could not connect to the stream server.',
    ],
  ])('fails the start on %s and stays not streaming', async (_label, play, code, description) => {
    const controller = await openController();
    const started = controller.startVideoStreaming(RTMP, 1536000);
    await flush();
    const [socket] = FakeWebSocket.instances;
    play(socket);
    await expect(started).rejects.toMatchObject({ name: 'CameraException', code, description });
    expect(controller.value.isStreamingVideoRtmp).toBe(false);
    // A failed start has to release its video relay as well as report the error; the controller
    // then stays usable for the next attempt.
    expect(FakeVideoRelay.instances[0].stopped).toBe(true);
    // A later start is possible.
    await goLive(controller);
    expect(controller.value.isStreamingVideoRtmp).toBe(true);
  });

  it('gives up when the relay never goes live', async () => {
    // Fake timers must be on before the start, or its timeout would be set on the real clock.
    jest.useFakeTimers();
    const controller = await openController();
    const started = controller.startVideoStreaming(RTMP, 1536000);
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const failure = expect(started).rejects.toMatchObject({ code: 'RelayTimeout' });
    await jest.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    await failure;
    // 1000 is the WebSocket code for a normal closure.
    expect(FakeWebSocket.instances[0].closedWith).toBe(1000);
  });

  it('refuses an address on another server without connecting', async () => {
    baseUrl = 'http://203.0.113.5:8080';
    const controller = await openController();
    await expect(controller.startVideoStreaming(RTMP, 1536000)).rejects.toMatchObject({ code: 'InvalidUrl' });
    expect(FakeWebSocket.instances).toEqual([]);
  });

  // The caller already knows about a stop it asked for, so `rtmp_stopped` is kept for endings that
  // come from the other side.
  it('stops on request by closing the socket, with no event', async () => {
    const controller = await openController();
    const { socket, recorder } = await goLive(controller);
    await controller.stopVideoStreaming();
    expect(socket.closedWith).toBe(1000);
    expect(recorder.state).toBe('inactive');
    expect(events).toEqual([]);
  });

  // Each case finishes with a socket close, yet `rtmp_stopped` comes once: a close after `ended`
  // or an error adds no second report. A close without such a frame counts as a lost connection.
  it.each([
    ['ended', [{ type: 'ended' }], [{ eventType: 'rtmp_stopped' }]],
    [
      'an error',
      [{ type: 'error', error: 'Ingest refused' }],
      [
        { eventType: 'error', errorDescription: 'Ingest refused' },
        { eventType: 'rtmp_stopped', errorDescription: 'Ingest refused' },
      ],
    ],
    [
      'a dropped connection',
      [],
      [{ eventType: 'rtmp_stopped', errorDescription: 'The connection to the stream server was lost.' }],
    ],
  ])('reports a relay that ends with %s as rtmp_stopped', async (_label, frames, expected) => {
    const controller = await openController();
    const { socket } = await goLive(controller);
    frames.forEach((f) => socket.serverSend(f));
    socket.serverClose();
    expect(events).toEqual(expected);
    expect(controller.value.isStreamingVideoRtmp).toBe(false);
    // The controller keeps the description of the last event, so a plain `ended` leaves it
    // undefined.
    expect(controller.value.errorDescription).toBe(
      (expected[expected.length - 1] as { errorDescription?: string }).errorDescription,
    );
  });

  // A retry is a notice, not an ending: the event carries a description but the publication goes
  // on.
  it('reports a reconnecting relay as rtmp_retry and stays live', async () => {
    const controller = await openController();
    const { socket } = await goLive(controller);
    socket.serverSend({ type: 'reconnecting' });
    expect(events).toEqual([
      { eventType: 'rtmp_retry', errorDescription: 'The stream server lost its connection and is retrying.' },
    ]);
    expect(controller.value.isStreamingVideoRtmp).toBe(true);
  });

  // The frames are broken JSON, JSON that is no object, an unknown type, and statistics with text
  // where a number belongs. None may raise an event or end the stream.
  it('ignores relay frames it does not know', async () => {
    const controller = await openController();
    const { socket } = await goLive(controller);
    [
      'not json',
      '42',
      'null',
      JSON.stringify({ type: 'whatever' }),
      JSON.stringify({ type: 'stats', bytes_received: 'x' }),
    ].forEach((f) => socket.serverSend(f));
    expect(events).toEqual([]);
    expect(controller.value.isStreamingVideoRtmp).toBe(true);
  });

  // Ending the first opened track, the video, closes the socket too. That close is the host's own,
  // so `camera_closing` is not followed by `rtmp_stopped`, and the controller stays initialized.
  it('reports a camera that goes away as camera_closing and ends the publication', async () => {
    const controller = await openController();
    const { socket } = await goLive(controller);
    (devices.opened[0] as FakeTrack).end();
    expect(events).toEqual([
      { eventType: 'camera_closing', errorDescription: 'The camera was disconnected.' },
    ]);
    expect(socket.closedWith).toBe(1000);
    expect(controller.value).toMatchObject({ isInitialized: true, isStreamingVideoRtmp: false });
  });

  // The microphone track outlives a publication, so a mute would carry over to the next one if the
  // start did not enable it again.
  it('mutes by disabling the microphone track, and starts every publication with sound on', async () => {
    const controller = await openController();
    const mic = devices.opened[1];
    const { socket } = await goLive(controller);
    await controller.switchAudio(false);
    expect(mic.enabled).toBe(false);
    expect((await controller.getStreamStatistics()).isAudioMuted).toBe(true);
    await controller.stopVideoStreaming();
    expect(socket.closedWith).toBe(1000);
    await goLive(controller);
    expect(mic.enabled).toBe(true);
  });

  // The new camera is asked for without audio, since the open microphone goes on. The relay swaps
  // its source from the old track to the new one, so the recorder keeps its single start. The new
  // camera's 29.97 frames a second are reported as 30.
  it('switches the camera while live without restarting the recorder', async () => {
    const controller = await openController();
    const { recorder } = await goLive(controller);
    const [oldVideo] = devices.opened;
    await controller.switchCamera('cam-back');
    const newVideo = devices.opened[devices.opened.length - 1];
    expect(devices.requests[devices.requests.length - 1]).toMatchObject({
      video: { deviceId: { exact: 'cam-back' } },
      audio: false,
    });
    expect(FakeVideoRelay.instances[0].sources).toEqual([oldVideo, newVideo]);
    expect(oldVideo.stopped).toBe(true);
    expect(recorder.starts).toEqual([200]);
    expect(recorder.state).toBe('recording');
    // The statistics now describe the new camera.
    expect(await controller.getStreamStatistics()).toMatchObject({ width: 1280, height: 720, fps: 30 });
  });

  // The two sources are the first `cam-front` track and a second one opened after `gone` failed,
  // as the last request shows. The caller still gets the error, but the stream survives.
  it('goes back to the open camera when a switch fails', async () => {
    const controller = await openController();
    await goLive(controller);
    await expect(controller.switchCamera('gone')).rejects.toMatchObject({ code: 'CameraNotFound' });
    expect(FakeVideoRelay.instances[0].sources).toHaveLength(2);
    expect(devices.requests[devices.requests.length - 1]).toMatchObject({
      video: { deviceId: { exact: 'cam-front' } },
    });
    expect(controller.value.isStreamingVideoRtmp).toBe(true);
  });

  // Before the relay reports anything, the bitrate comes from what was sent: 2000 bytes in 1000 ms
  // is 2000 * 8 / 1 = 16000 bits per second. `cacheSize` is what the socket still holds unsent.
  it('reads statistics from the track, the bytes sent and the relay reports', async () => {
    const controller = await openController();
    const { socket, recorder } = await goLive(controller);
    recorder.chunk(1000);
    recorder.chunk(1000);
    socket.bufferedAmount = 300;
    clock.now = 1000;
    expect({ ...(await controller.getStreamStatistics()) }).toMatchObject({
      width: 640,
      height: 480,
      fps: 30,
      bytesSend: 2000,
      cacheSize: 300,
      bitrate: 16000,
      isAudioMuted: false,
    });
    socket.serverSend({ type: 'stats', bytes_received: 1000, uptime_ms: 1000 });
    socket.serverSend({ type: 'stats', bytes_received: 193000, uptime_ms: 2000 });
    // Two relay reports take over from the local estimate: (193000 - 1000) bytes * 8 over 2000 -
    // 1000 ms gives 1536000 bits per second.
    expect((await controller.getStreamStatistics()).bitrate).toBe(1536000);
  });

  // Disposing while live has to end the publication as well as stop both tracks, and like a
  // requested stop it raises no event.
  it('releases camera, microphone and publication on dispose', async () => {
    const controller = await openController();
    const { socket } = await goLive(controller);
    await controller.dispose();
    expect(socket.closedWith).toBe(1000);
    expect(devices.opened.every((t) => t.stopped)).toBe(true);
    expect(events).toEqual([]);
  });
});
