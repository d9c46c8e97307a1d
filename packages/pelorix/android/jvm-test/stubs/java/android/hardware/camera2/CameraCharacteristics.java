package android.hardware.camera2;
public final class CameraCharacteristics {
  public static final class Key<T> {}
  public static final Key<Integer> LENS_FACING = new Key<>();
  public static final Key<Integer> SENSOR_ORIENTATION = new Key<>();
  public static final int LENS_FACING_FRONT = 0, LENS_FACING_BACK = 1, LENS_FACING_EXTERNAL = 2;
  @androidx.annotation.Nullable public <T> T get(Key<T> key) { return null; }
}
