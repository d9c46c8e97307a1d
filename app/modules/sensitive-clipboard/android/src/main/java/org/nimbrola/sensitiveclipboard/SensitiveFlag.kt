package org.nimbrola.sensitiveclipboard

/** Android 13, whose SDK names the flag ClipDescription.EXTRA_IS_SENSITIVE. */
const val SDK_NAMING_THE_FLAG = 33

/** The same flag for Android 12 and earlier, whose SDK does not name it (clipboard apps there may read it). */
const val EARLIER_SENSITIVE_EXTRA = "android.content.extra.IS_SENSITIVE"

/** The clip description extra that marks a clip as sensitive on API level [sdkInt]; [sdkKey] is the SDK's own name. */
fun sensitiveExtraKey(sdkInt: Int, sdkKey: String): String = if (sdkInt >= SDK_NAMING_THE_FLAG) sdkKey else EARLIER_SENSITIVE_EXTRA
