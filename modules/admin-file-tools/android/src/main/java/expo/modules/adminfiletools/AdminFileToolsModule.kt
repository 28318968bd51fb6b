package expo.modules.adminfiletools

import android.content.ContentResolver
import android.net.Uri
import android.provider.DocumentsContract
import android.provider.OpenableColumns
import expo.modules.adminfiletools.core.CappedText
import expo.modules.adminfiletools.core.FailureKind
import expo.modules.adminfiletools.core.FileToolsFailure
import expo.modules.adminfiletools.core.FolderChild
import expo.modules.adminfiletools.core.FolderScan
import expo.modules.adminfiletools.core.LocalFiles
import expo.modules.adminfiletools.core.Operation
import expo.modules.adminfiletools.core.Sha256
import expo.modules.adminfiletools.core.ZipPacker
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import kotlinx.coroutines.CoroutineDispatcher
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

// Only turns Android inputs into the core's inputs and the core's failures into sentences;
// everything else lives in core/, which is compiled and tested on the JVM.

class FileToolsException(message: String) : CodedException("ERR_ADMIN_FILE_TOOLS", message, null)

/** The user's sentence for each refusal of the core. */
fun sentenceOf(failure: FileToolsFailure): String = when (failure.kind) {
  FailureKind.FOLDER_ADDRESS -> "Thư mục đã chọn không hợp lệ."
  FailureKind.FOLDER_UNREADABLE -> "Không đọc được thư mục đã chọn."
  FailureKind.FOLDER_BAD_NAME -> "Thư mục đã chọn có tệp mang tên không hợp lệ."
  FailureKind.FOLDER_TOO_DEEP -> "Thư mục đã chọn có quá nhiều cấp thư mục con."
  FailureKind.ZIP_NOT_LOCAL -> "Chỉ đóng gói được tệp trong bộ nhớ đệm của ứng dụng."
  FailureKind.ZIP_SOURCE -> "Thư mục nguồn của tệp ZIP không hợp lệ."
  FailureKind.ZIP_TARGET -> "Đường dẫn tệp ZIP không hợp lệ."
  FailureKind.ZIP_SOURCE_UNREADABLE -> "Không đọc được thư mục nguồn của tệp ZIP."
  FailureKind.ZIP_OUTSIDE -> "Thư mục nguồn có mục trỏ ra ngoài thư mục."
  FailureKind.ZIP_BAD_NAME -> "Thư mục nguồn có tệp mang tên không an toàn cho tệp ZIP."
  FailureKind.FILE_ADDRESS -> "Địa chỉ tệp không hợp lệ."
  FailureKind.FILE_UNOPENABLE -> "Không mở được tệp."
  FailureKind.READ_CAP -> "Giới hạn đọc tệp không hợp lệ."
  FailureKind.READ_TOO_LARGE -> "Tệp lớn hơn giới hạn ${failure.cap} byte."
  FailureKind.READ_NOT_UTF8 -> "Tệp không phải văn bản UTF-8 hợp lệ."
}

/** The sentence of an operation that failed for a reason of the platform's own. */
fun sentenceOf(operation: Operation): String = when (operation) {
  Operation.SCAN -> "Không đọc được thư mục đã chọn."
  Operation.ZIP -> "Không tạo được tệp ZIP."
  Operation.READ -> "Không đọc được tệp."
  Operation.HASH -> "Không tính được mã băm của tệp."
}

const val MSG_NO_PERMISSION = "Ứng dụng không còn quyền truy cập tệp này. Hãy chọn lại."
const val MSG_NOT_READY = "Ứng dụng chưa sẵn sàng để truy cập tệp."
const val MSG_OUT_OF_MEMORY = "Máy không đủ bộ nhớ để xử lý tệp này."

/**
 * Runs one job; every failure leaves as a Vietnamese sentence, never the platform's English.
 * Errors too: a class or method this Android lacks (NoSuchMethodError) or running out of memory
 * would otherwise reach the user as Expo's ERR_UNEXPECTED with the JVM's words.
 */
fun <T> guarded(operation: Operation, block: () -> T): T {
  try {
    return block()
  } catch (e: FileToolsException) {
    throw e
  } catch (e: FileToolsFailure) {
    throw FileToolsException(sentenceOf(e))
  } catch (e: IOException) {
    throw FileToolsException(sentenceOf(operation))
  } catch (e: SecurityException) {
    throw FileToolsException(MSG_NO_PERMISSION)
  } catch (e: OutOfMemoryError) {
    throw FileToolsException(MSG_OUT_OF_MEMORY)
  } catch (e: Throwable) {
    // Providers throw what they like (IllegalArgument, UnsupportedOperation, IllegalState…).
    throw FileToolsException(sentenceOf(operation))
  }
}

