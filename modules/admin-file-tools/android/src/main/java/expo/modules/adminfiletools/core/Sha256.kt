package expo.modules.adminfiletools.core

import java.io.InputStream
import java.security.MessageDigest

// Every stream goes through one buffer of this size: no file is ever held whole in memory.
internal const val BUFFER_SIZE = 64 * 1024

private const val HEX = "0123456789abcdef"

object Sha256 {
  /** The SHA-256 of everything the stream gives, as 64 lower-case hexadecimal digits. */
  fun hex(input: InputStream): String {
    val digest = MessageDigest.getInstance("SHA-256")
    val buffer = ByteArray(BUFFER_SIZE)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      digest.update(buffer, 0, read)
    }
    val hex = StringBuilder(64)
    for (byte in digest.digest()) {
      val value = byte.toInt() and 0xFF
      hex.append(HEX[value shr 4])
      hex.append(HEX[value and 0x0F])
    }
    return hex.toString()
  }
}
