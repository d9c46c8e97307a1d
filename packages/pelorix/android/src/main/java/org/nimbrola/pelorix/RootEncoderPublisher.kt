package org.nimbrola.pelorix

import android.content.Context
import android.hardware.camera2.CameraCharacteristics
import android.hardware.camera2.CameraManager
import android.media.MediaCodec
import android.os.Handler
import android.os.Looper
import android.view.SurfaceHolder
import android.view.View
import com.pedro.common.ConnectChecker
import com.pedro.encoder.CodecErrorCallback
import com.pedro.encoder.input.video.CameraCallbacks
import com.pedro.encoder.input.video.CameraHelper
import com.pedro.encoder.utils.CodecUtil
import com.pedro.library.rtmp.RtmpCamera2
import com.pedro.library.view.OpenGlView
import org.nimbrola.pelorix.core.CameraInfo
import org.nimbrola.pelorix.core.LensFacing
import org.nimbrola.pelorix.core.PreviewSize
import org.nimbrola.pelorix.core.Publisher
import org.nimbrola.pelorix.core.PublisherEvent
import org.nimbrola.pelorix.core.PublisherStatistics
import org.nimbrola.pelorix.core.VideoFormat

private const val RETRIES = 3
private const val RETRY_DELAY_MS = 2000L

/**
 * The publisher over RootEncoder's RtmpCamera2, previewing into an OpenGlView. Called on the main
 * thread; RootEncoder's callbacks are posted there too, so the channel sees one thread.
 */
