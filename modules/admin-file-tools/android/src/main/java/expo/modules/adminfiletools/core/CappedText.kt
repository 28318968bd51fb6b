package expo.modules.adminfiletools.core

import java.io.ByteArrayOutputStream
import java.io.InputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction

object CappedText {
  // The callers read at most 8 MiB; anything far above that is a caller's mistake.
  const val MAX_CAP = 64L * 1024 * 1024

  /** The cap as the script layer sends it (a number): a whole count from 0 to [MAX_CAP]. */
  fun capOf(maxBytes: Double): Long {
    if (maxBytes.isNaN() || maxBytes < 0 || maxBytes > MAX_CAP || maxBytes != Math.floor(maxBytes)) {
      throw FileToolsFailure(FailureKind.READ_CAP)
    }
    return maxBytes.toLong()
  }

  /**
   * The stream's text, refused when it holds more than [cap] bytes or is not strict UTF-8.
   * A size the provider reports is checked first, but never trusted: the read itself stops
   * one byte past the cap.
   */
  fun read(input: InputStream, cap: Long, knownSize: Long?): String {
    if (cap < 0 || cap > MAX_CAP) throw FileToolsFailure(FailureKind.READ_CAP)
    if (knownSize != null && knownSize > cap) throw FileToolsFailure(FailureKind.READ_TOO_LARGE, cap)
    return decode(readCapped(input, cap))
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
      if (read.toLong() > room) throw FileToolsFailure(FailureKind.READ_TOO_LARGE, cap)
      out.write(buffer, 0, read)
      total += read
    }
    return out.toByteArray()
  }

  private fun decode(bytes: ByteArray): String {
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
      throw FileToolsFailure(FailureKind.READ_NOT_UTF8)
    }
  }
}
