package com.pedro.library.base;
import com.pedro.encoder.input.video.CameraOpenException;
public abstract class Camera2Base {
  public Camera2Base(com.pedro.library.view.OpenGlView v) {}
  public void setCameraCallbacks(com.pedro.encoder.input.video.CameraCallbacks callbacks) {}
  public void setEncoderErrorCallback(com.pedro.encoder.CodecErrorCallback cb) {}
  public void setFpsListener(com.pedro.library.util.FpsListener.Callback callback) {}
  public boolean prepareVideo(int width, int height, int fps, int bitrate, int rotation) { return true; }
  public boolean prepareAudio() { return true; }
  public void startPreview(String cameraId, int width, int height, int fps, int rotation) {}
  public void stopPreview() {}
  public void stopCamera() {}
  public void startStream(String url) {}
  public void stopStream() {}
  public void disableAudio() {}
  public void enableAudio() {}
  public boolean isAudioMuted() { return false; }
  public void switchCamera(String cameraId) throws CameraOpenException {}
  public boolean isStreaming() { return false; }
  public boolean isOnPreview() { return false; }
  public abstract com.pedro.library.util.streamclient.StreamBaseClient getStreamClient();
}
