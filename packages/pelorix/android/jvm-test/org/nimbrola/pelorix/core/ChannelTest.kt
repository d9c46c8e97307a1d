package org.nimbrola.pelorix.core

import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertNull
import kotlin.test.assertTrue

private fun assertFailure(answer: Answer?, code: String, messagePart: String = "") {
  val failure = assertIs<Answer.Failure>(answer, "expected a $code failure")
  assertEquals(code, failure.code, failure.message)
  assertTrue(failure.message.contains(messagePart), "\"${failure.message}\" lacks \"$messagePart\"")
}

private fun event(type: String, description: String): Map<String, Any?> = mapOf("eventType" to type, "errorDescription" to description)

private val FULL_READING =
  PublisherStatistics(
    cacheSize = 200, sentAudioFrames = 10, sentVideoFrames = 20, droppedAudioFrames = 1, droppedVideoFrames = 2,
    isAudioMuted = false, bitrate = 1_500_000, width = 1280, height = 720, fps = 30, rttMicros = 4200,
    bytesSend = 5_000_000_000,
  )

fun methodTableTests(t: TestGroup) {
  t.test("availableCameras lists name, lens facing and sensor orientation in the publisher's order") {
    val rig = Rig(FakePublisher(listOf(BACK, FRONT, CameraInfo("usb", LensFacing.EXTERNAL, null))))
    assertEquals(
      Answer.Value(
        listOf(
          mapOf("name" to "0", "lensFacing" to "back", "sensorOrientation" to 90),
          mapOf("name" to "1", "lensFacing" to "front", "sensorOrientation" to 270),
          mapOf("name" to "usb", "lensFacing" to "external"),
        ),
      ),
      rig.call("availableCameras"),
    )
  }

  t.test("initialize opens the named camera at the medium size and replies the opening's channel and preview") {
    val rig = Rig()
    rig.publisher.preview = PreviewSize(720, 1280, 0)
    assertEquals(
      Answer.Value(mapOf("eventId" to 1, "previewWidth" to 720, "previewHeight" to 1280, "previewQuarterTurns" to 0)),
      rig.open("1"),
    )
    assertEquals(listOf("open(1, 1280x720@30, audio=true)"), rig.publisher.calls)
  }

  t.test("initialize without a camera name opens the first camera; each opening has a new event id") {
    val rig = Rig()
    assertEquals(1, ((rig.open(null) as Answer.Value).value as Map<*, *>)["eventId"])
    assertEquals(2, ((rig.open("0") as Answer.Value).value as Map<*, *>)["eventId"])
    assertEquals(listOf("open(0, 1280x720@30, audio=true)", "release()", "open(0, 1280x720@30, audio=true)"), rig.publisher.calls)
  }

  t.test("startVideoStreaming answers once the server has accepted the publication") {
    val rig = Rig()
    rig.open()
    val start = rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/key", "bitrate" to 1536000.0))
    assertNull(start.answer)
    assertEquals("startStream(rtmp://h/live/key, 1536000)", rig.publisher.calls.last())
    rig.publisher.fire(PublisherEvent.Connected)
    assertEquals(Answer.Value(null), start.answer)
  }

  t.test("the other methods reach the publisher and reply nothing") {
    val cases =
      listOf(
        Triple("switchAudio", mapOf("isEnable" to false), "setAudioMuted(true)"),
        Triple("switchAudio", mapOf("isEnable" to true), "setAudioMuted(false)"),
        Triple("switchCamera", mapOf("cameraName" to "1"), "switchCamera(1)"),
        Triple("stopStreaming", emptyMap<String, Any?>(), "stopStream()"),
        Triple("dispose", emptyMap<String, Any?>(), "release()"),
      )
    for ((method, args, call) in cases) {
      val rig = Rig()
      rig.goLive()
      assertEquals(Answer.Value(null), rig.call(method, args), method)
      assertEquals(call, rig.publisher.calls.last(), method)
    }
  }

  t.test("getStreamStatistics replies the publisher's reading") {
    val rig = Rig()
    rig.goLive()
    rig.publisher.reading = PublisherStatistics(width = 1280, height = 720, fps = 30, bitrate = 1536000)
    assertEquals(
      Answer.Value(mapOf<String, Any>("bitrate" to 1536000L, "width" to 1280, "height" to 720, "fps" to 30)),
      rig.call("getStreamStatistics"),
    )
  }
}

