// Key presses of a hardware keyboard, emitted to JavaScript as "onKeyDown" events.
package expo.modules.hardwarekeys

import android.view.KeyEvent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

class HardwareKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZodireHardwareKeys")
    Events("onKeyDown")

    // The letters that, with Ctrl or Cmd held and Alt not, the app handles itself. A press is
    // decided here, before JavaScript hears of it, so the app names its keys ahead of time.
    Function("setShortcutLetters") { letters: List<String> ->
      shortcutLetters = letters.map { it.lowercase() }.toSet()
    }

    OnCreate { current = WeakReference(this@HardwareKeysModule) }
    OnDestroy {
      if (current.get() === this@HardwareKeysModule) {
        current = WeakReference(null)
        shortcutLetters = emptySet()
      }
    }
  }

  internal fun emit(event: KeyEvent, inTextField: Boolean) {
    sendEvent("onKeyDown", describe(event) + ("inTextField" to inTextField))
  }

  companion object {
    /** The module of the running JavaScript runtime; the activity handler forwards to it. */
    @Volatile
    internal var current: WeakReference<HardwareKeysModule> = WeakReference(null)

    /** Set from the JavaScript thread, read on the main thread: replaced whole, never changed. */
    @Volatile
    private var shortcutLetters: Set<String> = emptySet()

    /**
     * True when the app handles the press itself, so that the key's default (a menu shortcut, a
     * system action, the focused view's own use of the chord) does not run as well. The letter is
     * the one JavaScript reads from the event: the typed character, or the physical letter key
     * when the chord types none. A press that goes to a focused text field is the field's (copy,
     * paste, select all): it is never taken, whatever the app has named.
     */
    internal fun takes(event: KeyEvent, inTextField: Boolean): Boolean {
      if (inTextField) return false
      if (!(event.isCtrlPressed || event.isMetaPressed) || event.isAltPressed) return false
      val letters = shortcutLetters
      if (letters.isEmpty()) return false
      return letterOf(event)?.let { it in letters } ?: false
    }

    private fun letterOf(event: KeyEvent): String? {
      val key = describe(event)["key"] as String
      if (key.length == 1) return key.lowercase()
      val code = codeName(event.keyCode)
      return if (code.length == 4) code.substring(3).lowercase() else null
    }

    /**
     * The fields the JavaScript side reads: the typed character or key name, the modifiers, and
     * whether the press is a repeat of a key held down.
     */
    internal fun describe(event: KeyEvent): Map<String, Any> {
      val unicode = event.getUnicodeChar(event.metaState and KeyEvent.META_CTRL_MASK.inv())
      val key = when {
        unicode > 0 && !Character.isISOControl(unicode) -> String(Character.toChars(unicode))
        else -> keyName(event.keyCode)
      }
      return mapOf(
        "key" to key,
        "code" to codeName(event.keyCode),
        "ctrlKey" to event.isCtrlPressed,
        "metaKey" to event.isMetaPressed,
        "altKey" to event.isAltPressed,
        "shiftKey" to event.isShiftPressed,
        "repeat" to (event.repeatCount > 0),
      )
    }

    private fun keyName(keyCode: Int): String = when (keyCode) {
      KeyEvent.KEYCODE_ENTER, KeyEvent.KEYCODE_NUMPAD_ENTER -> "Enter"
      KeyEvent.KEYCODE_ESCAPE -> "Escape"
      KeyEvent.KEYCODE_DEL -> "Backspace"
      KeyEvent.KEYCODE_FORWARD_DEL -> "Delete"
      KeyEvent.KEYCODE_TAB -> "Tab"
      KeyEvent.KEYCODE_DPAD_UP -> "ArrowUp"
      KeyEvent.KEYCODE_DPAD_DOWN -> "ArrowDown"
      KeyEvent.KEYCODE_DPAD_LEFT -> "ArrowLeft"
      KeyEvent.KEYCODE_DPAD_RIGHT -> "ArrowRight"
      KeyEvent.KEYCODE_F2 -> "F2"
      else -> "Unidentified"
    }

    /** "KeyA" to "KeyZ" for letter keys, so a Ctrl chord that types nothing still names its key. */
    private fun codeName(keyCode: Int): String =
      if (keyCode in KeyEvent.KEYCODE_A..KeyEvent.KEYCODE_Z) {
        "Key" + ('A' + (keyCode - KeyEvent.KEYCODE_A))
      } else {
        ""
      }
  }
}
