// Compile-only signatures (see AndroidClipboard.kt).
package android.app

import android.view.Window

abstract class Activity {
  abstract val window: Window?
  abstract fun hasWindowFocus(): Boolean
}
