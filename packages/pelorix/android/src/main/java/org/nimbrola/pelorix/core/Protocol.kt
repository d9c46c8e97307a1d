package org.nimbrola.pelorix.core

// Every name the JavaScript side of "com.pelorix" relies on, in one place. A contract test reads these
// objects and compares them with the library's TypeScript, so keep one flat object per group and write
// each name once, as a `const val` text.

object Channels {
  const val METHOD_CHANNEL = "com.pelorix"
  const val EVENT_CHANNEL_PREFIX = "com.pelorix.eventchannel/"
  const val PREVIEW_VIEW_TYPE = "hybrid-view-type"
}

/** How the channel rides on the Expo module: one async function, one event carrying every channel. */
object Bridge {
  const val MODULE_NAME = "Pelorix"
  const val INVOKE_FUNCTION = "invokeMethod"
  const val CHANNEL_EVENT = "onChannelEvent"
  const val PAYLOAD_CHANNEL = "channel"
  const val PAYLOAD_EVENT = "event"
  const val VIEW_TYPE_PROP = "viewType"
}

object Methods {
  const val AVAILABLE_CAMERAS = "availableCameras"
  const val INITIALIZE = "initialize"
  const val START_VIDEO_STREAMING = "startVideoStreaming"
  const val STOP_STREAMING = "stopStreaming"
  const val SWITCH_AUDIO = "switchAudio"
  const val SWITCH_CAMERA = "switchCamera"
  const val GET_STREAM_STATISTICS = "getStreamStatistics"
  const val DISPOSE = "dispose"
}

object CameraKeys {
  const val NAME = "name"
  const val LENS_FACING = "lensFacing"
  const val SENSOR_ORIENTATION = "sensorOrientation"
}

object LensFacings {
  const val FRONT = "front"
  const val BACK = "back"
  const val EXTERNAL = "external"
}

object InitializeArgs {
  const val CAMERA_NAME = "cameraName"
  const val RESOLUTION_PRESET = "resolutionPreset"
  const val ENABLE_AUDIO = "enableAudio"
  const val ENABLE_ANDROID_OPENGL = "enableAndroidOpenGL"
}

object ResolutionPresets {
  const val MEDIUM = "medium"
}

object InitializeReply {
  const val EVENT_ID = "eventId"
  const val PREVIEW_WIDTH = "previewWidth"
  const val PREVIEW_HEIGHT = "previewHeight"
  const val PREVIEW_QUARTER_TURNS = "previewQuarterTurns"
}

object StartArgs {
  const val URL = "url"
  const val BITRATE = "bitrate"
}

object SwitchAudioArgs {
  const val IS_ENABLE = "isEnable"
}

object SwitchCameraArgs {
  const val CAMERA_NAME = "cameraName"
}

object StatisticsKeys {
  const val CACHE_SIZE = "cacheSize"
  const val SENT_AUDIO_FRAMES = "sentAudioFrames"
  const val SENT_VIDEO_FRAMES = "sentVideoFrames"
  const val DROPPED_AUDIO_FRAMES = "droppedAudioFrames"
  const val DROPPED_VIDEO_FRAMES = "droppedVideoFrames"
  const val IS_AUDIO_MUTED = "isAudioMuted"
  const val BITRATE = "bitrate"
  const val WIDTH = "width"
  const val HEIGHT = "height"
  const val FPS = "fps"
  const val RTT_MICROS = "rttMicros"
  const val BYTES_SEND = "bytesSend"
}

object EventKeys {
  const val EVENT_TYPE = "eventType"
  const val ERROR_DESCRIPTION = "errorDescription"
}

object EventTypes {
  const val CAMERA_CLOSING = "camera_closing"
  const val RTMP_STOPPED = "rtmp_stopped"
  const val RTMP_RETRY = "rtmp_retry"
  const val ERROR = "error"
}

/** Codes of the channel errors this side sends. */
object ErrorCodes {
  const val INVALID_ARGUMENT = "INVALID_ARGUMENT"
  const val NOT_IMPLEMENTED = "NOT_IMPLEMENTED"
  const val NOT_INITIALIZED = "NOT_INITIALIZED"
  const val CAMERA_NOT_FOUND = "CAMERA_NOT_FOUND"
  const val CAMERA_ERROR = "CAMERA_ERROR"
  const val ALREADY_STREAMING = "ALREADY_STREAMING"
  const val STREAM_ERROR = "STREAM_ERROR"
  const val RTMP_CONNECT_FAILED = "RTMP_CONNECT_FAILED"
}
