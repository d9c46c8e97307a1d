export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** Summary of the latest native event. */
export interface CameraEventSummary {
  readonly eventType: string | undefined;
  readonly errorDescription: string | undefined;
}

export interface CameraValueCopy {
  isInitialized?: boolean;
  isRecordingVideo?: false;
  isStreamingVideoRtmp?: boolean;
  isStreamingPaused?: false;
  previewSize?: PreviewSize;
  previewQuarterTurns?: number;
  /** Not kept: a copy that does not give it has none. */
  errorDescription?: string;
  /** Not kept: a copy that does not give it has none. */
  event?: CameraEventSummary;
}

interface CameraValueFields {
  isInitialized: boolean;
  isStreamingVideoRtmp: boolean;
  previewSize: PreviewSize | undefined;
  previewQuarterTurns: number;
  errorDescription: string | undefined;
  event: CameraEventSummary | undefined;
}

/** Immutable snapshot of a controller's state. */
export class CameraValue {
  readonly isInitialized: boolean;
  /** There is no picture taking in this library. */
  readonly isTakingPicture = false;
  /** There is no recording in this library. */
  readonly isRecordingVideo = false;
  readonly isStreamingVideoRtmp: boolean;
  readonly isRecordingPaused = false;
  /** There is no pause in this library. */
  readonly isStreamingPaused = false;
  readonly errorDescription: string | undefined;
  readonly previewSize: PreviewSize | undefined;
  readonly previewQuarterTurns: number;
  readonly event: CameraEventSummary | undefined;

  private constructor(fields: CameraValueFields) {
    this.isInitialized = fields.isInitialized;
    this.isStreamingVideoRtmp = fields.isStreamingVideoRtmp;
    this.errorDescription = fields.errorDescription;
    this.previewSize = fields.previewSize;
    this.previewQuarterTurns = fields.previewQuarterTurns;
    this.event = fields.event;
    Object.freeze(this);
  }

  /** The value of a controller that has not opened a camera yet. */
  static uninitialized(): CameraValue {
    return new CameraValue({
      isInitialized: false,
      isStreamingVideoRtmp: false,
      previewSize: undefined,
      previewQuarterTurns: 0,
      errorDescription: undefined,
      event: undefined,
    });
  }

  /** Height over width of the preview; only once the preview size is known. */
  get aspectRatio(): number {
    if (this.previewSize === undefined) {
      throw new Error('aspectRatio is only known once the camera is initialized (previewSize is absent)');
    }
    return this.previewSize.height / this.previewSize.width;
  }

  copyWith(changes: CameraValueCopy = {}): CameraValue {
    return new CameraValue({
      isInitialized: changes.isInitialized ?? this.isInitialized,
      isStreamingVideoRtmp: changes.isStreamingVideoRtmp ?? this.isStreamingVideoRtmp,
      previewSize: changes.previewSize ?? this.previewSize,
      previewQuarterTurns: changes.previewQuarterTurns ?? this.previewQuarterTurns,
      errorDescription: changes.errorDescription,
      event: changes.event,
    });
  }

  toString(): string {
    const size = this.previewSize ? `${this.previewSize.width}x${this.previewSize.height}` : 'null';
    const event = this.event
      ? `{eventType: ${this.event.eventType ?? 'null'}, errorDescription: ${this.event.errorDescription ?? 'null'}}`
      : 'null';
    return (
      `CameraValue(isInitialized: ${this.isInitialized}, isTakingPicture: false, isRecordingVideo: false, ` +
      `isStreamingVideoRtmp: ${this.isStreamingVideoRtmp}, isRecordingPaused: false, isStreamingPaused: false, ` +
      `errorDescription: ${this.errorDescription ?? 'null'}, previewSize: ${size}, ` +
      `previewQuarterTurns: ${this.previewQuarterTurns}, event: ${event})`
    );
  }
}
