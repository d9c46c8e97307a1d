package org.nimbrola.pelorix.core

/**
 * Runs a scripted session through the real channel and records, in order, each call as it arrives,
 * each event as it is sent and each answer as it is given. The library's own readers replay the
 * recording in a Jest test, so the two sides are checked against the same bytes.
 */
class TranscriptRecorder {
  val entries = mutableListOf<Map<String, Any?>>()
  private val publisher = FakePublisher()
  private val channel = PelorixChannel(publisher) { name, event -> entries += mapOf("event" to name, "payload" to event) }

  private fun call(method: String, args: Any?) {
    entries += mapOf("call" to method, "args" to args)
    channel.call(
      method,
      args,
      object : Reply {
        override fun success(value: Any?) {
          entries += mapOf("replyTo" to method, "value" to value)
        }

        override fun error(code: String, message: String) {
          entries += mapOf("replyTo" to method, "error" to mapOf("code" to code, "message" to message))
        }
      },
    )
  }

  private fun initialize(camera: String) =
    call("initialize", mapOf("cameraName" to camera, "resolutionPreset" to "medium", "enableAudio" to true, "enableAndroidOpenGL" to true))

  // Numbers are written as JavaScript sends them: floating point.
  private fun start() = call("startVideoStreaming", mapOf("url" to "rtmp://10.0.2.2:1935/live/key", "bitrate" to 1536000.0))

  fun record(): List<Map<String, Any?>> {
    call("availableCameras", null)
    initialize("0")
    start()
    publisher.fire(PublisherEvent.ConnectionFailed("Connection refused", willRetry = true))
    publisher.fire(PublisherEvent.Connected)
    call("switchAudio", mapOf("isEnable" to false))
    publisher.reading =
      PublisherStatistics(
        cacheSize = 60, sentAudioFrames = 120, sentVideoFrames = 90, droppedAudioFrames = 0, droppedVideoFrames = 1,
        isAudioMuted = true, bitrate = 1_498_000, width = 1280, height = 720, fps = 30, rttMicros = 3500,
        bytesSend = 4_321_000_000,
      )
    call("getStreamStatistics", null)
    call("switchCamera", mapOf("cameraName" to "1"))
    publisher.fire(PublisherEvent.ConnectionFailed("Broken pipe", willRetry = false))
    start()
    publisher.fire(PublisherEvent.Connected)
    initialize("0")
    publisher.fire(PublisherEvent.CameraLost("late report of the first opening"), opening = 1)
    publisher.fire(PublisherEvent.EncoderFailed("MediaCodec.CodecException"))
    start()
    publisher.fire(PublisherEvent.AuthFailed)
    call("switchCamera", mapOf("cameraName" to "9"))
    publisher.fire(PublisherEvent.CameraLost(null))
    call("dispose", emptyMap<String, Any?>())
    return entries
  }
}

/** JSON for the transcript: one entry per line, so a change shows up as a readable diff. */
fun transcriptJson(entries: List<Map<String, Any?>>): String = entries.joinToString(",\n  ", "[\n  ", "\n]\n") { json(it) }

fun json(value: Any?): String =
  when (value) {
    null -> "null"
    is String -> quote(value)
    is Boolean -> value.toString()
    is Int, is Long -> value.toString()
    is Double -> if (value == Math.rint(value) && Math.abs(value) < 1e15) value.toLong().toString() else value.toString()
    is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (k, v) -> quote(k as String) + ":" + json(v) }
    is List<*> -> value.joinToString(",", "[", "]") { json(it) }
    else -> error("not a JSON value: $value")
  }

private fun quote(text: String): String =
  buildString {
    append('"')
    for (c in text) {
      when {
        c == '"' -> append("\\\"")
        c == '\\' -> append("\\\\")
        c < ' ' -> append("\\u%04x".format(c.code))
        else -> append(c)
      }
    }
    append('"')
  }
