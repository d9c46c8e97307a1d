package com.pedro.encoder.input.video
import com.pedro.encoder.input.video.CameraHelper.Facing
interface CameraCallbacks {
  fun onCameraChanged(facing: Facing)
  fun onCameraError(error: String)
  fun onCameraOpened()
  fun onCameraDisconnected()
}
class CameraOpenException(message: String) : RuntimeException(message)
