package android.view;
public class View { public View(android.content.Context c) {} public final ViewParent getParent() { return null; } public void requestLayout() {} protected void onAttachedToWindow() {} }
