package expo.modules.adminsecureclipboard

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The flag's name before Android 13 gave it a constant; keyboards and previews honour it there too.
private const val EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

class AdminSecureClipboardModule : Module() {
  private fun clipboard(): ClipboardManager =
    appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw CodedException("ERR_NO_CLIPBOARD", "Không dùng được bộ nhớ tạm của máy.", null)

  override fun definition() = ModuleDefinition {
    Name("AdminSecureClipboard")

    AsyncFunction("setSensitiveText") { text: String ->
      val clip = ClipData.newPlainText("", text)
      val key = if (Build.VERSION.SDK_INT >= 33) ClipDescription.EXTRA_IS_SENSITIVE else EXTRA_IS_SENSITIVE
      clip.description.extras = PersistableBundle().apply { putBoolean(key, true) }
      clipboard().setPrimaryClip(clip)
    }

    // Reading the clip works only while the app has focus; otherwise nothing is cleared.
    AsyncFunction("clearIfHolds") { text: String ->
      val manager = clipboard()
      val clip = manager.primaryClip
      val held = if (clip != null && clip.itemCount == 1) clip.getItemAt(0).text?.toString() else null
      if (held != text) {
        false
      } else {
        if (Build.VERSION.SDK_INT >= 28) manager.clearPrimaryClip()
        else manager.setPrimaryClip(ClipData.newPlainText("", ""))
        true
      }
    }
  }
}
