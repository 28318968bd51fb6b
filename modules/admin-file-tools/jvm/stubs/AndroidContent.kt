// Compile-only signatures (see Android.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.database.Cursor
import android.net.Uri
import java.io.InputStream

abstract class ContentResolver {
  abstract fun query(
    uri: Uri,
    projection: Array<String>?,
    selection: String?,
    selectionArgs: Array<String>?,
    sortOrder: String?,
  ): Cursor?

  abstract fun openInputStream(uri: Uri): InputStream?
}

abstract class Context {
  abstract val contentResolver: ContentResolver
  abstract fun getSystemService(name: String): Any?

  companion object {
    const val CLIPBOARD_SERVICE = "clipboard"
  }
}
