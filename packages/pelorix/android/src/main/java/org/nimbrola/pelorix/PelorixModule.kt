package org.nimbrola.pelorix

import android.view.View
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.nimbrola.pelorix.core.Bridge
import org.nimbrola.pelorix.core.Channels
import org.nimbrola.pelorix.core.ErrorCodes
import org.nimbrola.pelorix.core.PelorixChannel
import org.nimbrola.pelorix.core.Reply

/**
 * The "Pelorix" Expo module: the channel's methods through one async function, every event channel
 * through one module event, and the preview view. All of it runs on the main thread.
 */
class PelorixModule : Module() {
  private val shownViews = mutableSetOf<PelorixPreviewView>()
  private var publisher: RootEncoderPublisher? = null
  private var channel: PelorixChannel? = null

  private fun channel(): PelorixChannel =
    channel ?: run {
      val context = appContext.currentActivity ?: appContext.reactContext ?: throw IllegalStateException("The app has no context yet")
      val made = RootEncoderPublisher(context) { view -> shownViews.forEach { it.show(view) } }
      publisher = made
      PelorixChannel(made) { name, event ->
        sendEvent(Bridge.CHANNEL_EVENT, mapOf(Bridge.PAYLOAD_CHANNEL to name, Bridge.PAYLOAD_EVENT to event))
      }.also { channel = it }
    }

  override fun definition() =
    ModuleDefinition {
      Name(Bridge.MODULE_NAME)

      // The module's first view is its default one, which requireNativeViewManager(name) finds.
      View(PelorixPreviewView::class) {
        Prop(Bridge.VIEW_TYPE_PROP) { view: PelorixPreviewView, type: String ->
          view.isCameraPreview = type == Channels.PREVIEW_VIEW_TYPE
          view.show(publisher?.previewView)
        }
        OnViewDestroys { view -> shownViews.remove(view) }
      }

      Events(Bridge.CHANNEL_EVENT)

      AsyncFunction(Bridge.INVOKE_FUNCTION) { method: String, arguments: Map<String, Any?>?, promise: Promise ->
        val reply =
          object : Reply {
            override fun success(value: Any?) = promise.resolve(value)

            override fun error(code: String, message: String) = promise.reject(code, message, null)
          }
        try {
          channel().call(method, arguments, reply)
        } catch (e: Throwable) {
          promise.reject(ErrorCodes.CAMERA_ERROR, e.message ?: e.javaClass.simpleName, e)
        }
      }.runOnQueue(Queues.MAIN)

      OnDestroy {
        runCatching { publisher?.release() }
        channel = null
        publisher = null
      }
    }

  internal fun attach(view: PelorixPreviewView) {
    shownViews += view
    view.show(publisher?.previewView)
  }
}