class RootEncoderPublisher(
  private val context: Context,
  /** Told whenever the preview view is replaced (or dropped), so the shown views can host it. */
  private val onPreviewView: (View?) -> Unit,
) : Publisher {
  private val main = Handler(Looper.getMainLooper())

  private class Session(
    val camera: RtmpCamera2,
    val view: OpenGlView,
    val format: VideoFormat,
    val rotation: Int,
    val enableAudio: Boolean,
    var cameraId: String,
  ) {
    var muted = false
    var bitrate: Long? = null
    var fps: Int? = null
    val portrait get() = rotation == 90 || rotation == 270
  }

  private var session: Session? = null

  val previewView: View? get() = session?.view

  override fun cameras(): List<CameraInfo> {
    val manager = context.getSystemService(Context.CAMERA_SERVICE) as CameraManager
    return manager.cameraIdList.map { id ->
      val characteristics = manager.getCameraCharacteristics(id)
      val facing =
        when (characteristics.get(CameraCharacteristics.LENS_FACING)) {
          CameraCharacteristics.LENS_FACING_FRONT -> LensFacing.FRONT
          CameraCharacteristics.LENS_FACING_BACK -> LensFacing.BACK
          else -> LensFacing.EXTERNAL
        }
      CameraInfo(id, facing, characteristics.get(CameraCharacteristics.SENSOR_ORIENTATION))
    }
  }

  override fun open(camera: CameraInfo, format: VideoFormat, enableAudio: Boolean, events: (PublisherEvent) -> Unit): PreviewSize {
    val post = { event: PublisherEvent -> main.post { events(event) } }
    val view = OpenGlView(context)
    lateinit var opened: Session
    val checker =
      object : ConnectChecker {
        override fun onConnectionStarted(url: String) = Unit

        override fun onConnectionSuccess() {
          post(PublisherEvent.Connected)
        }

        override fun onConnectionFailed(reason: String) {
          val retry = opened.camera.getStreamClient().reTry(RETRY_DELAY_MS, reason)
          post(PublisherEvent.ConnectionFailed(reason, retry))
        }

        override fun onDisconnect() {
          post(PublisherEvent.Disconnected)
        }

        override fun onAuthError() {
          post(PublisherEvent.AuthFailed)
        }

        override fun onAuthSuccess() = Unit

        override fun onNewBitrate(bitrate: Long) {
          main.post { opened.bitrate = bitrate }
        }
      }
    val rtmp = RtmpCamera2(view, checker)
    opened = Session(rtmp, view, format, CameraHelper.getCameraOrientation(context), enableAudio, camera.name)
    rtmp.setFpsListener { fps -> main.post { opened.fps = fps } }
    rtmp.setCameraCallbacks(
      object : CameraCallbacks {
        override fun onCameraChanged(facing: CameraHelper.Facing) = Unit

        override fun onCameraOpened() = Unit

        override fun onCameraError(error: String) {
          post(PublisherEvent.CameraLost(error))
        }

        override fun onCameraDisconnected() {
          post(PublisherEvent.CameraLost(null))
        }
      },
    )
    rtmp.setEncoderErrorCallback(
      object : CodecErrorCallback {
        override fun onCodecError(type: CodecUtil.CodecTypeError, e: MediaCodec.CodecException) {
          post(PublisherEvent.EncoderFailed(e.diagnosticInfo ?: e.toString()))
        }
      },
    )
    // The camera starts once the view has a surface to draw on, which is when React has laid it out.
    view.holder.addCallback(
      object : SurfaceHolder.Callback {
        override fun surfaceCreated(holder: SurfaceHolder) = Unit

        override fun surfaceChanged(holder: SurfaceHolder, pixelFormat: Int, width: Int, height: Int) {
          if (session === opened && !rtmp.isOnPreview()) {
            rtmp.startPreview(opened.cameraId, format.width, format.height, format.fps, opened.rotation)
          }
        }

        override fun surfaceDestroyed(holder: SurfaceHolder) {
          if (!rtmp.isStreaming()) rtmp.stopPreview()
        }
      },
    )
    session = opened
    onPreviewView(view)
    // The view draws the picture upright for the display's rotation, so the library turns nothing.
    return if (opened.portrait) PreviewSize(format.height, format.width, 0) else PreviewSize(format.width, format.height, 0)
  }

  private fun current(): Session = session ?: throw IllegalStateException("No camera is open")

  override fun startStream(url: String, bitrate: Int) {
    val s = current()
    val rtmp = s.camera
    if (!rtmp.isOnPreview()) throw IllegalStateException("The camera preview is not on screen yet")
    val audioReady = !s.enableAudio || rtmp.prepareAudio()
    if (!audioReady) throw IllegalStateException("The microphone or the AAC encoder could not be prepared")
    if (!rtmp.prepareVideo(s.format.width, s.format.height, s.format.fps, bitrate, s.rotation)) {
      throw IllegalStateException("The H.264 encoder refused ${s.format.width}x${s.format.height} at $bitrate bit/s")
    }
    rtmp.getStreamClient().setOnlyVideo(!s.enableAudio)
    rtmp.getStreamClient().setReTries(RETRIES)
    rtmp.getStreamClient().shouldSendPings(true)
    rtmp.startStream(url)
    if (s.muted) rtmp.disableAudio()
  }

  override fun stopStream() {
    val rtmp = session?.camera ?: return
    if (rtmp.isStreaming()) rtmp.stopStream()
  }

  override fun setAudioMuted(muted: Boolean) {
    val s = current()
    s.muted = muted
    if (muted) s.camera.disableAudio() else s.camera.enableAudio()
  }

  override fun switchCamera(camera: CameraInfo) {
    val s = current()
    s.camera.switchCamera(camera.name)
    s.cameraId = camera.name
  }

  override fun statistics(): PublisherStatistics {
    val s = current()
    val client = s.camera.getStreamClient()
    val width = if (s.portrait) s.format.height else s.format.width
    val height = if (s.portrait) s.format.width else s.format.height
    return PublisherStatistics(
      cacheSize = client.getCacheSize(),
      sentAudioFrames = client.getSentAudioFrames(),
      sentVideoFrames = client.getSentVideoFrames(),
      droppedAudioFrames = client.getDroppedAudioFrames(),
      droppedVideoFrames = client.getDroppedVideoFrames(),
      isAudioMuted = s.camera.isAudioMuted(),
      bitrate = s.bitrate,
      width = width,
      height = height,
      fps = s.fps,
      rttMicros = client.getRtt().toLong(),
      bytesSend = client.getBytesSend(),
    )
  }

  override fun release() {
    val s = session ?: return
    session = null
    // Publication first, then the camera, then the view: its surface going away would stop the picture.
    try {
      if (s.camera.isStreaming()) s.camera.stopStream()
    } finally {
      try {
        s.camera.stopCamera()
      } finally {
        onPreviewView(null)
      }
    }
  }
}
