package android.view;
public interface SurfaceHolder {
  interface Callback { void surfaceCreated(@androidx.annotation.NonNull SurfaceHolder holder); void surfaceChanged(@androidx.annotation.NonNull SurfaceHolder holder, int format, int width, int height); void surfaceDestroyed(@androidx.annotation.NonNull SurfaceHolder holder); }
  void addCallback(Callback callback);
}
