package expo.modules.adminfiletools

import android.content.Context
import android.net.Uri
import android.provider.DocumentsContract
import android.provider.OpenableColumns
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.BufferedOutputStream
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.security.MessageDigest
import java.util.zip.ZipEntry
import java.util.zip.ZipOutputStream

// Every stream goes through one buffer of this size: no file is ever held whole in memory.
private const val BUFFER_SIZE = 64 * 1024

// The callers read at most 8 MiB; anything far above that is a caller's mistake.
private const val MAX_READ_CAP = 64L * 1024 * 1024

private const val HEX = "0123456789abcdef"

class FileToolsException(message: String) :
  CodedException("ERR_ADMIN_FILE_TOOLS", message, null)

class AdminFileToolsModule : Module() {
  private val context: Context
    get() = appContext.reactContext
      ?: throw FileToolsException("Ứng dụng chưa sẵn sàng để truy cập tệp.")

  override fun definition() = ModuleDefinition {
    Name("AdminFileTools")

    AsyncFunction("scanDirectory") { treeUri: String ->
      guarded("Không đọc được thư mục đã chọn.") { scanDirectory(treeUri) }
    }

    AsyncFunction("zipDirectory") { sourceUri: String, zipUri: String ->
      guarded("Không tạo được tệp ZIP.") { zipDirectory(sourceUri, zipUri) }
    }

    AsyncFunction("readUtf8") { uri: String, maxBytes: Double ->
      guarded("Không đọc được tệp.") { readUtf8(uri, maxBytes) }
    }

    AsyncFunction("sha256") { uri: String ->
      guarded("Không tính được mã băm của tệp.") { sha256(uri) }
    }
  }

  // Platform I/O errors become one plain sentence; our own sentences pass as they are.
  private fun <T> guarded(failure: String, block: () -> T): T {
    try {
      return block()
    } catch (e: FileToolsException) {
      throw e
    } catch (e: IOException) {
      throw FileToolsException(failure)
    } catch (e: SecurityException) {
      throw FileToolsException("Ứng dụng không còn quyền truy cập tệp này. Hãy chọn lại.")
    } catch (e: RuntimeException) {
      // Providers throw what they like (IllegalArgument, UnsupportedOperation, IllegalState…);
      // the user gets the operation's sentence, never the platform's English.
      throw FileToolsException(failure)
    }
  }

  // ---- scanDirectory ----

  private fun scanDirectory(treeUri: String): List<Map<String, Any?>> {
    val tree = Uri.parse(treeUri)
    if (tree.scheme != "content" || !DocumentsContract.isTreeUri(tree)) {
      throw FileToolsException("Thư mục đã chọn không hợp lệ.")
    }
    val resolver = context.contentResolver
    val rootId = DocumentsContract.getTreeDocumentId(tree)
    val rootName = displayName(DocumentsContract.buildDocumentUriUsingTree(tree, rootId))
    // The picked folder's own name leads every path, as a browser's folder upload does.
    val rootPath = if (rootName != null && isPlainName(rootName)) rootName else ""

    val projection = arrayOf(
      DocumentsContract.Document.COLUMN_DOCUMENT_ID,
      DocumentsContract.Document.COLUMN_DISPLAY_NAME,
      DocumentsContract.Document.COLUMN_MIME_TYPE,
    )
    val files = ArrayList<Map<String, Any?>>()
    val visited = HashSet<String>()
    visited.add(rootId)
    val pending = ArrayDeque<Pair<String, String>>()
    pending.addLast(Pair(rootId, rootPath))

    while (pending.isNotEmpty()) {
      val (folderId, folderPath) = pending.removeFirst()
      val children = DocumentsContract.buildChildDocumentsUriUsingTree(tree, folderId)
      val cursor = resolver.query(children, projection, null, null, null)
        ?: throw FileToolsException("Không đọc được thư mục đã chọn.")
      cursor.use {
        while (it.moveToNext()) {
          val id = it.getString(0) ?: continue
          val name = it.getString(1)
          if (name == null || !isPlainName(name)) {
            throw FileToolsException("Thư mục đã chọn có tệp mang tên không hợp lệ.")
          }
          val mimeType = it.getString(2)
          val path = if (folderPath.isEmpty()) name else "$folderPath/$name"
          if (mimeType == DocumentsContract.Document.MIME_TYPE_DIR) {
            // A provider that links a folder into itself must not loop forever.
            if (visited.add(id)) pending.addLast(Pair(id, path))
          } else {
            files.add(
              mapOf(
                "uri" to DocumentsContract.buildDocumentUriUsingTree(tree, id).toString(),
                "name" to name,
                "relativePath" to path,
                "mimeType" to mimeType,
              )
            )
          }
        }
      }
    }
    return files
  }