fun badArgumentTests(t: TestGroup) {
  val good = mapOf("cameraName" to "0", "resolutionPreset" to "medium", "enableAudio" to true, "enableAndroidOpenGL" to true)
  val start = mapOf("url" to "rtmp://h/live/key", "bitrate" to 1536000.0)
  val cases: List<Triple<String, Any?, String>> =
    listOf(
      Triple("initialize", "medium", "must be a map"),
      Triple("initialize", listOf(good), "must be a map"),
      Triple("initialize", null, "\"resolutionPreset\" of \"initialize\" is missing"),
      Triple("initialize", good - "enableAudio", "\"enableAudio\" of \"initialize\" is missing"),
      Triple("initialize", good + ("cameraName" to 0.0), "\"cameraName\" of \"initialize\" must be a text"),
      Triple("initialize", good + ("resolutionPreset" to "ultra"), "\"ultra\" is not supported"),
      Triple("initialize", good + ("enableAudio" to "true"), "must be a boolean"),
      Triple("initialize", good + ("enableAndroidOpenGL" to 1.0), "must be a boolean"),
      Triple("startVideoStreaming", start - "url", "\"url\" of \"startVideoStreaming\" is missing"),
      Triple("startVideoStreaming", start + ("url" to 7.0), "must be a text"),
      Triple("startVideoStreaming", start + ("url" to " "), "is empty"),
      Triple("startVideoStreaming", start - "bitrate", "\"bitrate\" of \"startVideoStreaming\" is missing"),
      Triple("startVideoStreaming", start + ("bitrate" to "fast"), "positive whole number"),
      Triple("startVideoStreaming", start + ("bitrate" to 1.5), "positive whole number"),
      Triple("startVideoStreaming", start + ("bitrate" to 0.0), "positive whole number"),
      Triple("startVideoStreaming", start + ("bitrate" to 3e9), "positive whole number"),
      Triple("startVideoStreaming", start + ("bitrate" to Double.NaN), "positive whole number"),
      Triple("switchAudio", emptyMap<String, Any?>(), "\"isEnable\" of \"switchAudio\" is missing"),
      Triple("switchAudio", mapOf("isEnable" to "false"), "must be a boolean"),
      Triple("switchCamera", mapOf("cameraName" to null), "\"cameraName\" of \"switchCamera\" is missing"),
      Triple("switchCamera", mapOf("cameraName" to 1.0), "must be a text"),
    )
  t.test("arguments of the wrong kind or missing are refused before the publisher is asked") {
    for ((method, args, message) in cases) {
      val rig = Rig()
      rig.open()
      val before = rig.publisher.calls.toList()
      assertFailure(rig.call(method, args), ErrorCodes.INVALID_ARGUMENT, message)
      assertEquals(before, rig.publisher.calls, "$method $args")
    }
  }

  t.test("a camera name the device does not have is refused, and the open camera stays open") {
    val rig = Rig()
    rig.open()
    assertFailure(rig.open("9"), ErrorCodes.CAMERA_NOT_FOUND, "\"9\"")
    assertFailure(rig.call("switchCamera", mapOf("cameraName" to "9")), ErrorCodes.CAMERA_NOT_FOUND, "\"9\"")
    assertEquals(Answer.Value(null), rig.call("switchCamera", mapOf("cameraName" to "1")))
    assertFailure(Rig(FakePublisher(emptyList())).open(null), ErrorCodes.CAMERA_NOT_FOUND, "no camera")
  }

  t.test("an unknown method is answered as not implemented") {
    assertFailure(Rig().call("takePicture", emptyMap<String, Any?>()), ErrorCodes.NOT_IMPLEMENTED, "\"takePicture\"")
  }

  t.test("methods that need a camera are refused before initialize; stop and dispose succeed") {
    for ((method, args) in listOf("startVideoStreaming" to start, "switchAudio" to mapOf("isEnable" to true), "switchCamera" to mapOf("cameraName" to "1"), "getStreamStatistics" to null)) {
      assertFailure(Rig().call(method, args), ErrorCodes.NOT_INITIALIZED, "\"$method\"")
    }
    val rig = Rig()
    assertEquals(Answer.Value(null), rig.call("stopStreaming", emptyMap<String, Any?>()))
    assertEquals(Answer.Value(null), rig.call("dispose", emptyMap<String, Any?>()))
  }
}

