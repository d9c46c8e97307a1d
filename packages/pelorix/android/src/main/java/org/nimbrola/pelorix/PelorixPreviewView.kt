package org.nimbrola.pelorix

import android.content.Context
import android.view.View
import android.view.ViewGroup
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/** The native side of "hybrid-view-type": a box the module puts the current opening's preview into. */
class PelorixPreviewView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // The preview is a SurfaceView laid out by Android inside the box React sized.
  override val shouldUseAndroidLayout = true

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    appContext.registry.getModule<PelorixModule>()?.attach(this)
  }

  /** Set from the view type React asked for; any other type stays an empty box. */
  var isCameraPreview = false

  /** Shows [preview] (taking it from any other box), or nothing while no camera is open. */
  fun show(preview: View?) {
    val shown = preview.takeIf { isCameraPreview }
    if (shown != null && shown.parent === this) return
    removeAllViews()
    if (shown == null) return
    (shown.parent as? ViewGroup)?.removeView(shown)
    addView(shown, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }
}
