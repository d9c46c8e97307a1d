package android.media;
public final class MediaCodec { public static final class CodecException extends IllegalStateException { @androidx.annotation.NonNull public String getDiagnosticInfo() { return ""; } } }
