// Signatures of the few Android classes the binding uses, so that it compiles on the JVM.
// Compile-only: never shipped, never run (every body fails).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

abstract class Uri {
  abstract val scheme: String?
  abstract val path: String?

  companion object {
    fun parse(uriString: String): Uri = throw UnsupportedOperationException("stub")
  }
}
