package org.nimbrola.pelorix.core

/** A named check; the runner in Main.kt runs them all and prints the tally. */
class TestCase(val name: String, val body: () -> Unit)

class TestGroup(private val prefix: String, private val into: MutableList<TestCase>) {
  fun test(name: String, body: () -> Unit) {
    into += TestCase("$prefix: $name", body)
  }
}

sealed interface Answer {
  data class Value(val value: Any?) : Answer

  data class Failure(val code: String, val message: String) : Answer
}

/** Keeps the answer of one call and refuses a second one. */
class RecordingReply : Reply {
  var answer: Answer? = null
    private set

  override fun success(value: Any?) = record(Answer.Value(value))

  override fun error(code: String, message: String) = record(Answer.Failure(code, message))

  private fun record(next: Answer) {
    check(answer == null) { "answered twice: $answer, then $next" }
    answer = next
  }
}

class RecordingSink : EventSink {
  val sent = mutableListOf<Pair<String, Map<String, Any?>>>()

  override fun send(channel: String, event: Map<String, Any?>) {
    sent += channel to event
  }
}

val BACK = CameraInfo("0", LensFacing.BACK, 90)
val FRONT = CameraInfo("1", LensFacing.FRONT, 270)

/** A publisher in memory: records calls, fails where told, and fires events for any opening. */
class FakePublisher(var cameraList: List<CameraInfo> = listOf(BACK, FRONT)) : Publisher {
  val calls = mutableListOf<String>()
  val openings = mutableListOf<(PublisherEvent) -> Unit>()
  val failures = mutableMapOf<String, Exception>()
  var preview = PreviewSize(1280, 720, 0)
  var reading = PublisherStatistics()

  private fun record(call: String) {
    calls += call
    failures[call.substringBefore('(')]?.let { throw it }
  }

  override fun cameras(): List<CameraInfo> {
    failures["cameras"]?.let { throw it }
    return cameraList
  }

  override fun open(camera: CameraInfo, format: VideoFormat, enableAudio: Boolean, events: (PublisherEvent) -> Unit): PreviewSize {
    record("open(${camera.name}, ${format.width}x${format.height}@${format.fps}, audio=$enableAudio)")
    openings += events
    return preview
  }

  override fun startStream(url: String, bitrate: Int) = record("startStream($url, $bitrate)")

  override fun stopStream() = record("stopStream()")

  override fun setAudioMuted(muted: Boolean) = record("setAudioMuted($muted)")

  override fun switchCamera(camera: CameraInfo) = record("switchCamera(${camera.name})")

  override fun statistics(): PublisherStatistics {
    record("statistics()")
    return reading
  }

  override fun release() = record("release()")

  /** Fires an event as the publisher of the latest (or the given) opening would. */
  fun fire(event: PublisherEvent, opening: Int = openings.size) = openings[opening - 1](event)
}

/** A channel over a fake publisher, with helpers that call and return the answer. */
class Rig(val publisher: FakePublisher = FakePublisher()) {
  val sink = RecordingSink()
  val channel = PelorixChannel(publisher, sink)

  fun call(method: String, args: Any? = null): Answer = pending(method, args).answer ?: error("$method did not answer")

  /** For calls that may answer later: the reply to watch. */
  fun pending(method: String, args: Any? = null): RecordingReply = RecordingReply().also { channel.call(method, args, it) }

  fun open(camera: String? = "0"): Answer =
    call(
      "initialize",
      mapOf("cameraName" to camera, "resolutionPreset" to "medium", "enableAudio" to true, "enableAndroidOpenGL" to true),
    )

  /** Opens the camera and goes live, as the server accepts the publication. */
  fun goLive() {
    open()
    val start = pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/key", "bitrate" to 1536000.0))
    publisher.fire(PublisherEvent.Connected)
    check(start.answer == Answer.Value(null)) { "start answered ${start.answer}" }
  }
}
