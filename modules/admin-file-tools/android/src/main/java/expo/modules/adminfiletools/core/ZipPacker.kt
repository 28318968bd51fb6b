package expo.modules.adminfiletools.core

import java.io.BufferedOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.nio.file.Files
import java.util.zip.Deflater
import java.util.zip.ZipEntry
import java.util.zip.ZipOutputStream

object ZipPacker {
  /**
   * Packs every file below the source folder into the ZIP, each under its path relative to the
   * folder, reading and writing through one buffer. Both addresses are "file://" addresses
   * inside [cacheRoot]; the source's ends in "/". The archive is Zip64 where it must be (more
   * than 65,535 entries, or files and offsets past 4 GiB). On any failure no archive is left.
   */
  fun zipDirectory(sourceUri: String, zipUri: String, cacheRoot: File) {
    if (!LocalFiles.isFileUri(sourceUri) || !LocalFiles.isFileUri(zipUri)) {
      throw FileToolsFailure(FailureKind.ZIP_NOT_LOCAL)
    }
    val cache = cacheRoot.canonicalFile
    val source = LocalFiles.fileOf(sourceUri, FailureKind.ZIP_SOURCE).canonicalFile
    val target = LocalFiles.fileOf(zipUri, FailureKind.ZIP_TARGET).canonicalFile
    if (!sourceUri.endsWith("/") || !LocalFiles.isBelow(source, cache) || !source.isDirectory) {
      throw FileToolsFailure(FailureKind.ZIP_SOURCE)
    }
    if (zipUri.endsWith("/") || !LocalFiles.isBelow(target, cache) || target.isDirectory ||
      target == source || LocalFiles.isBelow(target, source)
    ) {
      throw FileToolsFailure(FailureKind.ZIP_TARGET)
    }
    target.parentFile?.mkdirs()

    var complete = false
    try {
      FileOutputStream(target).use { file ->
        ZipOutputStream(BufferedOutputStream(file, BUFFER_SIZE)).use { zip ->
          zip.setLevel(Deflater.BEST_SPEED)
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
    // Each folder with the entry path that leads to it ("" for the source itself).
    val pending = ArrayDeque<Pair<File, String>>()
    pending.addLast(Pair(source, ""))

    while (pending.isNotEmpty()) {
      val (folder, prefix) = pending.removeFirst()
      val children = folder.listFiles() ?: throw FileToolsFailure(FailureKind.ZIP_SOURCE_UNREADABLE)
      children.sortBy { it.name }
      for (child in children) {
        val name = prefix + checkedSegment(child.name)
        // Folders are walked by their real paths, so only a link can lead elsewhere.
        val real = if (Files.isSymbolicLink(child.toPath())) child.canonicalFile else child
        // A link that leads out of the source folder would put outside files in the archive.
        if (real != source && !LocalFiles.isBelow(real, source)) throw FileToolsFailure(FailureKind.ZIP_OUTSIDE)
        if (real.isDirectory) {
          if (visited.add(real.path)) pending.addLast(Pair(real, "$name/"))
          continue
        }
        if (!real.isFile) continue

        val entry = ZipEntry(name)
        entry.time = real.lastModified()
        zip.putNextEntry(entry)
        FileInputStream(real).use { input ->
          while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            zip.write(buffer, 0, read)
          }
        }
        zip.closeEntry()
      }
    }
  }

  /**
   * The entry name of a file at these path segments. A name that an unzip tool could read as
   * a way out of the folder where it unpacks ("..", an absolute path, a backslash, which
   * Windows takes for a separator) is refused rather than rewritten.
   */
  fun entryName(segments: List<String>): String {
    if (segments.isEmpty()) throw FileToolsFailure(FailureKind.ZIP_BAD_NAME)
    return segments.joinToString("/") { checkedSegment(it) }
  }

  private fun checkedSegment(segment: String): String {
    if (segment.isEmpty() || segment == "." || segment == ".." ||
      segment.any { it == '/' || it == '\\' || it == '\u0000' }
    ) {
      throw FileToolsFailure(FailureKind.ZIP_BAD_NAME)
    }
    return segment
  }
}
