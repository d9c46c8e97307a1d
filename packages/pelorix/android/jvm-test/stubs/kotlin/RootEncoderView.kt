package com.pedro.library.view
import android.content.Context
import android.view.SurfaceView
open class OpenGlView : SurfaceView { constructor(context: Context?) : super(context) }
