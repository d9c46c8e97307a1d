package android.content;
public class ClipboardManager { public void setPrimaryClip(@androidx.annotation.NonNull ClipData clip) {} }
