package expo.modules.adminfiletools.core

import java.io.BufferedOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.util.zip.CRC32
import java.util.zip.Deflater
import java.util.zip.ZipEntry
import java.util.zip.ZipOutputStream

object ZipPacker {
  /**
   * Packs every file below the source folder into the ZIP, each under its path relative to the
   * folder, reading and writing through one buffer. Both addresses are "file://" addresses
   * inside [cacheRoot]; the source's ends in "/". The archive is Zip64 where it must be (more
   * than 65,535 entries, or files and offsets past 4 GiB). On any failure no archive is left.
   * Files that would not shrink (see [storesAsIs]) are stored, the rest deflated.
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
    val probe = Probe()
    val visited = HashSet<String>()
    visited.add(source.path)
    // Each folder with the entry path that leads to it ("" for the source itself).
    val pending = ArrayDeque<Pair<File, String>>()
    pending.addLast(Pair(source, ""))

    try {
      while (pending.isNotEmpty()) {
        val (folder, prefix) = pending.removeFirst()
        val children = folder.listFiles() ?: throw FileToolsFailure(FailureKind.ZIP_SOURCE_UNREADABLE)
        children.sortBy { it.name }
        for (child in children) {
          val name = prefix + checkedSegment(child.name)
          // Folders are walked by their canonical paths, so a child whose canonical path is not
          // folder/name is a link, and its canonical path is where it leads. Plain java.io: the
          // link tests of java.nio.file are missing below Android 8.
          val real = child.canonicalFile
          // A link that leads out of the source folder would put outside files in the archive.
          if (real != source && !LocalFiles.isBelow(real, source)) throw FileToolsFailure(FailureKind.ZIP_OUTSIDE)
          if (real.isDirectory) {
            if (visited.add(real.path)) pending.addLast(Pair(real, "$name/"))
            continue
          }
          if (!real.isFile) continue

          addFile(zip, real, name, buffer, probe)
        }
      }
    } finally {
      probe.deflater.end()
    }
  }

  private fun addFile(zip: ZipOutputStream, file: File, name: String, buffer: ByteArray, probe: Probe) {
    val entry = ZipEntry(name)
    entry.time = file.lastModified()
    FileInputStream(file).use { input ->
      val first = readBlock(input, buffer)
      if (!storesAsIs(name, buffer, first, probe)) {
        entry.method = ZipEntry.DEFLATED
        zip.putNextEntry(entry)
        var read = first
        while (read > 0) {
          zip.write(buffer, 0, read)
          read = input.read(buffer)
        }
        zip.closeEntry()
        return
      }
      // A stored entry's header holds its size and CRC, so the file is read twice; reading is
      // far cheaper than deflating what does not shrink.
      val crc = CRC32()
      var size = 0L
      var read = first
      while (read > 0) {
        crc.update(buffer, 0, read)
        size += read
        read = input.read(buffer)
      }
      entry.method = ZipEntry.STORED
      entry.size = size
      entry.compressedSize = size
      entry.crc = crc.value
      zip.putNextEntry(entry)
      input.channel.position(0)
      // A file that changes between the two reads fails the entry's own size and CRC checks.
      while (true) {
        read = input.read(buffer)
        if (read < 0) break
        zip.write(buffer, 0, read)
      }
      zip.closeEntry()
    }
  }

  /** Reads until the buffer is full or the file ends; the count read. */
  private fun readBlock(input: FileInputStream, buffer: ByteArray): Int {
    var filled = 0
    while (filled < buffer.size) {
      val read = input.read(buffer, filled, buffer.size - filled)
      if (read < 0) break
      filled += read
    }
    return filled
  }

  /** A reusable deflater and output buffer for testing whether a first block shrinks. */
  private class Probe {
    val deflater = Deflater(Deflater.BEST_SPEED, true)
    val out = ByteArray(BUFFER_SIZE + 1024)
  }

  /**
   * Whether a file is stored rather than deflated: its name says it is compressed already, or
   * its first block (the whole file when smaller) saves less than a sixteenth when deflated.
   * Deflating what cannot shrink takes many times longer than storing and makes it larger.
   */
  private fun storesAsIs(name: String, first: ByteArray, length: Int, probe: Probe): Boolean {
    val dot = name.lastIndexOf('.')
    if (dot > name.lastIndexOf('/') && name.substring(dot + 1).lowercase() in COMPRESSED_TYPES) return true
    if (length == 0) return false
    val deflater = probe.deflater
    deflater.reset()
    deflater.setInput(first, 0, length)
    deflater.finish()
    val limit = length - length / 16
    var produced = 0
    while (!deflater.finished() && produced <= limit) {
      produced += deflater.deflate(probe.out, 0, probe.out.size)
    }
    return produced > limit
  }

  /** Extensions of formats that are compressed already. */
  private val COMPRESSED_TYPES = setOf(
    "7z", "aab", "apk", "avif", "br", "bz2", "cab", "docx", "epub", "flac", "gif", "gz", "heic",
    "heif", "jar", "jpeg", "jpg", "lz", "lz4", "lzma", "m4a", "m4v", "mkv", "mov", "mp3", "mp4",
    "odp", "ods", "odt", "ogg", "opus", "png", "pptx", "rar", "tbz2", "tgz", "txz", "webm", "webp",
    "woff", "woff2", "xlsx", "xz", "zip", "zst",
  )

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
