@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

class ModuleRegistry {
  inline fun <reified T> getModule(): T? = null
}

class AppContext {
  val registry = ModuleRegistry()
  val reactContext: Context? = null
  val currentActivity: Activity? = null
}
