package android.hardware.camera2;
public final class CameraManager {
  @androidx.annotation.NonNull public String[] getCameraIdList() { return new String[0]; }
  @androidx.annotation.NonNull public CameraCharacteristics getCameraCharacteristics(@androidx.annotation.NonNull String id) { return null; }
}
