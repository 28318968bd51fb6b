package expo.modules.adminfiletools.core

import java.io.File
import java.net.URI
import java.net.URISyntaxException

object LocalFiles {
  /**
   * The file a "file://" address names. Percent-escapes are decoded as the platform's file
   * system decodes them when callers write through the same address, so an encoded name
   * ("T%C3%A0i.pdf") and the file on disk ("Tài.pdf") are the same file.
   */
  fun fileOf(uri: String, refusal: FailureKind): File {
    val parsed = try {
      URI(uri)
    } catch (e: URISyntaxException) {
      throw FileToolsFailure(refusal)
    }
    val path = parsed.path
    if (parsed.scheme != "file" || parsed.isOpaque || path.isNullOrEmpty() || parsed.rawQuery != null ||
      parsed.rawFragment != null || !(parsed.rawAuthority.isNullOrEmpty()) || path.contains('\u0000')
    ) {
      throw FileToolsFailure(refusal)
    }
    return File(path)
  }

  fun isFileUri(uri: String): Boolean = uri.startsWith("file:")

  /** Strictly below: the folder itself does not count. Both must be canonical. */
  fun isBelow(file: File, folder: File): Boolean = file.path.startsWith(folder.path + File.separator)
}
