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

  /** Shows [preview] (taking it from any other box), or nothing while no camera is open. */
  fun show(preview: View?) {
    if (preview != null && preview.parent === this) return
    removeAllViews()
    if (preview == null) return
    (preview.parent as? ViewGroup)?.removeView(preview)
    addView(preview, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }
}
