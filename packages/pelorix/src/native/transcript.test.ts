/*
 * Walks one cursor through a JSON list of recorded calls, replies and events while a
 * `CameraController` runs against it. Each call the controller makes has to equal the next
 * recorded call in method and arguments, so the recording fixes the order of the steps below.
 * Events lying between those entries reach the subscribed listeners on the way, and the checks
 * then read the controller's value or the list of its notifications.
 */
import { readFileSync } from 'node:fs';

import { availableCameras, CameraController } from '../camera';
import { CameraDescription, CameraLensDirection, ResolutionPreset } from '../CameraDescription';
import type { CameraValue } from '../CameraValue';
import { type MethodArguments, PlatformError, type PelorixHost } from '../channel';
import { TRANSCRIPT_PATH } from './kotlinSources';

// The Kotlin channel core's recorded session (written by its JVM checks) replayed through the library's
// own controller and readers: what Kotlin sends must come out as the values the panel relies on.

type Entry =
  | { call: string; args: unknown }
  | { replyTo: string; value: unknown }
  | { replyTo: string; error: { code: string; message: string } }
  | { event: string; payload: unknown };

/** Answers each call with the recorded reply, delivering the events recorded around it in order. */
class ReplayHost implements PelorixHost {
  /**
   * Index of the next entry not yet consumed. Calls and event delivery both advance it, and
   * nothing moves it back.
   */
  private at = 0;
  private listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(private readonly entries: Entry[]) {}

  get remaining(): number {
    return this.entries.length - this.at;
  }

  /** Delivers the events recorded before the next call (those the publisher sent by itself). */
  deliverEvents(): void {
    // Stops at the first entry that is not an event, or at the end of the list. The cursor moves
    // before the listeners run, so a listener that calls the host finds the following entry.
    for (let next = this.entries[this.at]; next && 'event' in next; next = this.entries[this.at]) {
      this.at++;
      // The copy fixes who receives this event: a listener added during delivery waits for the
      // next one. An event on a channel without listeners is consumed all the same.
      for (const listener of [...(this.listeners.get(next.event) ?? [])]) listener(next.payload);
    }
  }

  async invokeMethod(method: string, args: MethodArguments | null = null): Promise<unknown> {
    this.deliverEvents();
    expect(this.entries[this.at++]).toEqual({ call: method, args });
    // Gives the caller its pending promise before the events recorded between call and reply are
    // delivered, so they arrive while the call is still unanswered.
    await Promise.resolve();
    this.deliverEvents();
    const reply = this.entries[this.at++];
    // Also catches a recording that has run out: `reply` is then undefined and fails here, before
    // the `in` test below.
    expect(reply).toMatchObject({ replyTo: method });
    if ('error' in reply) throw new PlatformError(reply.error.code, reply.error.message);
    return (reply as { value: unknown }).value;
  }

  eventStream(channelName: string) {
    return {
      listen: (onEvent: (event: unknown) => void) => {
        const set = this.listeners.get(channelName) ?? new Set();
        // `add` returns the set itself, so this stores a new set or puts the existing one back. A
        // function listening twice on one channel is held once.
        this.listeners.set(channelName, set.add(onEvent));
        return () => void set.delete(onEvent);
      },
    };
  }

  createView(): null {
    return null;
  }
}

/**
 * Taken at each notification, so the snapshots in `seen` keep the field values of that moment.
 */
const state = (v: CameraValue) => ({
  isInitialized: v.isInitialized,
  isStreamingVideoRtmp: v.isStreamingVideoRtmp,
  errorDescription: v.errorDescription,
  event: v.event,
  previewSize: v.previewSize,
  previewQuarterTurns: v.previewQuarterTurns,
});
const ready = { isInitialized: true, previewSize: { width: 1280, height: 720 }, previewQuarterTurns: 0 };
/**
 * The error text is expected twice: on the value itself and inside its event.
 */
const eventState = (eventType: string, errorDescription: string) => ({
  errorDescription,
  event: { eventType, errorDescription },
});
const URL = 'rtmp://10.0.2.2:1935/live/key';

