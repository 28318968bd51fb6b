// Compile-only signatures (see Android.kt).
package android.database

import java.io.Closeable

interface Cursor : Closeable {
  fun moveToNext(): Boolean
  fun moveToFirst(): Boolean
  fun getString(columnIndex: Int): String?
  fun getLong(columnIndex: Int): Long
  fun isNull(columnIndex: Int): Boolean
}
