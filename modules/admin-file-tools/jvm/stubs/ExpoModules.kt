// Compile-only signatures (see Expo.kt).
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

class ModuleDefinitionData

abstract class Module {
  val appContext: AppContext
    get() = throw UnsupportedOperationException("stub")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionBuilder {
  fun Name(name: String) {}
  fun <R, P0> AsyncFunction(name: String, body: (p0: P0) -> R) {}
  fun <R, P0, P1> AsyncFunction(name: String, body: (p0: P0, p1: P1) -> R) {}
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionData().also { ModuleDefinitionBuilder().block() }