fun publisherFailureTests(t: TestGroup) {
  t.test("a camera that cannot be opened is answered with a readable error and released") {
    val rig = Rig()
    rig.publisher.failures["open"] = IllegalStateException("camera in use")
    assertFailure(rig.open(), ErrorCodes.CAMERA_ERROR, "Could not open camera \"0\": camera in use")
    assertEquals("release()", rig.publisher.calls.last())
    assertFailure(rig.call("switchAudio", mapOf("isEnable" to true)), ErrorCodes.NOT_INITIALIZED)
  }

  t.test("publisher exceptions become channel errors, named by their class when they carry no message") {
    val rig = Rig()
    rig.publisher.failures["cameras"] = SecurityException("no permission")
    assertFailure(rig.call("availableCameras"), ErrorCodes.CAMERA_ERROR, "no permission")
    rig.publisher.failures.clear()
    rig.goLive()
    rig.publisher.failures["statistics"] = IllegalStateException()
    assertFailure(rig.call("getStreamStatistics"), ErrorCodes.STREAM_ERROR, "IllegalStateException")
    rig.publisher.failures["switchCamera"] = RuntimeException("the other camera cannot do 1280x720")
    assertFailure(rig.call("switchCamera", mapOf("cameraName" to "1")), ErrorCodes.CAMERA_ERROR, "cannot do 1280x720")
  }

  t.test("a start the publisher refuses at once leaves nothing running") {
    val rig = Rig()
    rig.open()
    rig.publisher.failures["startStream"] = IllegalStateException("encoder not prepared")
    assertFailure(rig.call("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)), ErrorCodes.STREAM_ERROR, "encoder not prepared")
    rig.publisher.failures.clear()
    assertNull(rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)).answer)
  }

  t.test("failures before the server accepts answer the start; no event is sent") {
    val cases =
      listOf(
        PublisherEvent.ConnectionFailed("Connection refused", willRetry = false) to "Could not connect to the stream server: Connection refused",
        PublisherEvent.AuthFailed to "refused the stream key",
        PublisherEvent.Disconnected to "closed the connection",
      )
    for ((failure, message) in cases) {
      val rig = Rig()
      rig.open()
      val start = rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0))
      rig.publisher.fire(failure)
      assertFailure(start.answer, ErrorCodes.RTMP_CONNECT_FAILED, message)
      assertEquals("stopStream()", rig.publisher.calls.last())
      assertEquals(emptyList(), rig.sink.sent)
    }
  }

  t.test("failures while live become events with a readable description on the opening's channel") {
    val channel = "com.pelorix.eventchannel/1"
    val cases =
      listOf(
        PublisherEvent.ConnectionFailed("Broken pipe", willRetry = true) to event("rtmp_retry", "Connection to the stream server failed (Broken pipe); reconnecting."),
        PublisherEvent.ConnectionFailed("Broken pipe", willRetry = false) to event("rtmp_stopped", "Connection to the stream server lost: Broken pipe"),
        PublisherEvent.Disconnected to event("rtmp_stopped", "The stream server closed the connection."),
        PublisherEvent.AuthFailed to event("rtmp_stopped", "The stream server refused the stream key."),
        PublisherEvent.CameraLost(null) to event("camera_closing", "The camera was closed."),
        PublisherEvent.CameraLost("Camera disconnected") to event("camera_closing", "Camera disconnected"),
        PublisherEvent.EncoderFailed("MediaCodec error") to event("error", "Encoder failure: MediaCodec error"),
      )
    for ((failure, expected) in cases) {
      val rig = Rig()
      rig.goLive()
      rig.publisher.fire(failure)
      assertEquals(listOf(channel to expected), rig.sink.sent, failure.toString())
    }
  }

  t.test("a publication that ended by itself can be started again; one still retrying cannot") {
    val rig = Rig()
    rig.goLive()
    rig.publisher.fire(PublisherEvent.ConnectionFailed("timeout", willRetry = true))
    assertFailure(rig.call("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)), ErrorCodes.ALREADY_STREAMING)
    rig.publisher.fire(PublisherEvent.Disconnected)
    assertEquals("stopStream()", rig.publisher.calls.last())
    assertNull(rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)).answer)
  }
}

