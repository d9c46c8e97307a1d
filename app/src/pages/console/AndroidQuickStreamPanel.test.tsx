/*
 * Renders the quick stream panel, presses its buttons and compares what it shows with what it
 * sends to the camera host. The in-memory host and the fake permission service are rebuilt before
 * each test, record what they are asked, and answer as a test arranges. Rendering alone already
 * starts the opening, so replies belong before `renderPanel`, and replies to a press before that
 * press. Time is faked: the statistics poll and the call limits move only when `settle` advances
 * the clock. Later groups cover native events, a missing camera component, calls that never answer
 * and unmounting midway; the last one checks the bitrate text without rendering.
 */
import { CALL_LIMITS_MS, type PelorixHost, UNAVAILABLE_CODE } from '@nimbrola/pelorix';
import { MemoryHost } from '@nimbrola/pelorix/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { createCameraHost } from '../../platform/cameraHost';
import { FakePermissions } from '../../platform/testing/FakePermissions';
import { renderWithScope } from '../../testing/renderWithScope';
import { AndroidQuickStreamPanel } from './AndroidQuickStreamPanel';
import { formatKbps, STREAM_KEY_MASK } from './quickStreamFormat';

/**
 * Has no trailing slash: the published address is expected to be this, one slash and the key.
 */
const RTMP = 'rtmp://media.example:1935/live';
const KEY = 'sk-4f9c2e71-secret';
/**
 * `emit` reaches listeners by this exact name, and the closing test expects the panel to cancel
 * this very subscription.
 */
const CHANNEL = 'com.pelorix.eventchannel/1';

/**
 * Reassigned before each test and once inside a test, so helpers read the variable when called and
 * must not keep an earlier host.
 */
let host: MemoryHost;
let permissions: FakePermissions;

