@file:Suppress("FunctionName", "UNUSED_PARAMETER")
package expo.modules.kotlin.views
import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import kotlin.reflect.KClass

abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context) {
  open val shouldUseAndroidLayout: Boolean = false
}
class ViewDefinitionBuilder<T : View>(val viewClass: KClass<T>) {
  inline fun <reified PropType> Prop(name: String, noinline body: (view: T, prop: PropType) -> Unit) {}
  @JvmName("PropGeneric")
  inline fun <reified ViewType : View, reified PropType> Prop(name: String, noinline body: (view: ViewType, prop: PropType) -> Unit) {}
  inline fun OnViewDestroys(crossinline body: (view: T) -> Unit) {}
}
