// Compile-only signatures (see AndroidClipboard.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.view

abstract class ViewTreeObserver {
  abstract val isAlive: Boolean
  abstract fun addOnWindowFocusChangeListener(listener: OnWindowFocusChangeListener)
  abstract fun removeOnWindowFocusChangeListener(victim: OnWindowFocusChangeListener)

  interface OnWindowFocusChangeListener {
    fun onWindowFocusChanged(hasFocus: Boolean)
  }
}

abstract class View {
  abstract val viewTreeObserver: ViewTreeObserver
}

abstract class Window {
  abstract val decorView: View
}