  private fun displayName(document: Uri): String? {
    val projection = arrayOf(DocumentsContract.Document.COLUMN_DISPLAY_NAME)
    val cursor = context.contentResolver.query(document, projection, null, null, null) ?: return null
    cursor.use {
      return if (it.moveToFirst()) it.getString(0) else null
    }
  }

  private fun isPlainName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && !name.contains('/') && !name.contains('\u0000')

  // ---- zipDirectory ----

  private fun zipDirectory(sourceUri: String, zipUri: String) {
    val cacheRoot = context.cacheDir.canonicalFile
    val source = localFile(sourceUri)
    val target = localFile(zipUri)
    if (!sourceUri.endsWith("/") || !isBelow(source, cacheRoot) || !source.isDirectory) {
      throw FileToolsException("Thư mục nguồn của tệp ZIP không hợp lệ.")
    }
    if (!isBelow(target, cacheRoot) || target.isDirectory || zipUri.endsWith("/")) {
      throw FileToolsException("Đường dẫn tệp ZIP không hợp lệ.")
    }
    target.parentFile?.mkdirs()

    var complete = false
    try {
      FileOutputStream(target).use { file ->
        ZipOutputStream(BufferedOutputStream(file, BUFFER_SIZE)).use { zip ->
          addFolder(zip, source, target)
        }
      }
      complete = true
    } finally {
      // A half-written archive must never look like a finished one.
      if (!complete) target.delete()
    }
  }

  private fun addFolder(zip: ZipOutputStream, source: File, target: File) {
    val buffer = ByteArray(BUFFER_SIZE)
    val visited = HashSet<String>()
    visited.add(source.path)
    val pending = ArrayDeque<File>()
    pending.addLast(source)

    while (pending.isNotEmpty()) {
      val folder = pending.removeFirst()
      val children = folder.listFiles()
        ?: throw FileToolsException("Không đọc được thư mục nguồn của tệp ZIP.")
      children.sortBy { it.name }
      for (child in children) {
        val real = child.canonicalFile
        // A link that leads out of the source folder would put outside files in the archive.
        if (!isBelow(real, source)) {
          throw FileToolsException("Thư mục nguồn có mục trỏ ra ngoài thư mục.")
        }
        if (real.isDirectory) {
          if (visited.add(real.path)) pending.addLast(real)
          continue
        }
        if (!real.isFile || real.path == target.path) continue

        val entry = ZipEntry(entryName(source, real))
        entry.time = real.lastModified()
        zip.putNextEntry(entry)
        FileInputStream(real).use { input -> copy(input, zip, buffer) }
        zip.closeEntry()
      }
    }
  }

  private fun entryName(source: File, file: File): String {
    val relative = file.path.substring(source.path.length + 1).replace(File.separatorChar, '/')
    val parts = relative.split('/')
    if (relative.isEmpty() || parts.any { it.isEmpty() || it == "." || it == ".." }) {
      throw FileToolsException("Thư mục nguồn có mục trỏ ra ngoài thư mục.")
    }
    return relative
  }

  private fun localFile(uri: String): File {
    val parsed = Uri.parse(uri)
    val path = parsed.path
    if (parsed.scheme != "file" || path.isNullOrEmpty()) {
      throw FileToolsException("Chỉ đóng gói được tệp trong bộ nhớ đệm của ứng dụng.")
    }
    return File(path).canonicalFile
  }

