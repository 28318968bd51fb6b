// Compile-only signatures (see AndroidClipboard.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

class Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 0
  }
}

class PersistableBundle {
  fun putBoolean(key: String?, value: Boolean): Unit = throw UnsupportedOperationException("stub")
}
