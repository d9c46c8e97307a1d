@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin.modules
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

class ModuleDefinitionData
abstract class Module {
  val appContext: AppContext get() = TODO()
  fun sendEvent(name: String, body: Map<String, Any?>) {}
  abstract fun definition(): ModuleDefinitionData
}
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = ModuleDefinitionBuilder().also(block).let { ModuleDefinitionData() }

class ModuleDefinitionBuilder {
  fun Name(name: String) {}
  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {}
  fun Events(vararg events: String) {}
  inline fun OnDestroy(crossinline body: () -> Unit) {}
  // Overloads as expo-modules-core declares them, which the call must pick between.
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent = AsyncFunctionComponent()
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R): AsyncFunctionComponent = AsyncFunctionComponent()
  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: Promise) -> R): AsyncFunctionComponent = AsyncFunctionComponent()
}
