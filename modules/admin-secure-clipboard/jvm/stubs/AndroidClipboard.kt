// Compile-only signatures of the Android classes the clipboard binding uses, so that it
// compiles on the JVM. Never shipped, never run (every body fails).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.os.PersistableBundle

abstract class ClipDescription {
  abstract val label: CharSequence?
  abstract var extras: PersistableBundle?
}

abstract class ClipData {
  abstract val description: ClipDescription
  abstract val itemCount: Int
  abstract fun getItemAt(index: Int): Item

  abstract class Item {
    abstract val text: CharSequence?
  }

  companion object {
    fun newPlainText(label: CharSequence?, text: CharSequence?): ClipData = throw UnsupportedOperationException("stub")
  }
}

abstract class ClipboardManager {
  abstract val primaryClipDescription: ClipDescription?
  abstract val primaryClip: ClipData?
  abstract fun setPrimaryClip(clip: ClipData)
  abstract fun clearPrimaryClip()
}
