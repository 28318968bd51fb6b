package expo.modules.adminsecureclipboard

import android.app.Activity
import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import android.view.ViewTreeObserver
import expo.modules.adminsecureclipboard.core.ClearOutcome
import expo.modules.adminsecureclipboard.core.ClipSummary
import expo.modules.adminsecureclipboard.core.Clipboard
import expo.modules.adminsecureclipboard.core.ClipboardFailure
import expo.modules.adminsecureclipboard.core.ClipboardFailureKind
import expo.modules.adminsecureclipboard.core.SecretClipboard
import expo.modules.adminsecureclipboard.core.TextClip
import expo.modules.adminsecureclipboard.core.WindowFocus
import expo.modules.adminsecureclipboard.core.failureOf
import expo.modules.adminsecureclipboard.core.guardedClipboard
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Only adapts Android's clipboard and window to the core (core/), which decides what is copied
// and when a clip is cleared, and is tested on the JVM.

fun codedOf(failure: ClipboardFailure) = CodedException(failure.kind.code, failure.kind.sentence, failure)

private class AndroidClipboard(private val manager: ClipboardManager) : Clipboard {
  // The description never shows the pasted notice; only the clip's own read does.
  override fun description(): ClipSummary? =
    manager.primaryClipDescription?.let { ClipSummary(it.label?.toString()) }

  override fun text(): String? {
    val clip = manager.primaryClip ?: return null
    return if (clip.itemCount == 1) clip.getItemAt(0).text?.toString() else null
  }

  override fun put(clip: TextClip) {
    val data = ClipData.newPlainText(clip.label, clip.text)
    data.description.extras = PersistableBundle().apply {
      for ((key, value) in clip.extras) putBoolean(key, value)
    }
    manager.setPrimaryClip(data)
  }

  override fun clear() {
    if (Build.VERSION.SDK_INT >= 28) manager.clearPrimaryClip() else manager.setPrimaryClip(ClipData.newPlainText("", ""))
  }
}

/**
 * The current activity's window. Used on the main thread only, where focus changes are
 * dispatched too, so no change slips between [hasFocus] and the listener's start.
 */
private class ActivityFocus(private val activity: Activity?) : WindowFocus {
  override fun hasFocus(): Boolean = activity?.hasWindowFocus() == true

  override fun whenFocused(action: () -> Unit): Boolean {
    val view = activity?.window?.decorView ?: return false
    val observer = view.viewTreeObserver
    if (!observer.isAlive) return false
    observer.addOnWindowFocusChangeListener(object : ViewTreeObserver.OnWindowFocusChangeListener {
      override fun onWindowFocusChanged(hasFocus: Boolean) {
        if (!hasFocus) return
        val current = view.viewTreeObserver
        if (current.isAlive) current.removeOnWindowFocusChangeListener(this)
        action()
      }
    })
    return true
  }
}

class AdminSecureClipboardModule : Module() {
  private fun clipboard(): Clipboard {
    val manager = appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw ClipboardFailure(ClipboardFailureKind.UNAVAILABLE)
    return AndroidClipboard(manager)
  }

  override fun definition() = ModuleDefinition {
    Name("AdminSecureClipboard")

    AsyncFunction("setSensitiveText") { text: String ->
      try {
        guardedClipboard(ClipboardFailureKind.COPY) { SecretClipboard.copy(clipboard(), text) }
      } catch (e: ClipboardFailure) {
        throw codedOf(e)
      }
    }.runOnQueue(Queues.MAIN)

    // On the main thread: the window's focus is read and watched there.
    AsyncFunction("clearIfHolds") { text: String, promise: Promise ->
      try {
        SecretClipboard.clearWhenReadable(clipboard(), ActivityFocus(appContext.currentActivity), text) { result ->
          result.fold(
            { promise.resolve(it == ClearOutcome.CLEARED) },
            {
              val failure = failureOf(ClipboardFailureKind.CLEAR, it)
              promise.reject(failure.kind.code, failure.kind.sentence, failure)
            },
          )
        }
      } catch (e: Throwable) {
        val failure = failureOf(ClipboardFailureKind.CLEAR, e)
        promise.reject(failure.kind.code, failure.kind.sentence, failure)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
