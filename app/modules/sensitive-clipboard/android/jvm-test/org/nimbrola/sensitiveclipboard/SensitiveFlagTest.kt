package org.nimbrola.sensitiveclipboard

import kotlin.test.assertEquals

/** Stands in for ClipDescription.EXTRA_IS_SENSITIVE, so the test sees which name each level gets. */
private const val SDK_KEY = "sdk:EXTRA_IS_SENSITIVE"

fun main() {
  // The app's minimum (Android 7) up to Android 12 take the earlier name; Android 13 on the SDK's.
  val expected = mapOf(24 to EARLIER_SENSITIVE_EXTRA, 32 to EARLIER_SENSITIVE_EXTRA, 33 to SDK_KEY, 36 to SDK_KEY)
  for ((sdk, key) in expected) assertEquals(key, sensitiveExtraKey(sdk, SDK_KEY), "API $sdk")
  println("ok   sensitive clipboard: the sensitive extra's name for API 24, 32, 33 and 36")
}
