package expo.modules.adminfiletools.bench

import expo.modules.adminfiletools.core.Sha256
import expo.modules.adminfiletools.core.ZipPacker
import java.io.File
import java.io.FileInputStream

// One job per run, so the benchmark times the whole process as it times sha256sum and zip:
//   hash FILE | zip SOURCE_URI ZIP_URI CACHE_FOLDER
fun main(args: Array<String>) {
  when (args.firstOrNull()) {
    "hash" -> println(FileInputStream(args[1]).use { Sha256.hex(it) })
    "zip" -> ZipPacker.zipDirectory(args[1], args[2], File(args[3]))
    else -> error("usage: hash FILE | zip SOURCE_URI ZIP_URI CACHE_FOLDER")
  }
}
