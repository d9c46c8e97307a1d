package com.pedro.library.rtmp
import com.pedro.common.ConnectChecker
import com.pedro.library.base.Camera2Base
import com.pedro.library.util.streamclient.RtmpStreamClient
import com.pedro.library.view.OpenGlView
class RtmpCamera2 : Camera2Base {
  constructor(openGlView: OpenGlView, connectChecker: ConnectChecker) : super(openGlView)
  override fun getStreamClient(): RtmpStreamClient = RtmpStreamClient()
}
