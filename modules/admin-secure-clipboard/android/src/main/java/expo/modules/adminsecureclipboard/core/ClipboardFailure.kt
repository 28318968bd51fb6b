package expo.modules.adminsecureclipboard.core

/** Each way the module can fail, with the code and the sentence the app receives. */
enum class ClipboardFailureKind(val code: String, val sentence: String) {
  UNAVAILABLE("ERR_NO_CLIPBOARD", "Không dùng được bộ nhớ tạm của máy."),
  COPY("ERR_CLIPBOARD_COPY", "Không sao chép được vào bộ nhớ tạm."),
  CLEAR("ERR_CLIPBOARD_CLEAR", "Không xoá được mật khẩu khỏi bộ nhớ tạm."),
}

class ClipboardFailure(val kind: ClipboardFailureKind, cause: Throwable? = null) :
  Exception(kind.sentence, cause)

/**
 * Runs one clipboard job; whatever it throws (a provider's SecurityException, a dead system
 * service, an Error such as NoSuchMethodError) leaves as [kind], never as the platform's words.
 */
fun <T> guardedClipboard(kind: ClipboardFailureKind, block: () -> T): T =
  try {
    block()
  } catch (e: ClipboardFailure) {
    throw e
  } catch (e: Throwable) {
    throw ClipboardFailure(kind, e)
  }

/** The failure a [Throwable] that escaped [kind]'s job stands for. */
fun failureOf(kind: ClipboardFailureKind, thrown: Throwable): ClipboardFailure =
  thrown as? ClipboardFailure ?: ClipboardFailure(kind, thrown)
