package org.nimbrola.pelorix.core

/** Where a method's answer goes: one of the two, once. */
interface Reply {
  fun success(value: Any?)

  fun error(code: String, message: String)
}

/** Delivers an event map on a named event channel. */
fun interface EventSink {
  fun send(channel: String, event: Map<String, Any?>)
}

private class ChannelError(val code: String, message: String) : Exception(message)

private fun describe(error: Throwable): String = error.message?.takeIf { it.isNotBlank() } ?: error.javaClass.simpleName

/**
 * Answers the methods of "com.pelorix" over a [Publisher] and sends each opening's events on that
 * opening's own channel. Confined to one thread, like the publisher.
 *
 * A start is answered only once the server has accepted the publication, so a reply of success
 * means the stream is live; a failure before that answers the start with an error instead of an event.
 */
class PelorixChannel(private val publisher: Publisher, private val events: EventSink) {
  private class Opening(val eventId: Int, var camera: CameraInfo) {
    val channel = Channels.EVENT_CHANNEL_PREFIX + eventId
  }

  private var opening: Opening? = null
  private var nextEventId = 1
  private var live = false
  private var pendingStart: Reply? = null

  fun call(method: String, arguments: Any?, reply: Reply) {
    try {
      when (method) {
        Methods.AVAILABLE_CAMERAS -> reply.success(guarded(ErrorCodes.CAMERA_ERROR) { publisher.cameras() }.map(::cameraReply))
        Methods.INITIALIZE -> reply.success(initialize(Arguments.of(method, arguments)))
        Methods.START_VIDEO_STREAMING -> startVideoStreaming(Arguments.of(method, arguments), reply)
        Methods.STOP_STREAMING -> {
          stopStreaming()
          reply.success(null)
        }
        Methods.SWITCH_AUDIO -> {
          switchAudio(Arguments.of(method, arguments))
          reply.success(null)
        }
        Methods.SWITCH_CAMERA -> {
          switchCamera(Arguments.of(method, arguments))
          reply.success(null)
        }
        Methods.GET_STREAM_STATISTICS -> reply.success(statistics())
        Methods.DISPOSE -> {
          dispose()
          reply.success(null)
        }
        else -> reply.error(ErrorCodes.NOT_IMPLEMENTED, "\"$method\" is not a method of ${Channels.METHOD_CHANNEL}")
      }
    } catch (e: ArgumentException) {
      reply.error(ErrorCodes.INVALID_ARGUMENT, describe(e))
    } catch (e: ChannelError) {
      reply.error(e.code, describe(e))
    }
  }

  private fun <T> guarded(code: String, action: () -> T): T =
    try {
      action()
    } catch (e: ChannelError) {
      throw e
    } catch (e: Exception) {
      throw ChannelError(code, describe(e))
    }

  private fun cameraReply(camera: CameraInfo): Map<String, Any> =
    buildMap {
      put(CameraKeys.NAME, camera.name)
      put(CameraKeys.LENS_FACING, camera.facing.wireName)
      camera.sensorOrientation?.let { put(CameraKeys.SENSOR_ORIENTATION, it) }
    }

  private fun findCamera(name: String): CameraInfo =
    guarded(ErrorCodes.CAMERA_ERROR) { publisher.cameras() }.find { it.name == name }
      ?: throw ChannelError(ErrorCodes.CAMERA_NOT_FOUND, "This device has no camera named \"$name\"")

  private fun formatOf(preset: String): VideoFormat =
    when (preset) {
      ResolutionPresets.MEDIUM -> VideoFormat(width = 1280, height = 720, fps = 30)
      else -> throw ArgumentException("\"${InitializeArgs.RESOLUTION_PRESET}\" \"$preset\" is not supported")
    }

  private fun requireOpening(method: String): Opening =
    opening ?: throw ChannelError(ErrorCodes.NOT_INITIALIZED, "\"$method\" needs an open camera: call \"${Methods.INITIALIZE}\" first")

  private fun initialize(args: Arguments): Map<String, Any> {
    val name = args.optionalText(InitializeArgs.CAMERA_NAME)
    val format = formatOf(args.text(InitializeArgs.RESOLUTION_PRESET))
    val enableAudio = args.boolean(InitializeArgs.ENABLE_AUDIO)
    // Checked for its kind only: the preview always draws through OpenGL here.
    args.boolean(InitializeArgs.ENABLE_ANDROID_OPENGL)
    val camera =
      if (name != null) {
        findCamera(name)
      } else {
        guarded(ErrorCodes.CAMERA_ERROR) { publisher.cameras() }.firstOrNull()
          ?: throw ChannelError(ErrorCodes.CAMERA_NOT_FOUND, "This device has no camera")
      }

    closeOpening("The camera was opened again.")
    val next = Opening(nextEventId++, camera)
    val preview =
      try {
        publisher.open(camera, format, enableAudio) { event -> onPublisherEvent(next, event) }
      } catch (e: Exception) {
        runCatching { publisher.release() }
        throw ChannelError(ErrorCodes.CAMERA_ERROR, "Could not open camera \"${camera.name}\": ${describe(e)}")
      }
    opening = next
    return mapOf(
      InitializeReply.EVENT_ID to next.eventId,
      InitializeReply.PREVIEW_WIDTH to preview.width,
      InitializeReply.PREVIEW_HEIGHT to preview.height,
      InitializeReply.PREVIEW_QUARTER_TURNS to preview.quarterTurns,
    )
  }

