/*
 * Checks the controller's contract with the native camera side by putting an in-memory host in its
 * place, which records calls, plays back scripted replies and emits channel events. Setup helpers
 * build on one another: a new controller, then an initialized one, then a streaming one; the last
 * two empty the call record so a test sees its own traffic alone. Value changes are gathered
 * through a listener, and failures through a helper that hands back the rejection. The host is
 * shared by the whole module and replaced before each test, so controllers must be created inside
 * a test. The last group runs on fake timers to reach the call limits without real waiting.
 */
import {
  availableCameras,
  CALL_LIMITS_MS,
  CameraController,
  CameraDescription,
  CameraException,
  CameraLensDirection,
  CameraValue,
  InvalidArgumentError,
  NO_ANSWER,
  PlatformError,
  ReplyFormatError,
  ResolutionPreset,
  setPelorixHost,
  STILL_WAITING,
} from './index';
import { MemoryHost } from './testing/MemoryHost';

/**
 * The name '0' is what the tests expect to see sent as cameraName. Lens direction and orientation
 * belong to the description but are not among the arguments of initialize.
 */
const back = new CameraDescription({
  name: '0',
  lensDirection: CameraLensDirection.back,
  sensorOrientation: 90,
});
/**
 * Hides the global URL class within this module. The host answers in memory, so the tests check
 * merely that this text is passed on unchanged.
 */
const URL = 'rtmp://example.test:1935/live/secret-key';

/**
 * The helpers read this variable when they are called, not when they are defined, so they work
 * with the host of the running test.
 */
let host: MemoryHost;
// A new host starts without recorded calls or scripted replies, and its first unscripted opening
// gets event id 1 again. Tests that name channel 1 depend on this.
beforeEach(() => {
  host = new MemoryHost();
  setPelorixHost(host);
});
// Takes the last host out of the package-wide setting once the tests are over.
afterAll(() => setPelorixHost(undefined));

/**
 * Both flags are on here, so the initialize test builds its own controller with audio off to show
 * that the flag really reaches the native side.
 */
function newController() {
  return new CameraController(ResolutionPreset.medium, { enableAudio: true, enableAndroidOpenGL: true });
}

/**
 * Setting the length to zero empties the host's own array in place, so the initialize call does
 * not count in a test's expectations. This opening uses up event id 1; a second one in the same
 * test gets id 2.
 */
async function readyController() {
  const c = newController();
  await c.initialize(back);
  host.calls.length = 0;
  return c;
}

/**
 * Goes through a real initialize and a real start. Failures or held replies for those two methods
 * must be scripted after this helper returns, or the setup itself would fail or hang.
 */
async function streamingController() {
  const c = await readyController();
  await c.startVideoStreaming(URL, 1536000);
  host.calls.length = 0;
  return c;
}

/**
 * Reads the value inside the callback, so each entry is the value at that notification, and the
 * length counts notifications. Changes made before the call are not in the list, which is why
 * tests call it after their setup.
 */
function record(c: CameraController) {
  const seen: CameraValue[] = [];
  c.addListener(() => seen.push(c.value));
  return seen;
}