  // Strictly below: the folder itself does not count.
  private fun isBelow(file: File, folder: File): Boolean =
    file.path.startsWith(folder.path + File.separator)

  // ---- readUtf8 ----

  private fun readUtf8(uri: String, maxBytes: Double): String {
    if (maxBytes.isNaN() || maxBytes < 0 || maxBytes > MAX_READ_CAP || maxBytes != Math.floor(maxBytes)) {
      throw FileToolsException("Giới hạn đọc tệp không hợp lệ.")
    }
    val cap = maxBytes.toLong()
    val size = knownSize(uri)
    if (size != null && size > cap) throw tooLarge(cap)
    val bytes = openInput(uri).use { input -> readCapped(input, cap) }
    return decodeUtf8(bytes)
  }

  private fun readCapped(input: InputStream, cap: Long): ByteArray {
    val out = ByteArrayOutputStream(minOf(cap, BUFFER_SIZE.toLong()).toInt())
    val buffer = ByteArray(BUFFER_SIZE)
    var total = 0L
    while (true) {
      val room = cap - total
      // At most one byte beyond the cap is asked for, only to learn that the file is larger.
      val wanted = minOf(buffer.size.toLong(), room + 1).toInt()
      val read = input.read(buffer, 0, wanted)
      if (read < 0) break
      if (read.toLong() > room) throw tooLarge(cap)
      out.write(buffer, 0, read)
      total += read
    }
    return out.toByteArray()
  }

  private fun knownSize(uri: String): Long? {
    val parsed = Uri.parse(uri)
    if (parsed.scheme == "file") {
      val file = File(parsed.path ?: return null)
      return if (file.isFile) file.length() else null
    }
    if (parsed.scheme != "content") return null
    val cursor = context.contentResolver.query(parsed, arrayOf(OpenableColumns.SIZE), null, null, null)
      ?: return null
    cursor.use {
      if (!it.moveToFirst() || it.isNull(0)) return null
      return it.getLong(0)
    }
  }

  private fun decodeUtf8(bytes: ByteArray): String {
    // A byte-order mark is no part of the text (and would break a JSON parse).
    val start = if (
      bytes.size >= 3 &&
      bytes[0] == 0xEF.toByte() && bytes[1] == 0xBB.toByte() && bytes[2] == 0xBF.toByte()
    ) 3 else 0
    val decoder = Charsets.UTF_8.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
    try {
      return decoder.decode(ByteBuffer.wrap(bytes, start, bytes.size - start)).toString()
    } catch (e: CharacterCodingException) {
      throw FileToolsException("Tệp không phải văn bản UTF-8 hợp lệ.")
    }
  }

  private fun tooLarge(cap: Long) = FileToolsException("Tệp lớn hơn giới hạn $cap byte.")

  // ---- sha256 ----

  private fun sha256(uri: String): String {
    val digest = MessageDigest.getInstance("SHA-256")
    val buffer = ByteArray(BUFFER_SIZE)
    openInput(uri).use { input ->
      while (true) {
        val read = input.read(buffer)
        if (read < 0) break
        digest.update(buffer, 0, read)
      }
    }
    val hex = StringBuilder(64)
    for (byte in digest.digest()) {
      val value = byte.toInt() and 0xFF
      hex.append(HEX[value shr 4])
      hex.append(HEX[value and 0x0F])
    }
    return hex.toString()
  }

  // ---- shared ----

  private fun openInput(uri: String): InputStream {
    val parsed = Uri.parse(uri)
    return when (parsed.scheme) {
      "file" -> FileInputStream(File(parsed.path ?: throw FileToolsException("Địa chỉ tệp không hợp lệ.")))
      "content" -> context.contentResolver.openInputStream(parsed)
        ?: throw FileToolsException("Không mở được tệp.")
      else -> throw FileToolsException("Địa chỉ tệp không hợp lệ.")
    }
  }

  private fun copy(input: InputStream, output: OutputStream, buffer: ByteArray) {
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      output.write(buffer, 0, read)
    }
  }
}