/**
 * Runs one job on [dispatcher] rather than on the caller's thread. Expo starts every module's
 * calls on one shared queue thread; a ZIP, hash or folder scan that held it would stall the
 * secure store, the file system and the clipboard until it ended. The queue is free while the
 * job runs; the job's failures leave as [guarded] words them.
 */
suspend fun <T> offQueue(
  operation: Operation,
  dispatcher: CoroutineDispatcher = Dispatchers.IO,
  block: () -> T,
): T = withContext(dispatcher) { guarded(operation, block) }

class AdminFileToolsModule : Module() {
  private val resolver: ContentResolver
    get() = appContext.reactContext?.contentResolver ?: throw FileToolsException(MSG_NOT_READY)

  override fun definition() = ModuleDefinition {
    Name("AdminFileTools")

    AsyncFunction("scanDirectory") Coroutine { treeUri: String ->
      offQueue(Operation.SCAN) { scanDirectory(treeUri) }
    }

    AsyncFunction("zipDirectory") Coroutine { sourceUri: String, zipUri: String ->
      offQueue(Operation.ZIP) { ZipPacker.zipDirectory(sourceUri, zipUri, appContext.cacheDirectory) }
    }

    AsyncFunction("readUtf8") Coroutine { uri: String, maxBytes: Double ->
      offQueue(Operation.READ) {
        val cap = CappedText.capOf(maxBytes)
        openInput(uri).use { input -> CappedText.read(input, cap, knownSize(uri)) }
      }
    }

    AsyncFunction("sha256") Coroutine { uri: String ->
      offQueue(Operation.HASH) { openInput(uri).use { input -> Sha256.hex(input) } }
    }
  }

  private fun scanDirectory(treeUri: String): List<Map<String, Any?>> {
    val tree = Uri.parse(treeUri)
    if (tree.scheme != "content" || !DocumentsContract.isTreeUri(tree)) {
      throw FileToolsFailure(FailureKind.FOLDER_ADDRESS)
    }
    val rootId = DocumentsContract.getTreeDocumentId(tree)
    val rootName = displayName(DocumentsContract.buildDocumentUriUsingTree(tree, rootId))
    val projection = arrayOf(
      DocumentsContract.Document.COLUMN_DOCUMENT_ID,
      DocumentsContract.Document.COLUMN_DISPLAY_NAME,
      DocumentsContract.Document.COLUMN_MIME_TYPE,
    )
    val files = FolderScan.scan({ folderId ->
      val children = DocumentsContract.buildChildDocumentsUriUsingTree(tree, folderId)
      val cursor = resolver.query(children, projection, null, null, null)
        ?: throw FileToolsFailure(FailureKind.FOLDER_UNREADABLE)
      cursor.use {
        val rows = ArrayList<FolderChild>()
        while (it.moveToNext()) {
          val id = it.getString(0) ?: continue
          val mimeType = it.getString(2)
          rows.add(FolderChild(id, it.getString(1), mimeType == DocumentsContract.Document.MIME_TYPE_DIR, mimeType))
        }
        rows
      }
    }, rootId, rootName)
    return files.map {
      mapOf(
        "uri" to DocumentsContract.buildDocumentUriUsingTree(tree, it.id).toString(),
        "name" to it.name,
        "relativePath" to it.relativePath,
        "mimeType" to it.mimeType,
      )
    }
  }

  private fun displayName(document: Uri): String? {
    val projection = arrayOf(DocumentsContract.Document.COLUMN_DISPLAY_NAME)
    val cursor = resolver.query(document, projection, null, null, null) ?: return null
    cursor.use { return if (it.moveToFirst()) it.getString(0) else null }
  }

  private fun openInput(uri: String): InputStream =
    if (LocalFiles.isFileUri(uri)) {
      FileInputStream(LocalFiles.fileOf(uri, FailureKind.FILE_ADDRESS))
    } else if (Uri.parse(uri).scheme == "content") {
      resolver.openInputStream(Uri.parse(uri)) ?: throw FileToolsFailure(FailureKind.FILE_UNOPENABLE)
    } else {
      throw FileToolsFailure(FailureKind.FILE_ADDRESS)
    }

  private fun knownSize(uri: String): Long? {
    if (LocalFiles.isFileUri(uri)) {
      val file = LocalFiles.fileOf(uri, FailureKind.FILE_ADDRESS)
      return if (file.isFile) file.length() else null
    }
    val cursor = resolver.query(Uri.parse(uri), arrayOf(OpenableColumns.SIZE), null, null, null) ?: return null
    cursor.use { return if (!it.moveToFirst() || it.isNull(0)) null else it.getLong(0) }
  }
}
