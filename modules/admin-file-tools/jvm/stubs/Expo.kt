// Compile-only signatures of the Expo modules API the binding uses, as expo-modules-core declares
// them (expo/modules/kotlin in node_modules). Never shipped, never run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import java.io.File

abstract class AppContext {
  abstract val reactContext: Context?
  abstract val cacheDirectory: File
  abstract val currentActivity: Activity?
}

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}