  /** Lets go of the current opening; a publication it carried ends with an event on its own channel. */
  private fun closeOpening(reason: String) {
    val old = opening ?: return
    failPendingStart(ErrorCodes.STREAM_ERROR, reason)
    if (live) {
      live = false
      send(old, EventTypes.RTMP_STOPPED, reason)
    }
    opening = null
    runCatching { publisher.release() }
  }

  private fun startVideoStreaming(args: Arguments, reply: Reply) {
    val url = args.text(StartArgs.URL)
    if (url.isBlank()) throw ArgumentException("\"${StartArgs.URL}\" of \"${Methods.START_VIDEO_STREAMING}\" is empty")
    val bitrate = args.positiveInt(StartArgs.BITRATE)
    requireOpening(Methods.START_VIDEO_STREAMING)
    if (live || pendingStart != null) throw ChannelError(ErrorCodes.ALREADY_STREAMING, "A publication is already running")
    pendingStart = reply
    try {
      publisher.startStream(url, bitrate)
    } catch (e: Exception) {
      if (pendingStart === reply) pendingStart = null
      runCatching { publisher.stopStream() }
      throw ChannelError(ErrorCodes.STREAM_ERROR, "Could not start the publication: ${describe(e)}")
    }
  }

  private fun failPendingStart(code: String, message: String) {
    val pending = pendingStart ?: return
    pendingStart = null
    pending.error(code, message)
  }

  private fun stopStreaming(): Unit {
    val running = live || pendingStart != null
    failPendingStart(ErrorCodes.STREAM_ERROR, "The publication was stopped before the server accepted it.")
    live = false
    if (running && opening != null) guarded(ErrorCodes.STREAM_ERROR) { publisher.stopStream() }
  }

  private fun switchAudio(args: Arguments): Unit {
    val enable = args.boolean(SwitchAudioArgs.IS_ENABLE)
    requireOpening(Methods.SWITCH_AUDIO)
    guarded(ErrorCodes.STREAM_ERROR) { publisher.setAudioMuted(!enable) }
  }

  private fun switchCamera(args: Arguments): Unit {
    val name = args.text(SwitchCameraArgs.CAMERA_NAME)
    val current = requireOpening(Methods.SWITCH_CAMERA)
    val camera = findCamera(name)
    guarded(ErrorCodes.CAMERA_ERROR) { publisher.switchCamera(camera) }
    current.camera = camera
  }

  private fun statistics(): Map<String, Any> {
    requireOpening(Methods.GET_STREAM_STATISTICS)
    return guarded(ErrorCodes.STREAM_ERROR) { publisher.statistics() }.toReply()
  }

  /** Always releases the publisher, open or not; the caller has stopped listening, so no event is sent. */
  private fun dispose(): Unit {
    failPendingStart(ErrorCodes.STREAM_ERROR, "The camera was released before the server accepted the publication.")
    live = false
    opening = null
    guarded(ErrorCodes.CAMERA_ERROR) { publisher.release() }
  }

  private fun send(to: Opening, type: String, errorDescription: String) {
    events.send(to.channel, mapOf(EventKeys.EVENT_TYPE to type, EventKeys.ERROR_DESCRIPTION to errorDescription))
  }

  private fun onPublisherEvent(from: Opening, event: PublisherEvent) {
    // A late report of an earlier opening (or of one released by dispose) belongs to nobody now.
    if (from !== opening) return
    when (event) {
      PublisherEvent.Connected -> {
        val pending = pendingStart ?: return
        pendingStart = null
        live = true
        pending.success(null)
      }
      is PublisherEvent.ConnectionFailed ->
        if (!event.willRetry) {
          endPublication(from, "Could not connect to the stream server: ${event.reason}", "Connection to the stream server lost: ${event.reason}")
        } else if (live || pendingStart != null) {
          send(from, EventTypes.RTMP_RETRY, "Connection to the stream server failed (${event.reason}); reconnecting.")
        }
      PublisherEvent.Disconnected -> endPublication(from, "The stream server closed the connection.")
      PublisherEvent.AuthFailed -> endPublication(from, "The stream server refused the stream key.")
      is PublisherEvent.CameraLost -> {
        val text = event.reason?.takeIf { it.isNotBlank() } ?: "The camera was closed."
        val running = live || pendingStart != null
        failPendingStart(ErrorCodes.CAMERA_ERROR, text)
        live = false
        if (running) runCatching { publisher.stopStream() }
        send(from, EventTypes.CAMERA_CLOSING, text)
      }
      is PublisherEvent.EncoderFailed -> send(from, EventTypes.ERROR, "Encoder failure: ${event.reason}")
    }
  }

  /** A publication that ends by itself: a start still waiting gets the error, a live one an event. */
  private fun endPublication(from: Opening, beforeStart: String, whileLive: String = beforeStart) {
    when {
      pendingStart != null -> {
        runCatching { publisher.stopStream() }
        failPendingStart(ErrorCodes.RTMP_CONNECT_FAILED, beforeStart)
      }
      live -> {
        live = false
        runCatching { publisher.stopStream() }
        send(from, EventTypes.RTMP_STOPPED, whileLive)
      }
      // Otherwise the publication was stopped on request and this is its echo.
    }
  }
}
