// Hooks the activity's key-down callback so hardware-keyboard presses reach the module.
package expo.modules.hardwarekeys

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

class HardwareKeysPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context): List<ReactActivityHandler> =
    listOf(
      object : ReactActivityHandler {
        override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
          // Only real keyboards: the volume and back keys and the on-screen keyboard are the system's.
          if (event != null && event.device?.isVirtual == false && !event.isSystem) {
            HardwareKeysModule.current.get()?.emit(event)
          }
          // The press goes on to the system and the views as before.
          return false
        }
      },
    )
}