/**
 * Turns a rejection into a plain result, so that several expectations can be run on one error. It
 * also attaches a handler at once: a promise that fails later, while fake time is moved forward,
 * is then not reported as an unhandled rejection.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Reached when the promise resolved. It stands outside the try block because the catch above
  // would otherwise return this error as if it were the expected one.
  throw new Error('expected a rejection');
}

describe('availableCameras', () => {
  it('reads every camera in the native order and asks with no arguments', async () => {
    // The second camera has no name or orientation, the third has a null orientation, and the
    // fourth has a lens of 'unspecified', which is read as external.
    host.reply('availableCameras', [
      { name: 'a', lensFacing: 'front', sensorOrientation: 270 },
      { lensFacing: 'back' },
      { name: 'c', lensFacing: 'external', sensorOrientation: null },
      { name: 'd', lensFacing: 'unspecified' },
    ]);
    const cameras = await availableCameras();
    expect(host.calls).toEqual([{ method: 'availableCameras', args: null }]);
    // toEqual tells null from undefined inside these lists, so the null orientation has to arrive
    // as undefined, just like a missing one.
    expect(cameras.map((c) => [c.name, c.lensDirection, c.sensorOrientation])).toEqual([
      ['a', 'front', 270],
      [undefined, 'back', undefined],
      ['c', 'external', undefined],
      ['d', 'external', undefined],
    ]);
  });

  // Lens texts are matched exactly, including case: 'front' is read but 'FRONT' is refused.
  // Missing and null lenses are refused too; they do not fall back to external as 'unspecified'
  // does.
  it.each([['left'], [undefined], [null], [3], ['FRONT']])(
    'fails the whole call for the lens %p',
    async (lens) => {
      // The first camera is valid, which shows that one bad entry rejects the whole call and no
      // partial list is returned.
      host.reply('availableCameras', [
        { name: 'a', lensFacing: 'front' },
        { name: 'b', lensFacing: lens },
      ]);
      const error = await rejection(availableCameras());
      expect(error).toBeInstanceOf(InvalidArgumentError);
      expect((error as Error).message).toBe('Unknown CameraLensDirection value');
    },
  );

  // Wrong shapes and wrong types give a ReplyFormatError, while an unknown lens gives an
  // InvalidArgumentError. An orientation may be missing or null, but when present it must be a
  // whole number, so 1.5 is refused.
  it.each([
    ['absent', null],
    ['a map', { name: 'a' }],
    ['a list of texts', ['a']],
    ['a camera with a numeric name', [{ name: 1, lensFacing: 'back' }]],
    ['a fractional orientation', [{ name: 'a', lensFacing: 'back', sensorOrientation: 1.5 }]],
  ])('rejects a reply that is %s with a ReplyFormatError', async (_label, reply) => {
    host.reply('availableCameras', reply);
    expect(await rejection(availableCameras())).toBeInstanceOf(ReplyFormatError);
  });

  it('turns a channel error into a CameraException with its code and message', async () => {
    host.fail('availableCameras', 'CameraAccess', 'No access');
    const error = await rejection(availableCameras());
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({ code: 'CameraAccess', description: 'No access' });
  });

  // Callers must be ready for an undefined description: no replacement text is put in when the
  // channel gives just a code.
  it('keeps an absent channel message absent', async () => {
    host.fail('availableCameras', 'X');
    expect(await rejection(availableCameras())).toMatchObject({ code: 'X', description: undefined });
  });
});

describe('CameraDescription', () => {
  // Orientation takes no part in equality: the same name and lens with 90 and 0 degrees are equal.
  // Two descriptions without a name are equal when their lenses match, and comparing with
  // undefined gives false instead of throwing.
  it('compares name and lens direction only', () => {
    const a = new CameraDescription({ name: 'x', lensDirection: 'front', sensorOrientation: 90 });
    expect(a.equals(new CameraDescription({ name: 'x', lensDirection: 'front', sensorOrientation: 0 }))).toBe(
      true,
    );
    expect(a.equals(new CameraDescription({ name: 'x', lensDirection: 'back' }))).toBe(false);
    expect(a.equals(new CameraDescription({ name: 'y', lensDirection: 'front' }))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    expect(
      new CameraDescription({ lensDirection: 'back' }).equals(
        new CameraDescription({ lensDirection: 'back' }),
      ),
    ).toBe(true);
  });
});

describe('CameraValue', () => {
  // Each field set here differs from its initial value, for example 1 quarter turn against 0, so a
  // copy that fell back to the initial value would be noticed.
  const base = CameraValue.uninitialized().copyWith({
    isInitialized: true,
    isStreamingVideoRtmp: true,
    previewSize: { width: 4, height: 3 },
    previewQuarterTurns: 1,
    errorDescription: 'boom',
    event: { eventType: 'error', errorDescription: 'boom' },
  });

  it('starts all-initial', () => {
    const v = CameraValue.uninitialized();
    expect(v).toMatchObject({
      isInitialized: false,
      isTakingPicture: false,
      isRecordingVideo: false,
      isStreamingVideoRtmp: false,
      isRecordingPaused: false,
      isStreamingPaused: false,
      errorDescription: undefined,
      previewSize: undefined,
      previewQuarterTurns: 0,
      event: undefined,
    });
    // Without a preview size there is no ratio to give, so the getter throws and its message names
    // the field that is not set yet.
    expect(() => v.aspectRatio).toThrow(/previewSize/);
  });

  // Leaving out errorDescription or event clears it, unlike the four kept fields. Code that copies
  // a value and wants an error to survive has to pass it again.
  it('keeps the four sticky fields and clears errorDescription and event when not given', () => {
    const copy = base.copyWith();
    expect(copy).not.toBe(base);
    expect(copy).toMatchObject({
      isInitialized: true,
      isStreamingVideoRtmp: true,
      previewSize: { width: 4, height: 3 },
      previewQuarterTurns: 1,
      errorDescription: undefined,
      event: undefined,
    });
  });

  // False counts as a given value: isInitialized and isStreamingVideoRtmp go from true to false
  // here. A copy that used the old value whenever the new one is falsy would fail.
  it('takes every given field', () => {
    const event = { eventType: 'rtmp_retry', errorDescription: undefined };
    const copy = base.copyWith({
      isInitialized: false,
      isStreamingVideoRtmp: false,
      previewSize: { width: 3, height: 4 },
      previewQuarterTurns: 3,
      errorDescription: 'new',
      event,
      isRecordingVideo: false,
      isStreamingPaused: false,
    });
    expect(copy).toMatchObject({
      isInitialized: false,
      isStreamingVideoRtmp: false,
      previewSize: { width: 3, height: 4 },
      previewQuarterTurns: 3,
      errorDescription: 'new',
      event,
      isTakingPicture: false,
      isRecordingVideo: false,
      isRecordingPaused: false,
      isStreamingPaused: false,
    });
  });

  // The ratio is height over width, the reverse of the usual order: 4 by 3 gives 0.75, and 3 by 4
  // gives about 1.33.
  it('gives height over width as the aspect ratio', () => {
    expect(base.aspectRatio).toBe(3 / 4);
    expect(base.copyWith({ previewSize: { width: 3, height: 4 } }).aspectRatio).toBe(4 / 3);
  });
});

describe('CameraController.initialize', () => {
  it('sends nothing at construction and starts from the initial value', () => {
    const c = newController();
    expect(host.calls).toEqual([]);
    expect(c.value.isInitialized).toBe(false);
    expect(c).toMatchObject({ resolutionPreset: 'medium', enableAudio: true, enableAndroidOpenGL: true });
    expect(c.eventId).toBeUndefined();
  });

  it('sends the four arguments, stores the reply and listens to the event channel', async () => {
    host.reply('initialize', {
      eventId: 7,
      previewWidth: 640,
      previewHeight: 480,
      previewQuarterTurns: 1,
      textureId: 3,
    });
    const c = new CameraController(ResolutionPreset.medium, {
      enableAudio: false,
      enableAndroidOpenGL: true,
    });
    const seen = record(c);
    await c.initialize(back);
    expect(host.calls).toEqual([
      {
        method: 'initialize',
        args: { cameraName: '0', resolutionPreset: 'medium', enableAudio: false, enableAndroidOpenGL: true },
      },
    ]);
    // The event id of the reply forms the end of the channel name, so id 7 leads to the channel
    // ending in 7.
    expect(c.eventId).toBe(7);
    // The whole opening arrives as one notification, so a listener never sees an initialized value
    // that still lacks its preview size.
    expect(seen).toHaveLength(1);
    expect(c.value).toMatchObject({
      isInitialized: true,
      previewSize: { width: 640, height: 480 },
      previewQuarterTurns: 1,
    });
    expect(host.listened).toEqual(['com.pelorix.eventchannel/7']);
  });

  // Quarter turns are optional in the reply. The first opening leaves the initial 0, the second
  // sets 3, and the third brings none and so keeps 3.
  it('keeps the previous quarter turns when the reply has none', async () => {
    const c = newController();
    host.reply('initialize', { eventId: 1, previewWidth: 4, previewHeight: 3 });
    await c.initialize(back);
    expect(c.value.previewQuarterTurns).toBe(0);
    host.reply('initialize', { eventId: 2, previewWidth: 4, previewHeight: 3, previewQuarterTurns: 3 });
    await c.initialize(back);
    host.reply('initialize', { eventId: 3, previewWidth: 4, previewHeight: 3 });
    await c.initialize(back);
    expect(c.value.previewQuarterTurns).toBe(3);
  });

  it('clears errorDescription and event and keeps streaming on a repeated initialize', async () => {
    const c = await streamingController();
    host.emit('com.pelorix.eventchannel/1', { eventType: 'error', errorDescription: 'bad' });
    expect(c.value.errorDescription).toBe('bad');
    // Opening again while streaming is allowed. The streaming flag stays, whereas the error and
    // the event of the earlier opening are cleared.
    await c.initialize(back);
    expect(c.value).toMatchObject({
      isStreamingVideoRtmp: true,
      errorDescription: undefined,
      event: undefined,
    });
    expect(c.eventId).toBe(2);
    // Only the newest opening's channel is listened to.
    expect(host.listenerCount('com.pelorix.eventchannel/1')).toBe(0);
    expect(host.listenerCount('com.pelorix.eventchannel/2')).toBe(1);
  });

  // A missing name is sent as an explicit null; the key is not left out of the arguments.
  it('sends a description without name as a null cameraName', async () => {
    await newController().initialize(new CameraDescription({ lensDirection: 'external' }));
    expect(host.calls[0].args).toMatchObject({ cameraName: null });
  });

  // A failed opening leaves nothing half done: no notification, no event id and no channel
  // subscription.
  it('fails with the channel error and changes nothing', async () => {
    host.fail('initialize', 'CameraAccessDenied', 'Denied');
    const c = newController();
    const seen = record(c);
    const error = await rejection(c.initialize(back));
    expect(error).toMatchObject({
      name: 'CameraException',
      code: 'CameraAccessDenied',
      description: 'Denied',
    });
    expect(seen).toEqual([]);
    expect(c.value.isInitialized).toBe(false);
    expect(c.eventId).toBeUndefined();
    expect(host.listened).toEqual([]);
  });

  // Quarter turns and texture id may be missing, as other tests show, but are still checked when
  // present. A reply that fails a check must not open a channel, even if its event id was fine.
  it.each([
    ['absent', null],
    ['a list', []],
    ['without eventId', { previewWidth: 1, previewHeight: 1 }],
    ['with a text eventId', { eventId: '1', previewWidth: 1, previewHeight: 1 }],
    ['with a fractional eventId', { eventId: 1.5, previewWidth: 1, previewHeight: 1 }],
    ['without previewWidth', { eventId: 1, previewHeight: 1 }],
    ['with a text previewHeight', { eventId: 1, previewWidth: 1, previewHeight: '1' }],
    [
      'with fractional quarter turns',
      { eventId: 1, previewWidth: 1, previewHeight: 1, previewQuarterTurns: 0.5 },
    ],
    ['with a text textureId', { eventId: 1, previewWidth: 1, previewHeight: 1, textureId: 'x' }],
  ])('rejects a reply %s and stays uninitialized', async (_label, reply) => {
    host.reply('initialize', reply);
    const c = newController();
    expect(await rejection(c.initialize(back))).toBeInstanceOf(ReplyFormatError);
    expect(c.value.isInitialized).toBe(false);
    expect(host.listened).toEqual([]);
  });

  // Preview sizes may be fractional, in contrast to the event id and the quarter turns, where 1.5
  // and 0.5 are refused.
  it('accepts fractional preview sizes', async () => {
    host.reply('initialize', { eventId: 1, previewWidth: 640.5, previewHeight: 480 });
    const c = newController();
    await c.initialize(back);
    expect(c.value.previewSize).toEqual({ width: 640.5, height: 480 });
  });
});

describe('guards', () => {
  // These names are also put into the expected messages below, so they have to match the names
  // that the controller reports.
  type Op =
    'startVideoStreaming' | 'stopVideoStreaming' | 'switchAudio' | 'switchCamera' | 'getStreamStatistics';
  // Typed as a Record over Op, so adding a name to Op without a way to run it does not compile.
  const run: Record<Op, (c: CameraController) => Promise<unknown>> = {
    startVideoStreaming: (c) => c.startVideoStreaming(URL, 1536000),
    stopVideoStreaming: (c) => c.stopVideoStreaming(),
    switchAudio: (c) => c.switchAudio(false),
    switchCamera: (c) => c.switchCamera('1'),
    getStreamStatistics: (c) => c.getStreamStatistics(),
  };
  // The pair is the code followed by the description of the expected CameraException.
  const uninitialized = (op: Op) => [
    'Uninitialized CameraController',
    `${op} was called on uninitialized CameraController`,
  ];
  // Applies to the three operations that need a running stream. switchCamera is not among them,
  // since an initialized controller is enough for it.
  const notStreaming = (op: Op) => ['No video is recording', `${op} was called when no video is streaming.`];
  // The states are functions because the table is built while tests are being collected, before
  // any host exists. Each row calls its function later and gets a controller bound to its own
  // host.
  const states: Record<string, () => Promise<CameraController>> = {
    created: async () => newController(),
    disposedReady: async () => {
      const c = await readyController();
      await c.dispose();
      // Drops the dispose call, so that the check for no calls sees just the operation under test.
      host.calls.length = 0;
      return c;
    },
    ready: readyController,
    streaming: streamingController,
  };
  const ops = Object.keys(run) as Op[];
  // A null in the third place means that the guard lets the operation through. The loop adds 10
  // rows, five operations in two states, and the list after it adds 10 more.
  const table: [string, Op, string[] | null][] = [];
  for (const op of ops) {
    table.push(['created', op, uninitialized(op)]);
    table.push(['disposedReady', op, uninitialized(op)]);
  }
  table.push(
    ['ready', 'startVideoStreaming', null],
    ['ready', 'stopVideoStreaming', notStreaming('stopVideoStreaming')],
    ['ready', 'switchAudio', notStreaming('switchAudio')],
    ['ready', 'switchCamera', null],
    ['ready', 'getStreamStatistics', notStreaming('getStreamStatistics')],
    [
      'streaming',
      'startVideoStreaming',
      [
        'A video streaming is already started.',
        'startVideoStreaming was called when a recording is already started.',
      ],
    ],
    ['streaming', 'stopVideoStreaming', null],
    ['streaming', 'switchAudio', null],
    ['streaming', 'switchCamera', null],
    ['streaming', 'getStreamStatistics', null],
  );

  it.each(table)('%s: %s -> %p', async (state, op, expected) => {
    const c = await states[state]();
    if (expected === null) {
      await run[op](c);
      // An allowed operation sends exactly one native call, so it makes no hidden extra requests.
      expect(host.calls).toHaveLength(1);
    } else {
      const error = await rejection(run[op](c));
      expect(error).toBeInstanceOf(CameraException);
      expect(error).toMatchObject({ code: expected[0], description: expected[1] });
      // A refused operation must be stopped before anything reaches the native side.
      expect(host.calls).toEqual([]);
    }
  });
});

describe('streaming operations', () => {
  it('starts with url and bitrate and only then says streaming', async () => {
    const c = await readyController();
    const seen = record(c);
    await c.startVideoStreaming(URL, 1536000);
    expect(host.calls).toEqual([{ method: 'startVideoStreaming', args: { url: URL, bitrate: 1536000 } }]);
    // A single entry with true shows that no earlier notification announces a stream that is still
    // being started.
    expect(seen.map((v) => v.isStreamingVideoRtmp)).toEqual([true]);
  });

  it('stays not streaming when the start fails', async () => {
    const c = await readyController();
    host.fail('startVideoStreaming', 'RTMP', 'Refused');
    const seen = record(c);
    expect(await rejection(c.startVideoStreaming(URL, 1000))).toMatchObject({
      code: 'RTMP',
      description: 'Refused',
    });
    expect(seen).toEqual([]);
    expect(c.value.isStreamingVideoRtmp).toBe(false);
  });

  it('refuses a bitrate that is not an integer before sending', async () => {
    const c = await readyController();
    // The check on the bitrate has to come back as a rejected promise. An error thrown directly
    // would escape the helper, which has not been entered while its argument is still being
    // evaluated.
    expect(await rejection(c.startVideoStreaming(URL, 1.5))).toBeInstanceOf(InvalidArgumentError);
    expect(host.calls).toEqual([]);
  });

  it('lets a successful start set streaming even after an rtmp_stopped event during the wait', async () => {
    const c = await readyController();
    let answer!: () => void;
    // The host's reply is a promise whose resolver is kept, so the test decides when the start is
    // answered.
    host.reply('startVideoStreaming', () => new Promise<void>((r) => (answer = r)));
    const started = c.startVideoStreaming(URL, 1000);
    await Promise.resolve();
    // Arrives while the start is still waiting. The later success writes true over it, so the
    // answer to the start has the last word.
    host.emit('com.pelorix.eventchannel/1', { eventType: 'rtmp_stopped' });
    answer();
    await started;
    expect(c.value.isStreamingVideoRtmp).toBe(true);
  });

  it('notifies not streaming before stopStreaming is answered, and stays so when it fails', async () => {
    const c = await streamingController();
    let answer!: (v: unknown) => void;
    // Keeps the reject function under the name answer, so calling it later makes the stop fail.
    host.reply('stopStreaming', () => new Promise((_r, reject) => (answer = reject)));
    const seen = record(c);
    const stopping = c.stopVideoStreaming();
    // Nothing has been awaited since the stop was called, so the value must change and listeners
    // must be told synchronously, before the native side has answered.
    expect(seen.map((v) => v.isStreamingVideoRtmp)).toEqual([false]);
    expect(host.calls).toEqual([{ method: 'stopStreaming', args: {} }]);
    answer(new PlatformError('STOP', 'Could not stop'));
    expect(await rejection(stopping)).toMatchObject({ code: 'STOP', description: 'Could not stop' });
    // A failed stop does not bring the flag back to true.
    expect(c.value.isStreamingVideoRtmp).toBe(false);
  });

  it('sends switchAudio and switchCamera without changing the value', async () => {
    const c = await streamingController();
    const seen = record(c);
    await c.switchAudio(false);
    await c.switchAudio(true);
    await c.switchCamera('1');
    expect(host.calls).toEqual([
      { method: 'switchAudio', args: { isEnable: false } },
      { method: 'switchAudio', args: { isEnable: true } },
      { method: 'switchCamera', args: { cameraName: '1' } },
    ]);
    // Neither the audio switch nor the camera switch is reflected in the value, so a user
    // interface has to remember those choices itself.
    expect(seen).toEqual([]);
  });

  it.each(['switchAudio', 'switchCamera'] as const)(
    'turns a channel error of %s into a CameraException',
    async (m) => {
      const c = await streamingController();
      host.fail(m, 'E', 'broken');
      const p = m === 'switchAudio' ? c.switchAudio(true) : c.switchCamera('1');
      expect(await rejection(p)).toMatchObject({ name: 'CameraException', code: 'E', description: 'broken' });
    },
  );
});

describe('getStreamStatistics', () => {
  it('reads every key and cuts bytesSend toward zero', async () => {
    const c = await streamingController();
    // Just bytesSend may be fractional here; it is cut to a whole number, so 12.9 becomes 12.
    host.reply('getStreamStatistics', {
      cacheSize: 1,
      sentAudioFrames: 2,
      sentVideoFrames: 3,
      droppedAudioFrames: 4,
      droppedVideoFrames: 5,
      isAudioMuted: true,
      bitrate: 1536000,
      width: 1280,
      height: 720,
      fps: 30,
      rttMicros: 900,
      bytesSend: 12.9,
    });
    const s = await c.getStreamStatistics();
    expect(host.calls).toEqual([{ method: 'getStreamStatistics', args: null }]);
    expect({ ...s }).toEqual({
      cacheSize: 1,
      sentAudioFrames: 2,
      sentVideoFrames: 3,
      droppedAudioFrames: 4,
      droppedVideoFrames: 5,
      isAudioMuted: true,
      bitrate: 1536000,
      width: 1280,
      height: 720,
      fps: 30,
      rttMicros: 900,
      bytesSend: 12,
    });
  });

  // Cutting toward zero differs from rounding down for negative numbers: -3.7 becomes -3, not -4.
  // A null is read as absent, not as 0.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [40, 40],
    [null, undefined],
  ])('reads bytesSend %p as %p', async (bytes, expected) => {
    const c = await streamingController();
    host.reply('getStreamStatistics', { bytesSend: bytes });
    expect((await c.getStreamStatistics()).bytesSend).toBe(expected);
  });

  // An empty map is a valid reply, and all fields are then undefined. Callers must not read a
  // missing counter as zero.
  it('leaves missing keys absent', async () => {
    const c = await streamingController();
    host.reply('getStreamStatistics', {});
    const s = await c.getStreamStatistics();
    expect(Object.values({ ...s }).every((v) => v === undefined)).toBe(true);
  });

  // A null in place of the whole map is an error, although a null bytesSend inside it is accepted.
  // The frame rate must be whole, so 29.97 is refused, and numbers sent as text are not converted.
  it.each([
    ['absent', null],
    ['a list', [1]],
    ['a fractional fps', { fps: 29.97 }],
    ['a text width', { width: '1280' }],
    ['a numeric isAudioMuted', { isAudioMuted: 1 }],
    ['a text bytesSend', { bytesSend: '12' }],
  ])('rejects a reply that is %s', async (_label, reply) => {
    const c = await streamingController();
    host.reply('getStreamStatistics', reply);
    expect(await rejection(c.getStreamStatistics())).toBeInstanceOf(ReplyFormatError);
  });
});

describe('listener', () => {
  // Ends in 1 because the streaming helper makes the first opening on a new host.
  const channel = 'com.pelorix.eventchannel/1';
  // Just camera_closing and rtmp_stopped end the stream; errors, retries and unknown kinds leave
  // it running. The kind is read from eventType, and from event when eventType is missing or not
  // text: with 5 and 'rtmp_stopped' the latter is used. A description that is not text is dropped
  // without an error.
  it.each([
    [{ eventType: 'camera_closing', errorDescription: 'gone' }, false, 'gone', 'camera_closing'],
    [{ eventType: 'rtmp_stopped' }, false, undefined, 'rtmp_stopped'],
    [{ event: 'rtmp_stopped', errorDescription: 'ended' }, false, 'ended', 'rtmp_stopped'],
    [{ eventType: 'rtmp_retry' }, true, undefined, 'rtmp_retry'],
    [{ eventType: 'error', errorDescription: 'Broken pipe' }, true, 'Broken pipe', 'error'],
    [{ eventType: 'something_else', errorDescription: 'x' }, true, 'x', 'something_else'],
    [{ errorDescription: 'no kind' }, true, 'no kind', undefined],
    [{}, true, undefined, undefined],
    [{ eventType: 'rtmp_stopped', event: 'error' }, false, undefined, 'rtmp_stopped'],
    [{ eventType: 5, event: 'rtmp_stopped', errorDescription: 7 }, false, undefined, 'rtmp_stopped'],
  ])('%p -> streaming %p, error %p, kind %p', async (event, streaming, error, kind) => {
    const c = await streamingController();
    // Puts an older error in the value first, so rows that expect undefined prove that a new event
    // clears the earlier message.
    host.emit(channel, { eventType: 'error', errorDescription: 'earlier' });
    const seen = record(c);
    host.emit(channel, event);
    expect(seen).toHaveLength(1);
    expect(c.value).toMatchObject({
      isInitialized: true,
      isStreamingVideoRtmp: streaming,
      errorDescription: error,
    });
    expect(c.value.event).toEqual({ eventType: kind, errorDescription: error });
  });

  // An event that is not a map is dropped without a notification. This includes the bare text
  // 'rtmp_stopped' and a list holding it, neither of which ends the stream.
  it.each([[null], [undefined], ['rtmp_stopped'], [42], [['rtmp_stopped']]])(
    'ignores the event %p without an error',
    async (event) => {
      const c = await streamingController();
      const seen = record(c);
      host.emit(channel, event);
      expect(seen).toEqual([]);
      expect(c.value.isStreamingVideoRtmp).toBe(true);
    },
  );

  // Failure or closing of the event channel itself is not passed on to listeners; they are told
  // about the stream through ordinary events.
  it('ignores error and end signals of the channel', async () => {
    const c = await streamingController();
    const seen = record(c);
    host.emitError(channel, new PlatformError('X', 'y'));
    host.emitDone(channel);
    expect(seen).toEqual([]);
  });

  it('lets removed listeners go', async () => {
    const c = await streamingController();
    const calls: string[] = [];
    const remove = c.addListener(() => calls.push('a'));
    c.addListener(() => calls.push('b'));
    // The function returned by addListener removes just that listener, and the other one still
    // gets the event.
    remove();
    host.emit(channel, { eventType: 'rtmp_retry' });
    expect(calls).toEqual(['b']);
  });
});

describe('dispose', () => {
  // No initialize was ever sent, so there is nothing for the native side to release. Listeners are
  // told all the same.
  it('sends nothing for a controller that never initialized, and notifies once', async () => {
    const c = newController();
    const seen = record(c);
    await c.dispose();
    expect(host.calls).toEqual([]);
    expect(seen).toHaveLength(1);
    expect(c.isDisposed).toBe(true);
  });

  it('notifies not streaming once, sends dispose once, cancels the channel, and ignores later events', async () => {
    const c = await streamingController();
    const seen = record(c);
    // Two overlapping calls and a third one afterwards share a single disposal: one notification,
    // one native call and one channel cancellation.
    await Promise.all([c.dispose(), c.dispose()]);
    await c.dispose();
    expect(seen.map((v) => v.isStreamingVideoRtmp)).toEqual([false]);
    expect(host.calls).toEqual([{ method: 'dispose', args: {} }]);
    expect(host.cancelled).toEqual(['com.pelorix.eventchannel/1']);
    // An event that comes after disposal must neither notify listeners nor change the last value.
    host.emit('com.pelorix.eventchannel/1', { eventType: 'error', errorDescription: 'late' });
    expect(seen).toHaveLength(1);
    expect(c.value.errorDescription).toBeUndefined();
  });

  // initialize resolves quietly on a disposed controller, unlike the guarded operations, which
  // reject.
  it('does nothing on initialize after dispose', async () => {
    const c = newController();
    await c.dispose();
    await c.initialize(back);
    expect(host.calls).toEqual([]);
    expect(c.value.isInitialized).toBe(false);
  });

  // What counts is that initialize was sent, not that it succeeded: dispose still goes out, so
  // that a camera the native side may have taken is released.
  it('still releases the native camera after a failed initialize', async () => {
    host.fail('initialize', 'CameraAccess', 'busy');
    const c = newController();
    await rejection(c.initialize(back));
    await c.dispose();
    expect(host.calls.map((x) => x.method)).toEqual(['initialize', 'dispose']);
  });

  it('waits for an initialize in flight, then releases and cancels its channel', async () => {
    let answer!: (v: unknown) => void;
    host.reply('initialize', () => new Promise((r) => (answer = r)));
    const c = newController();
    const seen = record(c);
    const init = c.initialize(back);
    // Called while the opening is unanswered. The native dispose must wait, because sending it
    // first could leave the camera opened afterwards with nobody to release it.
    const disposed = c.dispose();
    await Promise.resolve();
    expect(host.calls.map((x) => x.method)).toEqual(['initialize']);
    answer({ eventId: 9, previewWidth: 4, previewHeight: 3 });
    await Promise.all([init, disposed]);
    expect(host.calls.map((x) => x.method)).toEqual(['initialize', 'dispose']);
    expect(host.listenerCount('com.pelorix.eventchannel/9')).toBe(0);
    // The single notification shows that the opening's late success is not announced as a ready
    // camera on a controller being disposed.
    expect(seen).toHaveLength(1);
  });

  // The caller still gets the native error, but the subscription is cancelled regardless, so a
  // failed release does not keep events coming.
  it('cancels the channel even when the native dispose fails', async () => {
    const c = await readyController();
    host.fail('dispose', 'E', 'x');
    expect(await rejection(c.dispose())).toMatchObject({ code: 'E' });
    expect(host.cancelled).toEqual(['com.pelorix.eventchannel/1']);
  });
});

describe('a native side that does not answer', () => {
  // Runs after the outer hook, so the host already exists. Real timers are put back after each
  // test to keep the fake clock inside this group.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Makes `method` wait until the test answers it; returns the function that answers the latest call. */
  function hold(method: string) {
    // Holds one resolver per call to the method, in call order. The returned function uses the
    // newest and does nothing if no call has been made yet.
    const answers: ((value: unknown) => void)[] = [];
    host.reply(method, () => new Promise((resolve) => answers.push(resolve)));
    return (value: unknown) => answers.at(-1)?.(value);
  }

  it('an opening fails at its limit, no second one is sent meanwhile, and a late answer changes nothing', async () => {
    const answer = hold('initialize');
    const c = newController();
    // Not awaited here, because it settles only when the fake clock is moved. Wrapping it now
    // makes sure that its failure is handled when the limit runs out.
    const first = rejection(c.initialize(back));
    await jest.advanceTimersByTimeAsync(CALL_LIMITS_MS.initialize - 1);
    // One millisecond before the limit the first opening is still pending, so the second is
    // refused at once with its own code and is not queued.
    expect(await rejection(c.initialize(back))).toMatchObject({ code: STILL_WAITING });

    await jest.advanceTimersByTimeAsync(1);
    expect(await first).toMatchObject({
      code: NO_ANSWER,
      description: 'The camera did not open within 10 seconds.',
    });
    // Running out of time ends the caller's wait, not the native call. Further openings stay
    // refused until that call is answered, so two never overlap.
    expect(await rejection(c.initialize(back))).toMatchObject({ code: STILL_WAITING });
    expect(host.callsOf('initialize')).toHaveLength(1);

    answer({ eventId: 1, previewWidth: 4, previewHeight: 3 });
    // Moving the clock by zero lets pending promise callbacks run, so the late answer has been
    // dealt with before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(c.value.isInitialized).toBe(false);
    expect(host.listened).toEqual([]);

    // Answered at last: the next opening goes out again.
    host.reply('initialize', { eventId: 2, previewWidth: 4, previewHeight: 3 });
    await c.initialize(back);
    expect(c.value.isInitialized).toBe(true);
    expect(host.listened).toEqual(['com.pelorix.eventchannel/2']);
  });

  // dispose waits for the opening as usual, but no longer than the opening's limit. Without that
  // bound, a silent native side would block the release for good.
  it('dispose after an opening that never answers still releases the camera, once the limit has run out', async () => {
    hold('initialize');
    const c = newController();
    const init = rejection(c.initialize(back));
    const disposed = c.dispose();
    await jest.advanceTimersByTimeAsync(CALL_LIMITS_MS.initialize);
    await disposed;
    expect(await init).toMatchObject({ code: NO_ANSWER });
    expect(host.calls.map((x) => x.method)).toEqual(['initialize', 'dispose']);
  });

  it('a start fails at its limit, asks the native side to stop it, and a late success leaves the value not streaming', async () => {
    const c = await readyController();
    const answer = hold('startVideoStreaming');
    const start = rejection(c.startVideoStreaming(URL, 1536000));
    await jest.advanceTimersByTimeAsync(CALL_LIMITS_MS.startVideoStreaming - 1);
    // The stop belongs to the running out of the limit. Sent sooner, it could end a start that is
    // still going to succeed.
    expect(host.callsOf('stopStreaming')).toEqual([]);
    expect(await rejection(c.startVideoStreaming(URL, 1536000))).toMatchObject({ code: STILL_WAITING });

    await jest.advanceTimersByTimeAsync(1);
    expect(await start).toMatchObject({
      code: NO_ANSWER,
      description: 'The stream server did not accept the stream within 30 seconds.',
    });
    // The stop follows the start, so a stream that the server accepts late does not go on
    // unnoticed while the value says it is not streaming.
    expect(host.calls.map((x) => x.method)).toEqual(['startVideoStreaming', 'stopStreaming']);
    answer(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(c.value.isStreamingVideoRtmp).toBe(false);
  });

  it('a camera list that never comes fails at its limit', async () => {
    hold('availableCameras');
    const listed = rejection(availableCameras());
    await jest.advanceTimersByTimeAsync(CALL_LIMITS_MS.availableCameras);
    expect(await listed).toMatchObject({
      code: NO_ANSWER,
      description: 'The device did not list its cameras within 10 seconds.',
    });
  });

  it('answers within the limit leave no timer behind', async () => {
    const c = await streamingController();
    expect(c.value.isStreamingVideoRtmp).toBe(true);
    // Counts the timers left after an answered initialize and an answered start. Each limit timer
    // has to be cleared by its answer, or it would stay pending long after the call was done.
    expect(jest.getTimerCount()).toBe(0);
  });
});
