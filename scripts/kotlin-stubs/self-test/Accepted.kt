// Written the way the modules' own code is: it must compile against the signatures, or they are
// stricter than the real API.
package tarno.kotlinstubs.accepted

import android.app.Activity
import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import android.view.ViewTreeObserver
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class AcceptedException(message: String) : CodedException("ERR_ACCEPTED", message, null)

class AcceptedModule : Module() {
  private fun clipboard(): ClipboardManager? =
    appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: appContext.currentActivity?.getSystemService(ClipboardManager::class.java)

  override fun definition() = ModuleDefinition {
    Name("Accepted")

    AsyncFunction("onScope") { uri: String, limit: Double ->
      uri.length + limit
    }.runOnQueue(appContext.backgroundCoroutineScope)

    AsyncFunction("onMain") { uri: String -> uri }.runOnQueue(Queues.MAIN)

    AsyncFunction("suspending") Coroutine { uri: String ->
      withContext(Dispatchers.IO) { uri.reversed() }
    }

    AsyncFunction("ownClip") { text: String ->
      val manager = clipboard() ?: throw AcceptedException("no clipboard")
      val description: ClipDescription? = manager.primaryClipDescription
      val extras: PersistableBundle? = description?.extras
      val sensitive = extras?.getBoolean(ClipDescription.EXTRA_IS_SENSITIVE) ?: false
      val label: CharSequence? = description?.label
      if (sensitive && label == "tarno") {
        val clip = manager.primaryClip
        clip != null && clip.itemCount == 1 && clip.getItemAt(0).text?.toString() == text
      } else {
        val fresh = ClipData.newPlainText("tarno", text)
        fresh.description.extras = PersistableBundle().apply { putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true) }
        if (Build.VERSION.SDK_INT >= 28) manager.clearPrimaryClip() else manager.setPrimaryClip(fresh)
        false
      }
    }
  }

  fun onFocus(activity: Activity?, then: () -> Unit) {
    val observer = activity?.window?.decorView?.viewTreeObserver ?: return
    if (activity.hasWindowFocus()) return then()
    observer.addOnWindowFocusChangeListener(object : ViewTreeObserver.OnWindowFocusChangeListener {
      override fun onWindowFocusChanged(hasFocus: Boolean) {
        if (hasFocus) then()
      }
    })
  }
}
