package expo.modules.adminfiletools.tests

import expo.modules.adminfiletools.core.FailureKind
import expo.modules.adminfiletools.core.FileToolsFailure
import java.io.File

class AssertionFailed(message: String) : Exception(message)

/** A plain test runner: each test is a named block; a thrown error fails it. */
class Tests {
  private var passed = 0
  private val failures = ArrayList<String>()
  private val only = System.getenv("KOTLIN_TEST_FILTER")

  fun test(name: String, body: () -> Unit) {
    if (only != null && !name.contains(only)) return
    val started = System.nanoTime()
    try {
      body()
      passed++
      val ms = (System.nanoTime() - started) / 1_000_000
      if (System.getenv("KOTLIN_TEST_TIMES") != null) println("${ms}ms $name")
    } catch (e: Throwable) {
      failures.add(name)
      println("FAIL $name")
      println("  ${e.javaClass.simpleName}: ${e.message}")
      e.stackTrace.take(4).forEach { println("    at $it") }
    }
  }

  val passedCount get() = passed
  val failedCount get() = failures.size
}

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw AssertionFailed(message())
}

fun <T> eq(expected: T, actual: T, what: String = "value") {
  if (expected != actual) {
    throw AssertionFailed("$what: expected <${shorten(expected)}> but was <${shorten(actual)}>")
  }
}

private fun shorten(value: Any?): String {
  val text = value.toString()
  return if (text.length > 300) text.take(300) + "…" else text
}

fun failsWith(kind: FailureKind, body: () -> Unit): FileToolsFailure {
  try {
    body()
  } catch (e: FileToolsFailure) {
    eq(kind, e.kind, "failure")
    return e
  }
  throw AssertionFailed("expected the failure $kind, but it succeeded")
}

/** The bytes a case's content describes (see the table's "about"). */
fun contentBytes(content: Any?): ByteArray {
  val c = content.obj()
  c["text"]?.let { return (it as String).toByteArray(Charsets.UTF_8) }
  c["hex"]?.let { hex ->
    val h = hex as String
    return ByteArray(h.length / 2) { h.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
  }
  c["pattern"]?.let { return pattern((it as Double).toInt()) }
  c["repeat"]?.let { return (it as String).repeat((c["times"] as Double).toInt()).toByteArray(Charsets.UTF_8) }
  c["noise"]?.let { return noise((it as Double).toInt()) }
  c["parts"]?.let { parts -> return parts.list().map { contentBytes(it) }.reduce { a, b -> a + b } }
  error("unknown content $c")
}

fun pattern(length: Int): ByteArray = ByteArray(length) { ((it * 131 + (it ushr 11)) and 255).toByte() }

/** Bytes that deflate cannot shrink: the low byte of each xorshift32 state from seed 1. */
fun noise(length: Int): ByteArray {
  var state = 1
  return ByteArray(length) {
    state = state xor (state shl 13)
    state = state xor (state ushr 17)
    state = state xor (state shl 5)
    state.toByte()
  }
}

fun freshFolder(parent: File, name: String): File {
  val folder = File(parent, name)
  folder.deleteRecursively()
  check(folder.mkdirs()) { "cannot make $folder" }
  return folder
}
