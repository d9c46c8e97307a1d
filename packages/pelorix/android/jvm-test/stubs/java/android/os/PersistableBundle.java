package android.os;
public final class PersistableBundle { public PersistableBundle() {} public void putBoolean(@androidx.annotation.Nullable String key, boolean value) {} }
