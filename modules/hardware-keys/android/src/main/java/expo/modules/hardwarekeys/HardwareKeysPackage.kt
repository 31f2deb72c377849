// Hooks the activity's key callbacks so hardware-keyboard presses reach the module, and holds back
// the default handling of the presses the app takes.
package expo.modules.hardwarekeys

import android.app.Activity
import android.content.Context
import android.view.KeyEvent
import android.widget.EditText
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

class HardwareKeysPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context): List<ReactActivityHandler> =
    listOf(
      object : ReactActivityHandler {
        // Keys whose press the app took, so that their release is taken as well.
        private val taken = mutableSetOf<Int>()

        override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
          // Only real keyboards: the volume and back keys and the on-screen keyboard are the system's.
          if (event == null || event.device?.isVirtual != false || event.isSystem) return false
          val module = HardwareKeysModule.current.get() ?: return false
          // The activity hears a key only after the focused view left it unhandled; a text field
          // leaves its Ctrl chords to the shortcut pass that follows, so they must go on to it.
          val inTextField = (activityContext as? Activity)?.currentFocus is EditText
          module.emit(event, inTextField)
          // A key the app handles goes no further; any other goes on to the system and the views.
          if (!HardwareKeysModule.takes(event, inTextField)) return false
          taken.add(keyCode)
          return true
        }

        override fun onKeyUp(keyCode: Int, event: KeyEvent?): Boolean = taken.remove(keyCode)
      },
    )
}
