/**
 * Carries one reading of a publisher's counters as a frozen object, built from a plain bag of
 * optional fields. A field left out stays undefined, which keeps "not reported" apart from a real
 * 0 or false. The constructor copies the bag field by field and `toString` prints the same names
 * in a fixed order, so a new statistic has to be added to the bag, the class, the constructor and
 * the printed list.
 */
export interface StreamStatisticsFields {
  cacheSize?: number;
  sentAudioFrames?: number;
  sentVideoFrames?: number;
  droppedAudioFrames?: number;
  droppedVideoFrames?: number;
  isAudioMuted?: boolean;
  bitrate?: number;
  width?: number;
  height?: number;
  fps?: number;
  rttMicros?: number;
  bytesSend?: number;
}

/** One reading of the publisher's statistics; any field may be absent. */
export class StreamStatistics {
  readonly cacheSize: number | undefined;
  readonly sentAudioFrames: number | undefined;
  readonly sentVideoFrames: number | undefined;
  readonly droppedAudioFrames: number | undefined;
  readonly droppedVideoFrames: number | undefined;
  readonly isAudioMuted: boolean | undefined;
  /** Bits per second. */
  readonly bitrate: number | undefined;
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly fps: number | undefined;
  readonly rttMicros: number | undefined;
  readonly bytesSend: number | undefined;

  /**
   * Called with no argument, it gives a reading in which each field is undefined.
   */
  constructor(fields: StreamStatisticsFields = {}) {
    this.cacheSize = fields.cacheSize;
    this.sentAudioFrames = fields.sentAudioFrames;
    this.sentVideoFrames = fields.sentVideoFrames;
    this.droppedAudioFrames = fields.droppedAudioFrames;
    this.droppedVideoFrames = fields.droppedVideoFrames;
    this.isAudioMuted = fields.isAudioMuted;
    this.bitrate = fields.bitrate;
    this.width = fields.width;
    this.height = fields.height;
    this.fps = fields.fps;
    this.rttMicros = fields.rttMicros;
    this.bytesSend = fields.bytesSend;
    // `readonly` is checked at compile time alone; freezing enforces it at run time too. The
    // fields are numbers and a boolean, so a shallow freeze covers the whole reading.
    Object.freeze(this);
  }

  toString(): string {
    const keys = [
      'cacheSize',
      'sentAudioFrames',
      'sentVideoFrames',
      'droppedAudioFrames',
      'droppedVideoFrames',
      'isAudioMuted',
      'bitrate',
      'width',
      'height',
      'fps',
      'rttMicros',
      'bytesSend',
    ] as const;
    // `??` replaces just the absent values: a bitrate of 0 prints as `bitrate: 0` and an unmuted
    // stream as `isAudioMuted: false`, while a missing one prints as `null`.
    return `StreamStatistics(${keys.map((k) => `${k}: ${this[k] ?? 'null'}`).join(', ')})`;
  }
}
