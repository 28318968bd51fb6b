// Compile-only signatures (see Android.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.provider

import android.net.Uri

object DocumentsContract {
  fun isTreeUri(uri: Uri): Boolean = throw UnsupportedOperationException("stub")
  fun getTreeDocumentId(documentUri: Uri): String = throw UnsupportedOperationException("stub")
  fun buildDocumentUriUsingTree(treeUri: Uri, documentId: String): Uri =
    throw UnsupportedOperationException("stub")
  fun buildChildDocumentsUriUsingTree(treeUri: Uri, parentDocumentId: String): Uri =
    throw UnsupportedOperationException("stub")

  object Document {
    const val COLUMN_DOCUMENT_ID = "document_id"
    const val COLUMN_DISPLAY_NAME = "_display_name"
    const val COLUMN_MIME_TYPE = "mime_type"
    const val MIME_TYPE_DIR = "vnd.android.document/directory"
  }
}

object OpenableColumns {
  const val SIZE = "_size"
}
