package expo.modules.adminsecureclipboard.core

/** What the system tells of the held clip without handing the clip itself over. */
data class ClipSummary(val label: String?)

/** A text clip as the module puts it on the clipboard. */
data class TextClip(val label: String, val text: String, val extras: Map<String, Boolean>)

/** The few clipboard calls the module makes; Android's ClipboardManager stands behind it. */
interface Clipboard {
  /** The held clip's description; null when the clipboard is empty or kept from the app. */
  fun description(): ClipSummary?

  /**
   * The held clip's one text; null when there is none or the clip is kept from the app. From
   * Android 12 this read shows the user a notice that the app pasted.
   */
  fun text(): String?

  fun put(clip: TextClip)

  fun clear()
}

/** The window focus that Android 10 and later ask of an app before it may read the clipboard. */
interface WindowFocus {
  fun hasFocus(): Boolean

  /** Runs [action] once, when the window next gains focus; false when focus cannot be watched. */
  fun whenFocused(action: () -> Unit): Boolean
}

enum class ClearOutcome { CLEARED, NOT_HELD, NOT_READABLE }

object SecretClipboard {
  /** Marks the clips of this app's own secrets, so that no other clip is ever read. */
  const val SECRET_LABEL = "admin-tarno.secret"

  /**
   * Keeps the text out of previews and the clipboard overlay (Android 13) and keyboards'
   * suggestions. ClipDescription.EXTRA_IS_SENSITIVE, which API 33 declares, holds this same
   * name, so the one key serves every SDK level.
   */
  const val EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

  fun clipOf(text: String): TextClip = TextClip(SECRET_LABEL, text, mapOf(EXTRA_IS_SENSITIVE to true))

  fun copy(clipboard: Clipboard, text: String) = clipboard.put(clipOf(text))

  /**
   * Clears the clipboard when it still holds this secret, in one attempt. The clip itself is
   * read only when its description carries the secret's label: reading another app's clip
   * would show the pasted notice, and it is never the secret. Without focus the system hides
   * the clipboard, which reads as NOT_READABLE; with focus an empty clipboard holds nothing.
   */
  fun clearIfHolds(clipboard: Clipboard, focus: WindowFocus, text: String): ClearOutcome {
    val description = clipboard.description() ?: return unreadableOrEmpty(focus)
    if (description.label != SECRET_LABEL) return ClearOutcome.NOT_HELD
    val held = clipboard.text() ?: return unreadableOrEmpty(focus)
    if (held != text) return ClearOutcome.NOT_HELD
    clipboard.clear()
    return ClearOutcome.CLEARED
  }

  /**
   * [clearIfHolds], and when the clipboard is not readable yet (the app is back in the
   * foreground, but its window has no focus yet), once more as soon as the window gains focus.
   * [done] receives the outcome or the failure, exactly once.
   */
  fun clearWhenReadable(
    clipboard: Clipboard,
    focus: WindowFocus,
    text: String,
    done: (Result<ClearOutcome>) -> Unit,
  ) {
    val first = runCatching { clearIfHolds(clipboard, focus, text) }
    if (first.getOrNull() == ClearOutcome.NOT_READABLE) {
      val watched = runCatching {
        focus.whenFocused { done(runCatching { clearIfHolds(clipboard, focus, text) }) }
      }
      if (watched.getOrDefault(false)) return
      watched.exceptionOrNull()?.let { return done(Result.failure(it)) }
    }
    done(first)
  }

  private fun unreadableOrEmpty(focus: WindowFocus) =
    if (focus.hasFocus()) ClearOutcome.NOT_HELD else ClearOutcome.NOT_READABLE
}
