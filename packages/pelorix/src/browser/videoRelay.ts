/**
 * A video track that stays the same while its source camera changes. MediaRecorder stops with an error
 * when the recorded stream's track set changes, so a camera switch while live feeds the new camera into
 * this stable track instead.
 */
export interface VideoRelay {
  readonly track: MediaStreamTrack;
  setSource(source: MediaStreamTrack): void;
  stop(): void;
}

// Chromium's breakout-box classes (not yet in the DOM typings).
interface TrackProcessorClass {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<VideoFrame> };
}
interface TrackGeneratorClass {
  new (init: { kind: 'video' }): MediaStreamTrack & { writable: WritableStream<VideoFrame> };
}

/**
 * A frame the encoder can read. Frames without a pixel format the page can name (depth and infrared
 * cameras, for one) reach MediaRecorder as black, though the preview draws them: those are redrawn as RGB.
 */
async function encodable(frame: VideoFrame): Promise<VideoFrame | undefined> {
  if (frame.format !== null) return frame;
  try {
    const bitmap = await createImageBitmap(frame);
    try {
      return new VideoFrame(bitmap, { timestamp: frame.timestamp });
    } finally {
      bitmap.close();
    }
  } catch {
    return undefined; // this frame is skipped; the next one may draw
  } finally {
    frame.close();
  }
}

/**
 * Chromium: frames are piped from the camera's MediaStreamTrackProcessor into a MediaStreamTrackGenerator.
 * The pipe runs on stream callbacks, so it keeps going in a background tab (unlike a canvas drawn on
 * animation frames).
 */
function generatorRelay(
  Processor: TrackProcessorClass,
  Generator: TrackGeneratorClass,
  first: MediaStreamTrack,
): VideoRelay {
  const generator = new Generator({ kind: 'video' });
  const writer = generator.writable.getWriter();
  let reader: ReadableStreamDefaultReader<VideoFrame> | undefined;
  let stopped = false;

  const pump = async (current: ReadableStreamDefaultReader<VideoFrame>) => {
    try {
      for (;;) {
        const { value, done } = await current.read();
        if (done) return;
        if (stopped || current !== reader) {
          value.close();
          return;
        }
        const frame = await encodable(value);
        if (frame) await writer.write(frame);
      }
    } catch {
      // The source ended or was cancelled by a switch; the next source takes over.
    }
  };

  const setSource = (source: MediaStreamTrack) => {
    const previous = reader;
    reader = new Processor({ track: source }).readable.getReader();
    void previous?.cancel().catch(() => undefined);
    void pump(reader);
  };

  setSource(first);
  return {
    track: generator,
    setSource,
    stop() {
      stopped = true;
      void reader?.cancel().catch(() => undefined);
      void writer.close().catch(() => undefined);
      generator.stop();
    },
  };
}

/** Other browsers: the camera drawn onto a canvas at its frame rate, the canvas captured as the track. */
function canvasRelay(first: MediaStreamTrack): VideoRelay {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const settings = first.getSettings();
  canvas.width = settings.width ?? 1280;
  canvas.height = settings.height ?? 720;
  const fps = Math.round(settings.frameRate ?? 30) || 30;
  const track = canvas.captureStream(fps).getVideoTracks()[0];
  const timer = setInterval(() => {
    if (video.readyState >= 2) context?.drawImage(video, 0, 0, canvas.width, canvas.height);
  }, 1000 / fps);

  const setSource = (source: MediaStreamTrack) => {
    video.srcObject = new MediaStream([source]);
    void video.play().catch(() => undefined);
  };
  setSource(first);
  return {
    track,
    setSource,
    stop() {
      clearInterval(timer);
      track.stop();
      video.srcObject = null;
    },
  };
}

export function createVideoRelay(source: MediaStreamTrack): VideoRelay {
  const g = globalThis as {
    MediaStreamTrackProcessor?: TrackProcessorClass;
    MediaStreamTrackGenerator?: TrackGeneratorClass;
  };
  if (g.MediaStreamTrackProcessor && g.MediaStreamTrackGenerator) {
    return generatorRelay(g.MediaStreamTrackProcessor, g.MediaStreamTrackGenerator, source);
  }
  return canvasRelay(source);
}
