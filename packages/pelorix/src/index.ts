export {
  EVENT_CHANNEL_PREFIX,
  METHOD_CHANNEL,
  PlatformError,
  PREVIEW_VIEW_TYPE,
  UNAVAILABLE_CODE,
  type CancelSubscription,
  type MethodArguments,
  type PelorixEventStream,
  type PelorixHost,
} from './channel';
export { getPelorixHost, setPelorixHost } from './installedHost';
export {
  CameraDescription,
  CameraLensDirection,
  parseCameraLensDirection,
  ResolutionPreset,
} from './CameraDescription';
export { CameraValue, type CameraEventSummary, type CameraValueCopy, type PreviewSize } from './CameraValue';
export { StreamStatistics, type StreamStatisticsFields } from './StreamStatistics';
export { CameraException, InvalidArgumentError, ReplyFormatError } from './errors';
export {
  availableCameras,
  CALL_LIMITS_MS,
  CameraController,
  type CameraListener,
  NO_ANSWER,
  STILL_WAITING,
} from './camera';
export { CameraPreview } from './CameraPreview';
export {
  BrowserHost,
  createBrowserHost,
  type BrowserEnvironment,
  type BrowserHostOptions,
} from './browser/BrowserHost';
