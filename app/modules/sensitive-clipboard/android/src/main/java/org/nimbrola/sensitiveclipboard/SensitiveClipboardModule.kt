package org.nimbrola.sensitiveclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * "SensitiveClipboard": puts plain text on the clipboard marked as sensitive (the stream key), so that
 * the system leaves it out of its copy preview.
 */
class SensitiveClipboardModule : Module() {
  override fun definition() =
    ModuleDefinition {
      Name("SensitiveClipboard")

      AsyncFunction("setSensitiveTextAsync") { text: String ->
        val context = appContext.reactContext ?: throw IllegalStateException("The app has no context yet")
        val clipboard =
          context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
            ?: throw IllegalStateException("This device has no clipboard")
        val clip = ClipData.newPlainText(null, text)
        clip.description.extras =
          PersistableBundle().apply {
            putBoolean(sensitiveExtraKey(Build.VERSION.SDK_INT, ClipDescription.EXTRA_IS_SENSITIVE), true)
          }
        clipboard.setPrimaryClip(clip)
      }
    }
}
