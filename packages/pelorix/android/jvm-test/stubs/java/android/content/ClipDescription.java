package android.content;
public class ClipDescription { public static final String EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"; @androidx.annotation.Nullable public android.os.PersistableBundle getExtras() { return null; } public void setExtras(@androidx.annotation.Nullable android.os.PersistableBundle extras) {} }