fun stateTests(t: TestGroup) {
  t.test("switchCamera while live keeps the publication and its channel") {
    val rig = Rig()
    rig.goLive()
    assertEquals(Answer.Value(null), rig.call("switchCamera", mapOf("cameraName" to "1")))
    assertEquals(listOf("open(0, 1280x720@30, audio=true)", "startStream(rtmp://h/live/key, 1536000)", "switchCamera(1)"), rig.publisher.calls)
    assertFailure(rig.call("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)), ErrorCodes.ALREADY_STREAMING)
    rig.publisher.fire(PublisherEvent.Disconnected)
    assertEquals(listOf("com.pelorix.eventchannel/1"), rig.sink.sent.map { it.first })
  }

  t.test("our own stop is not reported back as an event") {
    val rig = Rig()
    rig.goLive()
    rig.call("stopStreaming", emptyMap<String, Any?>())
    rig.publisher.fire(PublisherEvent.Disconnected)
    assertEquals(emptyList(), rig.sink.sent)
  }

  t.test("stopping or disposing while the server has not answered fails the waiting start") {
    for (method in listOf("stopStreaming", "dispose")) {
      val rig = Rig()
      rig.open()
      val start = rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0))
      assertFailure(rig.call("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0)), ErrorCodes.ALREADY_STREAMING)
      assertEquals(Answer.Value(null), rig.call(method, emptyMap<String, Any?>()))
      assertFailure(start.answer, ErrorCodes.STREAM_ERROR, "before the server accepted")
      rig.publisher.fire(PublisherEvent.Connected)
      assertEquals(emptyList(), rig.sink.sent, method)
    }
  }

  t.test("dispose always releases the publisher: never opened, open, live, or after a failed open") {
    val rigs =
      listOf(
        Rig(),
        Rig().also { it.open() },
        Rig().also { it.goLive() },
        Rig().also {
          it.publisher.failures["open"] = IllegalStateException("busy")
          it.open()
          it.publisher.failures.clear()
        },
      )
    for (rig in rigs) {
      rig.publisher.calls.clear()
      assertEquals(Answer.Value(null), rig.call("dispose", emptyMap<String, Any?>()))
      assertEquals(listOf("release()"), rig.publisher.calls)
      assertFailure(rig.call("switchAudio", mapOf("isEnable" to true)), ErrorCodes.NOT_INITIALIZED)
    }
  }

  t.test("a release that fails is reported, and the channel still starts afresh") {
    val rig = Rig()
    rig.goLive()
    rig.publisher.failures["release"] = IllegalStateException("camera service died")
    assertFailure(rig.call("dispose", emptyMap<String, Any?>()), ErrorCodes.CAMERA_ERROR, "camera service died")
    rig.publisher.failures.clear()
    rig.publisher.fire(PublisherEvent.Disconnected)
    assertEquals(emptyList(), rig.sink.sent)
    assertEquals(2, ((rig.open() as Answer.Value).value as Map<*, *>)["eventId"])
  }

  t.test("events of an earlier opening never reach the current one") {
    val rig = Rig()
    rig.open()
    rig.open()
    val start = rig.pending("startVideoStreaming", mapOf("url" to "rtmp://h/live/k", "bitrate" to 1000.0))
    rig.publisher.fire(PublisherEvent.Connected, opening = 1)
    assertNull(start.answer)
    rig.publisher.fire(PublisherEvent.Connected, opening = 2)
    assertEquals(Answer.Value(null), start.answer)
    for (late in listOf(PublisherEvent.Disconnected, PublisherEvent.CameraLost("gone"), PublisherEvent.EncoderFailed("x"))) {
      rig.publisher.fire(late, opening = 1)
    }
    assertEquals(emptyList(), rig.sink.sent)
    rig.call("dispose", emptyMap<String, Any?>())
    rig.publisher.fire(PublisherEvent.CameraLost("gone"), opening = 2)
    assertEquals(emptyList(), rig.sink.sent)
  }

  t.test("opening again while live ends the earlier publication on the earlier channel first") {
    val rig = Rig()
    rig.goLive()
    rig.open("1")
    assertEquals(listOf("com.pelorix.eventchannel/1" to event("rtmp_stopped", "The camera was opened again.")), rig.sink.sent)
    assertEquals(listOf("release()", "open(1, 1280x720@30, audio=true)"), rig.publisher.calls.takeLast(2))
  }
}

fun statisticsTests(t: TestGroup) {
  t.test("a full reading carries the twelve keys with whole numbers and the mute flag") {
    val reply = FULL_READING.toReply()
    assertEquals(
      listOf("cacheSize", "sentAudioFrames", "sentVideoFrames", "droppedAudioFrames", "droppedVideoFrames", "isAudioMuted", "bitrate", "width", "height", "fps", "rttMicros", "bytesSend"),
      reply.keys.toList(),
    )
    assertEquals(false, reply["isAudioMuted"])
    assertEquals(5_000_000_000L, reply["bytesSend"])
    assertTrue(reply.values.all { it is Boolean || it is Int || it is Long }, reply.toString())
  }

  t.test("figures the publisher does not have are left out, not sent as zero") {
    assertEquals(mapOf("isAudioMuted" to true, "fps" to 0), PublisherStatistics(isAudioMuted = true, fps = 0).toReply())
    assertEquals(emptyMap(), PublisherStatistics().toReply())
  }
}