it('a session recorded from the Kotlin channel core reads back to the expected camera values', async () => {
  const host = new ReplayHost(JSON.parse(readFileSync(TRANSCRIPT_PATH, 'utf8')) as Entry[]);
  const cameras = await availableCameras(host);
  expect(cameras).toEqual([
    new CameraDescription({ name: '0', lensDirection: CameraLensDirection.back, sensorOrientation: 90 }),
    new CameraDescription({ name: '1', lensDirection: CameraLensDirection.front, sensorOrientation: 270 }),
  ]);

  const controller = new CameraController(ResolutionPreset.medium, {
    enableAudio: true,
    enableAndroidOpenGL: true,
    host,
  });
  const seen: ReturnType<typeof state>[] = [];
  controller.addListener(() => seen.push(state(controller.value)));
  const now = () => state(controller.value);

  await controller.initialize(cameras[0]);
  expect(now()).toMatchObject({ ...ready, isStreamingVideoRtmp: false, errorDescription: undefined });
  expect(controller.eventId).toBe(1);

  // The server refused once and the publisher reconnected before the start was answered.
  seen.length = 0;
  await controller.startVideoStreaming(URL, 1536000);
  // The whole list is compared, so exactly two notifications may occur: the retry while the start
  // is pending, then the success, which clears the error and the event left by the retry.
  expect(seen).toEqual([
    expect.objectContaining({
      isStreamingVideoRtmp: false,
      ...eventState(
        'rtmp_retry',
        'Connection to the stream server failed (Connection refused); reconnecting.',
      ),
    }),
    expect.objectContaining({ isStreamingVideoRtmp: true, errorDescription: undefined, event: undefined }),
  ]);

  await controller.switchAudio(false);
  // `bytesSend` is above 4294967295, the largest unsigned 32-bit number, so a count cut to 32 bits
  // would fail here.
  expect(await controller.getStreamStatistics()).toMatchObject({
    cacheSize: 60,
    sentAudioFrames: 120,
    sentVideoFrames: 90,
    droppedAudioFrames: 0,
    droppedVideoFrames: 1,
    isAudioMuted: true,
    bitrate: 1498000,
    width: 1280,
    height: 720,
    fps: 30,
    rttMicros: 3500,
    bytesSend: 4321000000,
  });
  await controller.switchCamera('1');
  expect(now().isStreamingVideoRtmp).toBe(true);

  // No call is made at this point, so events recorded after the last reply have to be pushed by
  // hand; otherwise they would wait for the next call.
  host.deliverEvents();
  expect(now()).toMatchObject({
    ...ready,
    isStreamingVideoRtmp: false,
    ...eventState('rtmp_stopped', 'Connection to the stream server lost: Broken pipe'),
  });

  await controller.startVideoStreaming(URL, 1536000);
  expect(now().isStreamingVideoRtmp).toBe(true);

  // Opening again ends the publication on the first opening's channel, then listens to the second.
  await controller.initialize(cameras[0]);
  expect(controller.eventId).toBe(2);
  expect(now()).toMatchObject({ ...ready, isStreamingVideoRtmp: false, errorDescription: undefined });
  // `seen` has been growing since the first start, hence the index from the end: exactly one
  // notification follows the stop during the reopening.
  expect(seen.at(-2)).toMatchObject(eventState('rtmp_stopped', 'The camera was opened again.'));

  host.deliverEvents();
  expect(now()).toMatchObject(eventState('error', 'Encoder failure: MediaCodec.CodecException'));

  await expect(controller.startVideoStreaming(URL, 1536000)).rejects.toMatchObject({
    code: 'RTMP_CONNECT_FAILED',
    description: 'The stream server refused the stream key.',
  });
  expect(now().isStreamingVideoRtmp).toBe(false);
  await expect(controller.switchCamera('9')).rejects.toMatchObject({
    code: 'CAMERA_NOT_FOUND',
    description: 'This device has no camera named "9"',
  });

  host.deliverEvents();
  // The closing event leaves `isInitialized` true and the preview size in place; only the error
  // text and the event report it.
  expect(now()).toMatchObject({ ...ready, ...eventState('camera_closing', 'The camera was closed.') });

  await controller.dispose();
  // Recorded entries that the controller never asked for would be left over and fail here.
  expect(host.remaining).toBe(0);
});
