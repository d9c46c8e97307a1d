package android.view;
public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(android.content.Context c) { super(c); }
  public void removeView(View v) {} public void removeAllViews() {} public void addView(View child, LayoutParams params) {}
  public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int w, int h) {} }
}
