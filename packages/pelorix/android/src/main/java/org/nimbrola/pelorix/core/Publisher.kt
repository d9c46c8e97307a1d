package org.nimbrola.pelorix.core

enum class LensFacing(val wireName: String) {
  FRONT(LensFacings.FRONT),
  BACK(LensFacings.BACK),
  EXTERNAL(LensFacings.EXTERNAL),
}

data class CameraInfo(val name: String, val facing: LensFacing, val sensorOrientation: Int?)

/** What a camera is opened at: the encoder's size in the sensor's landscape frame. */
data class VideoFormat(val width: Int, val height: Int, val fps: Int)

/** The preview as the view shows it, upright for the current display rotation. */
data class PreviewSize(val width: Int, val height: Int, val quarterTurns: Int)

/** One reading of the publisher's counters; null where the publisher has no figure. */
data class PublisherStatistics(
  val cacheSize: Int? = null,
  val sentAudioFrames: Long? = null,
  val sentVideoFrames: Long? = null,
  val droppedAudioFrames: Long? = null,
  val droppedVideoFrames: Long? = null,
  val isAudioMuted: Boolean? = null,
  val bitrate: Long? = null,
  val width: Int? = null,
  val height: Int? = null,
  val fps: Int? = null,
  val rttMicros: Long? = null,
  val bytesSend: Long? = null,
)

/** What a publisher reports about the opening it was given the callback for. */
sealed interface PublisherEvent {
  /** The RTMP server accepted the publication. */
  data object Connected : PublisherEvent

  /** Connecting or sending failed; [willRetry] when the publisher reconnects by itself. */
  data class ConnectionFailed(val reason: String, val willRetry: Boolean) : PublisherEvent

  /** The connection ended without being asked to. */
  data object Disconnected : PublisherEvent

  /** The server refused the address's credentials. */
  data object AuthFailed : PublisherEvent

  /** The camera went away (another app took it, it was unplugged, or it failed). */
  data class CameraLost(val reason: String?) : PublisherEvent

  /** The encoder failed; the picture or sound may have stopped. */
  data class EncoderFailed(val reason: String) : PublisherEvent
}

/**
 * Captures, previews, encodes and publishes one camera at a time. Calls and callbacks happen on one
 * thread (the adapter's); any call may throw, which the channel turns into a channel error.
 */
interface Publisher {
  fun cameras(): List<CameraInfo>

  /** Opens the camera with its preview; [events] receives what happens to this opening until [release]. */
  fun open(camera: CameraInfo, format: VideoFormat, enableAudio: Boolean, events: (PublisherEvent) -> Unit): PreviewSize

  /** Starts connecting; the outcome arrives as [PublisherEvent.Connected] or a failure. */
  fun startStream(url: String, bitrate: Int)

  fun stopStream()

  fun setAudioMuted(muted: Boolean)

  /** Moves capture, preview and any publication to another camera. */
  fun switchCamera(camera: CameraInfo)

  fun statistics(): PublisherStatistics

  /** Ends any publication and closes the camera; also when nothing is open. */
  fun release()
}