beforeEach(() => {
  // Has to come before rendering, so that the timers the panel starts are created on the fake
  // clock.
  jest.useFakeTimers();
  host = new MemoryHost();
  permissions = new FakePermissions();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets replies, events and the redraws they cause run; `ms` moves the clock on as well. */
async function settle(ms = 0) {
  // `act` applies the state updates before the next assertion. The async advance also lets promise
  // callbacks run, so even `settle(0)` carries a chain of immediate replies through without moving
  // the clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The defaults are evaluated at each call, so a test that puts another `host` in place beforehand
 * renders with that one. A promise left pending does not block this helper: the panel is then
 * simply returned midway through its opening.
 */
async function renderPanel(rtmpUrl = RTMP, streamKey = KEY, camera: PelorixHost = host) {
  const result = await renderWithScope(<AndroidQuickStreamPanel rtmpUrl={rtmpUrl} streamKey={streamKey} />, {
    platform: { camera, permissions },
  });
  await settle();
  return result;
}

/**
 * A function rather than a stored element: it looks the line up again at each use and so sees the
 * latest redraw.
 */
const status = () => screen.getByTestId('quickStream.status');
/**
 * Throws when the button is not rendered. Tests that must act before replies have run use
 * `fireEvent.press` directly instead.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Names in calling order across all methods, for checks on sequence; `callsOf` serves where only
 * one method matters.
 */
const methods = () => host.calls.map((c) => c.method);

/**
 * A null entry makes a camera without a name. The lens is the same for all of them, so only names
 * tell the cameras apart.
 */
function cameras(...names: (string | null)[]) {
  return names.map((name) => ({ name, lensFacing: 'external' }));
}

/**
 * Checks the live status itself, so a start that failed stops the test here and not at a later,
 * misleading assertion. No fake time passes, which leaves the first statistics reading a full 2
 * seconds away.
 */
async function goLive() {
  await renderPanel();
  await press('quickStream.start');
  expect(status()).toHaveTextContent('Quick stream is live.');
}

describe('opening', () => {
  it('opens on the progress indicator with every button held, then opens the first camera', async () => {
    // The `!` is needed because the assignment happens inside a promise callback the compiler
    // cannot follow. The variable is set once the panel has asked for the camera.
    let grantCamera!: (answer: string) => void;
    permissions.requestCamera = () => {
      // The replacement takes over the fake's own recording; without this line the order check
      // further down would miss the camera request.
      permissions.requests.push('camera');
      return new Promise((resolve) => (grantCamera = resolve));
    };
    await renderPanel();

    expect(screen.getByTestId('quickStream.progress')).toBeOnTheScreen();
    expect(status()).toHaveTextContent('Waiting for camera.');
    expect(screen.getByTestId('quickStream.start')).toBeDisabled();
    expect(screen.getByTestId('quickStream.switch')).toBeDisabled();
    expect(screen.getByTestId('quickStream.mic')).toBeDisabled();
    // A second opening would only queue behind this one.
    expect(screen.getByTestId('quickStream.reinitialize')).toBeDisabled();

    grantCamera('granted');
    await settle();
    expect(permissions.requests).toEqual(['camera', 'microphone']);
    // No camera list was arranged, so this name comes from the list the in-memory host offers by
    // default.
    expect(host.callsOf('initialize')[0].args).toEqual({
      cameraName: '0',
      resolutionPreset: 'medium',
      enableAudio: true,
      enableAndroidOpenGL: true,
    });
    expect(status()).toHaveTextContent('Ready to go live.');
    expect(screen.getByTestId('memoryhost.view.hybrid-view-type')).toBeOnTheScreen();
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
    expect(screen.getByTestId('quickStream.mic')).toBeEnabled();
    // Enabled only because the default list holds more than one camera; with a single one the
    // button stays disabled.
    expect(screen.getByTestId('quickStream.switch')).toBeEnabled();
  });

  // A refused camera must not cut the microphone request short, and anything but 'granted' counts
  // as a refusal, 'undetermined' included.
  it.each([
    ['denied', 'granted'],
    ['granted', 'denied'],
    ['undetermined', 'undetermined'],
  ])(
    'camera %s, microphone %s: both asked, nothing opened, Reinitialize asks again',
    async (camera, microphone) => {
      permissions.camera = camera;
      permissions.microphone = microphone;
      await renderPanel();

      expect(permissions.requests).toEqual(['camera', 'microphone']);
      expect(status()).toHaveTextContent(
        'Camera and microphone permissions are required for quick streaming.',
      );
      expect(screen.getByTestId('quickStream.previewMessage')).toHaveTextContent(
        'Grant camera and microphone permissions.',
      );
      expect(screen.getByTestId('quickStream.start')).toBeDisabled();
      expect(screen.getByTestId('quickStream.mic')).toBeDisabled();
      expect(screen.getByTestId('quickStream.reinitialize')).toBeEnabled();
      // Not even the camera list is read while a permission is lacking.
      expect(host.calls).toEqual([]);

      permissions.camera = 'granted';
      permissions.microphone = 'granted';
      await press('quickStream.reinitialize');
      // The record accumulates: the first pair belongs to the opening, the second to Reinitialize,
      // which asks for both again even if one had been granted.
      expect(permissions.requests).toEqual(['camera', 'microphone', 'camera', 'microphone']);
      expect(status()).toHaveTextContent('Ready to go live.');
    },
  );

  it('a permission service that fails counts as a refusal', async () => {
    // Rejects instead of answering, so the panel has to catch the error and end on the same status
    // as a plain refusal.
    permissions.requestMicrophone = () => Promise.reject(new Error('no permission service'));
    await renderPanel();
    expect(status()).toHaveTextContent('Camera and microphone permissions are required for quick streaming.');
  });

  it('no camera: the status says so, the preview is not ready, and Start sends nothing', async () => {
    host.reply('availableCameras', []);
    await renderPanel();
    expect(status()).toHaveTextContent('No available cameras were found on this device.');
    expect(screen.getByTestId('quickStream.previewMessage')).toHaveTextContent('Camera is not ready yet.');
    await press('quickStream.start');
    // The list is the sole call: an empty one ends the opening before `initialize`, and the press
    // on Start adds nothing.
    expect(methods()).toEqual(['availableCameras']);
  });

  // The arrangements are functions because this table is built before `beforeEach` has created a
  // host. A library error shows its description, or its code when it has none; other errors get
  // the "Failed to initialize camera" prefix with their name.
  it.each([
    [
      'a library error with a description',
      () => host.fail('initialize', 'CameraAccessDenied', 'Camera was denied.'),
      'Camera was denied.',
    ],
    ['a library error without one', () => host.fail('initialize', 'CameraNotFound'), 'CameraNotFound'],
    [
      'a lens the library does not know',
      () => host.reply('availableCameras', [{ name: 'x', lensFacing: 'left' }]),
      'Failed to initialize camera: InvalidArgumentError: Unknown CameraLensDirection value',
    ],
    [
      'a reply of the wrong shape',
      () => host.reply('initialize', { eventId: 'one' }),
      'Failed to initialize camera: ReplyFormatError: ',
    ],
  ])('%s at initialisation ends on the status line', async (_, arrange, expected) => {
    arrange();
    await renderPanel();
    // The last row gives just the beginning of the message, so containment is checked and not
    // equality.
    expect(status().props.children).toContain(expected);
    // Unlike a refused permission, a failed opening leaves Start enabled.
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
  });
});

describe('switching cameras', () => {
  it('one camera: Switch Camera stays disabled', async () => {
    host.reply('availableCameras', cameras('only'));
    await renderPanel();
    expect(status()).toHaveTextContent('Ready to go live.');
    expect(screen.getByTestId('quickStream.switch')).toBeDisabled();
  });

  it('three cameras: each switch opens the next, and from the last back to the first', async () => {
    host.reply('availableCameras', cameras('A', 'B', 'C'));
    await renderPanel();
    // With A open at first, three presses walk the list once round: B, C, then A again. Each press
    // settles before the next, so it builds on the camera the previous switch stored.
    for (let i = 0; i < 3; i++) await press('quickStream.switch');
    expect(host.callsOf('switchCamera').map((c) => c.args)).toEqual([
      { cameraName: 'B' },
      { cameraName: 'C' },
      { cameraName: 'A' },
    ]);
    expect(status()).toHaveTextContent('Switched camera.');
  });

  it('a next camera without a name is not asked for', async () => {
    host.reply('availableCameras', cameras('A', null));
    await renderPanel();
    await press('quickStream.switch');
    expect(status()).toHaveTextContent('Unable to switch camera on this device.');
    // The missing name is noticed before the host is involved, so no call with a null name goes
    // out.
    expect(host.callsOf('switchCamera')).toEqual([]);
  });

  it('a failed switch keeps the camera: the next try asks for the same one', async () => {
    host
      .reply('availableCameras', cameras('A', 'B', 'C'))
      .fail('switchCamera', 'CameraNotReadable', 'The camera is busy.');
    await renderPanel();
    await press('quickStream.switch');
    expect(status()).toHaveTextContent('The camera is busy.');
    // Replaces the failure arranged above, so the second attempt succeeds.
    host.reply('switchCamera', null);
    await press('quickStream.switch');
    // A is still the current camera after the failure, so the retry asks for B; advancing
    // regardless of the outcome would have asked for C.
    expect(host.callsOf('switchCamera').map((c) => c.args)).toEqual([
      { cameraName: 'B' },
      { cameraName: 'B' },
    ]);
  });
});

describe('going live', () => {
  it('publishes to the address with the key at 1536 kbps and offers Stop Stream', async () => {
    await goLive();
    // The bitrate is sent in bits per second: 1536 kbps times 1000 is 1536000.
    expect(host.callsOf('startVideoStreaming')[0].args).toEqual({ url: `${RTMP}/${KEY}`, bitrate: 1536000 });
    expect(screen.getByTestId('quickStream.stop')).toBeEnabled();
    expect(screen.getByTestId('quickStream.liveDot')).toBeOnTheScreen();
    // An unmuted start sends no audio call at all; only a mute chosen beforehand needs one.
    expect(host.callsOf('switchAudio')).toEqual([]);
  });

  it('shows "Connecting to stream server..." while the start is under way, with the buttons held', async () => {
    let answer!: () => void;
    // Keeps the start pending until the test calls `answer`, which exists only once the host has
    // received the call.
    host.reply('startVideoStreaming', () => new Promise<void>((resolve) => (answer = resolve)));
    await renderPanel();
    await press('quickStream.start');
    expect(status()).toHaveTextContent('Connecting to stream server...');
    expect(screen.getByTestId('quickStream.start')).toBeDisabled();
    expect(screen.getByTestId('quickStream.mic')).toBeDisabled();
    // Pressed while the first start is still unanswered: if this press got through, the count
    // below would be two.
    fireEvent.press(screen.getByTestId('quickStream.start'));
    answer();
    await settle();
    expect(host.callsOf('startVideoStreaming')).toHaveLength(1);
    expect(status()).toHaveTextContent('Quick stream is live.');
  });

  it('muted before going live: nothing is sent, then the new publication is muted at once', async () => {
    await renderPanel();
    await press('quickStream.mic');
    expect(status()).toHaveTextContent('Microphone will be muted after streaming starts.');
    expect(screen.getByTestId('quickStream.mic-text')).toHaveTextContent('Mic Off');
    expect(host.callsOf('switchAudio')).toEqual([]);

    await press('quickStream.start');
    // The mute can only follow the start, since it applies to a running publication. The choice is
    // kept by the panel until then.
    expect(methods().slice(-2)).toEqual(['startVideoStreaming', 'switchAudio']);
    expect(host.callsOf('switchAudio')[0].args).toEqual({ isEnable: false });
    expect(status()).toHaveTextContent('Quick stream is live.');
    expect(screen.getByTestId('quickStream.mic-text')).toHaveTextContent('Mic Off');
  });

  it('a publication that cannot be muted is stopped rather than left on air with sound', async () => {
    host.fail('switchAudio', 'MuteFailed', 'The microphone could not be muted.');
    await renderPanel();
    // Sends nothing yet, so the arranged failure strikes only after the start has succeeded.
    await press('quickStream.mic');
    await press('quickStream.start');
    expect(methods().slice(-3)).toEqual(['startVideoStreaming', 'switchAudio', 'stopStreaming']);
    expect(status()).toHaveTextContent('The microphone could not be muted.');
    expect(screen.getByTestId('quickStream.start')).toBeOnTheScreen();
    // Two poll periods: a poll left running after the forced stop would have taken a reading by
    // now.
    await settle(4000);
    expect(host.callsOf('getStreamStatistics')).toEqual([]);
  });

  it('unmutes again while live and names the setting', async () => {
    await goLive();
    await press('quickStream.mic');
    expect(status()).toHaveTextContent('Microphone muted.');
    await press('quickStream.mic');
    expect(status()).toHaveTextContent('Microphone enabled.');
    // `isEnable` describes the microphone, not the mute: the first press sends false, the second
    // true.
    expect(host.callsOf('switchAudio').map((c) => c.args)).toEqual([{ isEnable: false }, { isEnable: true }]);
    expect(screen.getByTestId('quickStream.mic-text')).toHaveTextContent('Mic On');
  });

  it('a failed live mute leaves the setting as it was', async () => {
    await goLive();
    host.fail('switchAudio', 'AudioError');
    await press('quickStream.mic');
    expect(status()).toHaveTextContent('AudioError');
    // The label changes only after the host has accepted the call, so it still matches what is on
    // air.
    expect(screen.getByTestId('quickStream.mic-text')).toHaveTextContent('Mic On');
  });

  it.each([
    ['with a description', 'Unknown stream key', 'Unknown stream key'],
    ['without one', undefined, 'RelayRefused'],
  ])('a refused start %s ends on the status line and polls nothing', async (_, message, expected) => {
    host.fail('startVideoStreaming', 'RelayRefused', message);
    await renderPanel();
    await press('quickStream.start');
    expect(status()).toHaveTextContent(expected);
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
    await settle(6000);
    expect(host.callsOf('getStreamStatistics')).toEqual([]);
  });

  it('never shows the key: the target line masks it with sixteen bullets', async () => {
    await goLive();
    expect(screen.getByTestId('quickStream.target')).toHaveTextContent(`Target: ${RTMP}/${STREAM_KEY_MASK}`);
    // Serialises the whole rendered tree, so the key would be caught in any text or serialised
    // prop, not just in the target line.
    expect(JSON.stringify(screen.toJSON())).not.toContain(KEY);
  });
});

describe('statistics', () => {
  // Missing sizes and frame rate become dashes, as does a bitrate of 0, while a missing count of
  // dropped frames reads as 0. 1500 b/s is 1.5 kbps and rounds up to 2.
  it.each([
    [
      { width: 1280, height: 720, fps: 30, bitrate: 1536000, droppedVideoFrames: 0 },
      'Stats: 1280x720  |  30 fps  |  1536 kbps  |  dropped 0 video',
    ],
    [{ height: 720, bitrate: 0 }, 'Stats: -x720  |  - fps  |  - kbps  |  dropped 0 video'],
    [{}, 'Stats: -x-  |  - fps  |  - kbps  |  dropped 0 video'],
    [
      { width: 640, height: 360, fps: 15, bitrate: 1500, droppedVideoFrames: 7 },
      'Stats: 640x360  |  15 fps  |  2 kbps  |  dropped 7 video',
    ],
  ])('reading %j shows %j', async (reading, line) => {
    host.reply('getStreamStatistics', reading);
    await goLive();
    // Going live takes no reading of its own; the line first appears with the poll at 2 seconds.
    expect(screen.queryByTestId('quickStream.stats')).toBeNull();
    await settle(2000);
    // Compares the raw string, so the double spaces around the bars count too.
    expect(screen.getByTestId('quickStream.stats').props.children).toBe(line);
  });

  it('refreshes every 2 seconds while live; a failed reading keeps the last line', async () => {
    let fps = 30;
    // Each reading reports one more frame per second, so the shown number tells which reading the
    // line came from.
    host.reply('getStreamStatistics', () => ({ width: 1280, height: 720, fps: fps++, bitrate: 1536000 }));
    await goLive();
    // One millisecond short of the period; the next step completes it and brings exactly the first
    // reading.
    await settle(1999);
    expect(host.callsOf('getStreamStatistics')).toHaveLength(0);
    await settle(1);
    expect(screen.getByTestId('quickStream.stats')).toHaveTextContent(/30 fps/);
    await settle(2000);
    expect(screen.getByTestId('quickStream.stats')).toHaveTextContent(/31 fps/);

    host.fail('getStreamStatistics', 'StatsUnavailable');
    await settle(2000);
    // The third reading failed, so the line of the second stays, and the failure does not reach
    // the status.
    expect(screen.getByTestId('quickStream.stats')).toHaveTextContent(/31 fps/);
    expect(status()).toHaveTextContent('Quick stream is live.');
  });

  it('Stop Stream ends the publication, the poll and the statistics line', async () => {
    await goLive();
    await settle(2000);
    expect(screen.getByTestId('quickStream.stats')).toBeOnTheScreen();
    await press('quickStream.stop');
    expect(host.callsOf('stopStreaming')[0].args).toEqual({});
    expect(status()).toHaveTextContent('Quick stream stopped.');
    expect(screen.queryByTestId('quickStream.stats')).toBeNull();
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
    // Counted after the stop, so the check holds however many readings came before it.
    const readings = host.callsOf('getStreamStatistics').length;
    await settle(6000);
    expect(host.callsOf('getStreamStatistics')).toHaveLength(readings);
  });
});

describe('native events', () => {
  // These events report trouble without ending the publication. One without a description falls
  // back to a general text.
  it.each([
    [
      { eventType: 'rtmp_retry', errorDescription: 'Reconnecting to the server' },
      'Reconnecting to the server',
    ],
    [{ eventType: 'rtmp_retry' }, 'Streaming error occurred.'],
    [{ eventType: 'error', errorDescription: 'Encoder failed' }, 'Encoder failed'],
  ])(
    '%j while live: the status tells, Stop Stream stays offered and the poll goes on',
    async (event, text) => {
      await goLive();
      // Checked without settling: the event changes the status within this synchronous `act`.
      act(() => host.emit(CHANNEL, event));
      expect(status()).toHaveTextContent(text);
      expect(screen.getByTestId('quickStream.stop')).toBeEnabled();
      await settle(2000);
      expect(screen.getByTestId('quickStream.stats')).toBeOnTheScreen();
    },
  );

  // These events end the publication. The type may arrive under `eventType` or, as in the second
  // row, under `event`, and a closing camera counts as an end as well.
  it.each([
    [
      { eventType: 'rtmp_stopped', errorDescription: 'The relay ended the session.' },
      'The relay ended the session.',
    ],
    [{ event: 'rtmp_stopped' }, 'Streaming stopped.'],
    [{ eventType: 'camera_closing' }, 'Streaming stopped.'],
  ])('%j: the poll stops, the last line stays and Start Stream is offered again', async (event, text) => {
    await goLive();
    await settle(2000);
    act(() => host.emit(CHANNEL, event));
    expect(status()).toHaveTextContent(text);
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
    // Differs from pressing Stop Stream, which removes the line: here the last reading remains
    // visible.
    expect(screen.getByTestId('quickStream.stats')).toBeOnTheScreen();
    const readings = host.callsOf('getStreamStatistics').length;
    await settle(6000);
    expect(host.callsOf('getStreamStatistics')).toHaveLength(readings);
  });

  // Covers a known shape with an unrelated type, an empty map and values that are not maps; none
  // of them may throw or disturb the live status.
  it.each([[{ eventType: 'preview_started' }], [{}], ['not a map'], [42]])(
    'an event of another kind or shape (%j) changes no status',
    async (event) => {
      await goLive();
      act(() => host.emit(CHANNEL, event));
      expect(status()).toHaveTextContent('Quick stream is live.');
    },
  );
});

describe('without the camera component', () => {
  const MISSING = 'The camera publishing component is not part of this build.';
  const buttons = ['quickStream.start', 'quickStream.switch', 'quickStream.mic', 'quickStream.reinitialize'];

  // Besides the disabled buttons, neither the preview message nor the progress indicator may
  // remain, as both would suggest that the camera could still open.
  function expectNothingOffered() {
    expect(status()).toHaveTextContent(MISSING);
    for (const button of buttons) expect(screen.getByTestId(button)).toBeDisabled();
    expect(screen.queryByTestId('quickStream.previewMessage')).toBeNull();
    expect(screen.queryByTestId('quickStream.progress')).toBeNull();
  }

  it('a host that says so up front: no permission is asked, nothing is sent, nothing is offered', async () => {
    // Must happen before rendering, because the host states its absence from the start and the
    // panel takes that into account before asking for permissions.
    host = new MemoryHost({ unavailable: MISSING });
    await renderPanel();
    expectNothingOffered();
    expect(permissions.requests).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  it("the app's own native host in a build without the module", async () => {
    await renderPanel(
      RTMP,
      KEY,
      createCameraHost(() => 'http://server.test'),
    );
    expectNothingOffered();
    // The in-memory host is not used here, so its call list would prove nothing; the permission
    // record is the usable evidence.
    expect(permissions.requests).toEqual([]);
  });

  it('a host that only tells by failing: after its first answer the panel offers nothing and asks nothing more', async () => {
    host.fail('availableCameras', UNAVAILABLE_CODE, MISSING);
    await renderPanel();
    expectNothingOffered();
    fireEvent.press(screen.getByTestId('quickStream.mic'));
    fireEvent.press(screen.getByTestId('quickStream.reinitialize'));
    await settle();
    expect(status()).toHaveTextContent(MISSING);
    // Permissions come before the first host call, so this host's absence is discovered only after
    // both were asked. The two presses add no further request or call.
    expect(permissions.requests).toEqual(['camera', 'microphone']);
    expect(methods()).toEqual(['availableCameras']);
  });
});

describe('a native side that does not answer', () => {
  // The reply never settles, which leaves the call limit as the only thing that can end the wait.
  const hold = (method: string) => host.reply(method, () => new Promise(() => undefined));

  it('an opening ends on a clear status at its limit, and Reinitialize then sends nothing on top of it', async () => {
    hold('initialize');
    await renderPanel();
    // Stops one millisecond before the limit to show that the opening is still held; the next
    // millisecond ends it.
    await settle(CALL_LIMITS_MS.initialize - 1);
    expect(screen.getByTestId('quickStream.progress')).toBeOnTheScreen();
    expect(screen.getByTestId('quickStream.reinitialize')).toBeDisabled();

    await settle(1);
    expect(status()).toHaveTextContent('The camera did not open within 10 seconds.');
    await press('quickStream.reinitialize');
    expect(status()).toHaveTextContent('The camera has not answered the previous opening yet.');
    // Giving up on the wait does not end the native call, so a second opening is refused instead
    // of being sent behind the first. The button stays enabled for a later try.
    expect(host.callsOf('initialize')).toHaveLength(1);
    expect(screen.getByTestId('quickStream.reinitialize')).toBeEnabled();
  });

  it('closing during an opening that never answers still releases the camera', async () => {
    hold('initialize');
    await renderPanel();
    screen.unmount();
    await settle(CALL_LIMITS_MS.initialize);
    // `dispose` is sent although `initialize` never replied, so an unanswered opening cannot keep
    // the camera held after the screen has gone.
    expect(methods()).toEqual(['availableCameras', 'initialize', 'dispose']);
  });

  it('a start ends on a clear status at its limit, with Start offered again and the start called off', async () => {
    hold('startVideoStreaming');
    await renderPanel();
    await press('quickStream.start');
    await settle(CALL_LIMITS_MS.startVideoStreaming);
    expect(status()).toHaveTextContent('The stream server did not accept the stream within 30 seconds.');
    expect(screen.getByTestId('quickStream.start')).toBeEnabled();
    expect(screen.getByTestId('quickStream.mic')).toBeEnabled();
    // The stop follows the unanswered start, so a late acceptance does not leave a publication
    // running while the screen offers Start.
    expect(methods().slice(-2)).toEqual(['startVideoStreaming', 'stopStreaming']);
  });
});

describe('closing', () => {
  it('while live: the poll stops and the controller is released, without a stop of its own', async () => {
    await goLive();
    screen.unmount();
    await settle(6000);
    expect(methods().slice(-1)).toEqual(['dispose']);
    // Releasing the controller is the whole ending: a separate stop before `dispose` is not
    // expected.
    expect(methods()).not.toContain('stopStreaming');
    expect(host.callsOf('getStreamStatistics')).toEqual([]);
    // One cancellation, matched by a listener count of zero, shows that no subscription outlives
    // the screen.
    expect(host.cancelled).toEqual([CHANNEL]);
    expect(host.listenerCount(CHANNEL)).toBe(0);
  });

  it('during the permission requests: nothing is opened and nothing fails', async () => {
    let answer!: (status: string) => void;
    permissions.requestCamera = () => new Promise((resolve) => (answer = resolve));
    await renderPanel();
    screen.unmount();
    // The grant arrives after unmounting; the panel must notice that it has closed before it reads
    // the camera list.
    answer('granted');
    await settle();
    expect(host.calls).toEqual([]);
  });

  it('during the camera opening: the camera is still released once the opening ends', async () => {
    let open!: () => void;
    // `open` delivers a well-formed reply, so this opening succeeds, only too late for the screen
    // that asked for it.
    host.reply(
      'initialize',
      () =>
        new Promise(
          (resolve) => (open = () => resolve({ eventId: 9, previewWidth: 640, previewHeight: 480 })),
        ),
    );
    await renderPanel();
    screen.unmount();
    open();
    await settle();
    expect(methods()).toEqual(['availableCameras', 'initialize', 'dispose']);
  });
});

describe('formatKbps', () => {
  // Undefined, zero and negative rates show a dash, yet a positive rate below 500 shows 0 kbps.
  // Halves round up: 500 gives 1, and 2500, being 2.5, gives 3.
  it.each([
    [undefined, '- kbps'],
    [0, '- kbps'],
    [-1500, '- kbps'],
    [1, '0 kbps'],
    [499, '0 kbps'],
    [500, '1 kbps'],
    [1499, '1 kbps'],
    [1500, '2 kbps'],
    [2500, '3 kbps'],
    [1536000, '1536 kbps'],
  ])('%p b/s is %p', (bitrate, text) => {
    expect(formatKbps(bitrate)).toBe(text);
  });
});
