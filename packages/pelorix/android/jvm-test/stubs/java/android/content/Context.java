package android.content;
public abstract class Context { public static final String CAMERA_SERVICE = "camera"; public static final String CLIPBOARD_SERVICE = "clipboard"; public Object getSystemService(String name) { return null; } }
