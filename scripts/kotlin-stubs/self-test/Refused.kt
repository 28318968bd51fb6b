// Each line marked "refused:" must fail to compile: if one compiles, the signatures are too loose.
package tarno.kotlinstubs.refused

import android.content.ClipboardManager
import android.content.ContentResolver
import android.net.Uri
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers

class NoSuchBuilder : Module() {
  override fun definition() = ModuleDefinition {
    AsyncFunctionOnQueue("scan") { uri: String -> uri } // refused: no such builder
  }
}

class NameNotAString : Module() {
  override fun definition() = ModuleDefinition {
    AsyncFunction(7) { uri: String -> uri } // refused: a function's name is a String
  }
}

class DispatcherIsNoQueue : Module() {
  override fun definition() = ModuleDefinition {
    AsyncFunction("scan") { uri: String -> uri }.runOnQueue(Dispatchers.IO) // refused: a queue or a scope
  }
}

class QueueNotOnBuilder : Module() {
  override fun definition() = ModuleDefinition {
    runOnQueue(Queues.MAIN) // refused: only a function runs on a queue
  }
}

class InternalScope : Module() {
  override fun definition() = ModuleDefinition {
    AsyncFunction("scan") { uri: String -> uri }.runOnQueue(coroutineScopeDelegate.value) // refused: internal
  }
}

fun nullableClip(manager: ClipboardManager) {
  manager.setPrimaryClip(manager.primaryClip) // refused: a clip that may be null
}

fun unreadClip(manager: ClipboardManager): Int = manager.primaryClip.itemCount // refused: may be null

fun nullableUri(resolver: ContentResolver, uri: Uri?) {
  resolver.openInputStream(uri) // refused: an address that may be null
}

fun unopenedStream(resolver: ContentResolver, uri: Uri): Int = resolver.openInputStream(uri).read() // refused: may be null

fun guardedWhen(value: Any): String = when (value) {
  is String if value.isEmpty() -> "empty" // refused: guards are newer than the app's Kotlin
  else -> "other"
}
