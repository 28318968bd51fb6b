package expo.modules.adminsecureclipboard.tests

import expo.modules.adminfiletools.tests.AssertionFailed
import expo.modules.adminfiletools.tests.Json
import expo.modules.adminfiletools.tests.Tests
import expo.modules.adminfiletools.tests.check
import expo.modules.adminfiletools.tests.eq
import expo.modules.adminfiletools.tests.obj
import expo.modules.adminsecureclipboard.core.ClearOutcome
import expo.modules.adminsecureclipboard.core.ClipSummary
import expo.modules.adminsecureclipboard.core.Clipboard
import expo.modules.adminsecureclipboard.core.ClipboardFailure
import expo.modules.adminsecureclipboard.core.ClipboardFailureKind
import expo.modules.adminsecureclipboard.core.SecretClipboard
import expo.modules.adminsecureclipboard.core.TextClip
import expo.modules.adminsecureclipboard.core.WindowFocus
import expo.modules.adminsecureclipboard.core.guardedClipboard
import java.io.File

/** Android's clipboard as the app sees it: hidden from the app while its window lacks focus. */
private class FakeClipboard(var clip: TextClip?, private val focus: FakeFocus) : Clipboard {
  var textReads = 0
  var clears = 0
  var failClear: Throwable? = null

  override fun description(): ClipSummary? = if (focus.readable()) clip?.let { ClipSummary(it.label) } else null

  override fun text(): String? {
    textReads++
    return if (focus.readable()) clip?.text else null
  }

  override fun put(clip: TextClip) {
    this.clip = clip
  }

  override fun clear() {
    failClear?.let { throw it }
    clears++
    clip = null
  }
}

/** [olderAndroid]: before Android 10 the clipboard reads without focus. */
private class FakeFocus(var focused: Boolean, var watchable: Boolean = true, val olderAndroid: Boolean = false) : WindowFocus {
  private val waiting = ArrayList<() -> Unit>()

  fun readable() = focused || olderAndroid

  val watchers get() = waiting.size

  override fun hasFocus() = focused

  override fun whenFocused(action: () -> Unit): Boolean {
    if (!watchable) return false
    waiting.add(action)
    return true
  }

  fun change(hasFocus: Boolean) {
    focused = hasFocus
    if (!hasFocus) return
    val due = ArrayList(waiting)
    waiting.clear()
    due.forEach { it() }
  }
}

private const val SECRET = "Tam-Pass-123"

private fun ours(text: String = SECRET) = SecretClipboard.clipOf(text)

private fun othersClip(label: String, text: String = SECRET) = TextClip(label, text, emptyMap())

private data class ClearCase(
  val name: String,
  val clip: TextClip?,
  val focused: Boolean,
  val outcome: ClearOutcome,
  val reads: Int,
  val olderAndroid: Boolean = false,
)

