export {
  EVENT_CHANNEL_PREFIX,
  getPelorixHost,
  METHOD_CHANNEL,
  PlatformError,
  PREVIEW_VIEW_TYPE,
  setPelorixHost,
  type CancelSubscription,
  type MethodArguments,
  type PelorixEventStream,
  type PelorixHost,
} from './channel';
export {
  CameraDescription,
  CameraLensDirection,
  parseCameraLensDirection,
  ResolutionPreset,
} from './CameraDescription';
export { CameraValue, type CameraEventSummary, type CameraValueCopy, type PreviewSize } from './CameraValue';
export { StreamStatistics, type StreamStatisticsFields } from './StreamStatistics';
export { CameraException, InvalidArgumentError, ReplyFormatError } from './errors';
export { availableCameras, CameraController, type CameraListener } from './camera';
export { CameraPreview } from './CameraPreview';
export {
  BrowserHost,
  createBrowserHost,
  type BrowserEnvironment,
  type BrowserHostOptions,
} from './browser/BrowserHost';