// Arguments: the table of the module's failures, and the file to write the counts to.
fun main(args: Array<String>) {
  val failures = Json.parse(File(args[0]).readText()).obj()["failures"].obj()
  val t = Tests()

  t.test("clipboard: a copied secret is the text, with the app's label and the sensitive flag") {
    val focus = FakeFocus(focused = true)
    val clipboard = FakeClipboard(null, focus)
    SecretClipboard.copy(clipboard, SECRET)
    val clip = clipboard.clip ?: throw AssertionFailed("nothing was copied")
    eq(SECRET, clip.text, "text")
    eq(SecretClipboard.SECRET_LABEL, clip.label, "label")
    // API 33 names it ClipDescription.EXTRA_IS_SENSITIVE; earlier releases read the same key.
    eq(mapOf("android.content.extra.IS_SENSITIVE" to true), clip.extras, "extras")
  }

  val cases = listOf(
    ClearCase("its own secret, with focus", ours(), focused = true, ClearOutcome.CLEARED, reads = 1),
    ClearCase("its own secret before Android 10, without focus", ours(), false, ClearOutcome.CLEARED, 1, olderAndroid = true),
    ClearCase("a newer secret of its own", ours("Tam-Pass-456"), true, ClearOutcome.NOT_HELD, 1),
    ClearCase("another app's clip, even of the same text", othersClip("Mật khẩu"), true, ClearOutcome.NOT_HELD, 0),
    ClearCase("a clip without a label", othersClip(""), true, ClearOutcome.NOT_HELD, 0),
    ClearCase("an empty clipboard, with focus", null, true, ClearOutcome.NOT_HELD, 0),
    ClearCase("its own secret, without focus", ours(), false, ClearOutcome.NOT_READABLE, 0),
    ClearCase("another app's clip, without focus", othersClip("x"), false, ClearOutcome.NOT_READABLE, 0),
  )
  for (case in cases) {
    t.test("clipboard: clearIfHolds with ${case.name}") {
      val focus = FakeFocus(case.focused, olderAndroid = case.olderAndroid)
      val clipboard = FakeClipboard(case.clip, focus)
      eq(case.outcome, SecretClipboard.clearIfHolds(clipboard, focus, SECRET), "outcome")
      eq(case.reads, clipboard.textReads, "reads of the clip")
      if (case.outcome == ClearOutcome.CLEARED) {
        eq(null, clipboard.clip, "clip after")
      } else {
        eq(case.clip, clipboard.clip, "clip after")
        eq(0, clipboard.clears, "clears")
      }
    }
  }

  t.test("clipboard: a description that reads while the clip does not counts as not readable") {
    val focus = FakeFocus(focused = false)
    val clipboard = object : Clipboard by FakeClipboard(ours(), focus) {
      override fun description() = ClipSummary(SecretClipboard.SECRET_LABEL)
    }
    eq(ClearOutcome.NOT_READABLE, SecretClipboard.clearIfHolds(clipboard, focus, SECRET))
  }

  fun clearWhenReadable(clipboard: Clipboard, focus: WindowFocus): MutableList<Result<ClearOutcome>> {
    val results = ArrayList<Result<ClearOutcome>>()
    SecretClipboard.clearWhenReadable(clipboard, focus, SECRET) { results.add(it) }
    return results
  }

  t.test("clipboard: a secret that cannot be read yet is cleared once the window has focus") {
    val focus = FakeFocus(focused = false)
    val clipboard = FakeClipboard(ours(), focus)
    val results = clearWhenReadable(clipboard, focus)
    eq(0, results.size, "answers before focus")
    eq(1, focus.watchers, "focus watchers")
    focus.change(false)
    eq(0, results.size, "answers after a loss of focus")
    focus.change(true)
    eq(listOf(Result.success(ClearOutcome.CLEARED)), results, "answers")
    eq(null, clipboard.clip, "clip after")
    focus.change(false)
    focus.change(true)
    eq(1, results.size, "answers after a second focus")
    eq(1, clipboard.clears, "clears")
  }

  t.test("clipboard: what another app copied meanwhile is left unread when focus returns") {
    val focus = FakeFocus(focused = false)
    val clipboard = FakeClipboard(ours(), focus)
    val results = clearWhenReadable(clipboard, focus)
    clipboard.clip = othersClip("Ghi chú", "địa chỉ")
    focus.change(true)
    eq(listOf(Result.success(ClearOutcome.NOT_HELD)), results, "answers")
    eq(0, clipboard.textReads, "reads of the clip")
    eq("địa chỉ", clipboard.clip?.text, "clip after")
  }

  t.test("clipboard: answers at once when the clip is readable or focus cannot be watched") {
    val focused = FakeFocus(focused = true)
    eq(listOf(Result.success(ClearOutcome.CLEARED)), clearWhenReadable(FakeClipboard(ours(), focused), focused))
    val noWindow = FakeFocus(focused = false, watchable = false)
    eq(listOf(Result.success(ClearOutcome.NOT_READABLE)), clearWhenReadable(FakeClipboard(ours(), noWindow), noWindow))
  }

  t.test("clipboard: a failure, at once or on the retry, is answered and never thrown at the window") {
    val focus = FakeFocus(focused = true)
    val clipboard = FakeClipboard(ours(), focus)
    val dead = IllegalStateException("DeadSystemException")
    clipboard.failClear = dead
    eq(listOf(Result.failure<ClearOutcome>(dead)), clearWhenReadable(clipboard, focus), "at once")

    focus.focused = false
    val results = clearWhenReadable(clipboard, focus)
    focus.change(true)
    eq(listOf(Result.failure<ClearOutcome>(dead)), results, "on the retry")
  }

  t.test("clipboard: every failure kind has the table's code and sentence") {
    eq(failures, ClipboardFailureKind.values().associate { it.code to it.sentence }, "failures")
  }

  val thrown = listOf<Throwable>(
    SecurityException("uid 10123 does not have android.permission.READ_CLIPBOARD"),
    IllegalStateException("DeadSystemException"),
    NoSuchMethodError("android.content.ClipboardManager.clearPrimaryClip"),
    OutOfMemoryError("Failed to allocate"),
    ClipboardFailure(ClipboardFailureKind.UNAVAILABLE),
  )
  for (error in thrown) {
    t.test("clipboard: ${error.javaClass.simpleName} leaves as a coded Vietnamese sentence") {
      try {
        guardedClipboard(ClipboardFailureKind.COPY) { throw error }
        throw AssertionFailed("expected a failure")
      } catch (e: ClipboardFailure) {
        val expected = if (error is ClipboardFailure) error.kind else ClipboardFailureKind.COPY
        eq(expected, e.kind, "kind")
        eq(failures[expected.code], e.message, "sentence")
      }
    }
  }

  println("Kotlin clipboard core tests: ${t.passedCount} passed, ${t.failedCount} failed")
  if (args.size > 1) File(args[1]).writeText("{\"passed\":${t.passedCount},\"failed\":${t.failedCount}}\n")
  System.exit(if (t.failedCount == 0) 0 else 1)
}
