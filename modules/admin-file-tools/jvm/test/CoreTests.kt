package expo.modules.adminfiletools.tests

import expo.modules.adminfiletools.FileToolsException
import expo.modules.adminfiletools.MSG_NO_PERMISSION
import expo.modules.adminfiletools.MSG_OUT_OF_MEMORY
import expo.modules.adminfiletools.core.CappedText
import expo.modules.adminfiletools.core.FailureKind
import expo.modules.adminfiletools.core.FileToolsFailure
import expo.modules.adminfiletools.core.FolderChild
import expo.modules.adminfiletools.core.FolderChildren
import expo.modules.adminfiletools.core.FolderScan
import expo.modules.adminfiletools.core.LocalFiles
import expo.modules.adminfiletools.core.Operation
import expo.modules.adminfiletools.core.ScannedFile
import expo.modules.adminfiletools.core.Sha256
import expo.modules.adminfiletools.core.ZipPacker
import expo.modules.adminfiletools.guarded
import expo.modules.adminfiletools.offQueue
import expo.modules.adminfiletools.sentenceOf
import java.io.ByteArrayInputStream
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.nio.file.Files
import java.security.MessageDigest
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.zip.ZipFile
import kotlinx.coroutines.async
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.withTimeout

// Arguments: the shared table of cases, the Node script that reads a ZIP back with yauzl, and
// the file to write the counts to.
fun main(args: Array<String>) {
  val cases = Json.parse(File(args[0]).readText()).obj()
  val readZip = File(args[1])
  val work = Files.createTempDirectory("admin-file-tools-").toFile()
  val t = Tests()
  try {
    sha256Tests(t, cases, work)
    readTests(t, cases, work)
    zipTests(t, cases, work, readZip)
    scanTests(t, cases)
    bindingTests(t, cases)
  } finally {
    work.deleteRecursively()
  }
  println("Kotlin core tests: ${t.passedCount} passed, ${t.failedCount} failed")
  if (args.size > 2) File(args[2]).writeText("{\"passed\":${t.passedCount},\"failed\":${t.failedCount}}\n")
  System.exit(if (t.failedCount == 0) 0 else 1)
}

private fun name(case: Any?) = case.obj()["name"] as String

private fun kindOf(case: Map<String, Any?>): FailureKind? = (case["failure"] as String?)?.let { FailureKind.valueOf(it) }

private fun sha256Tests(t: Tests, cases: Map<String, Any?>, work: File) {
  for (case in cases["sha256"].list()) {
    val c = case.obj()
    t.test("sha256 of ${name(c)}") {
      val file = File(work, "hash.bin")
      file.writeBytes(contentBytes(c["content"]))
      eq(c["digest"], FileInputStream(file).use { Sha256.hex(it) }, "digest")
    }
  }
}

private fun readTests(t: Tests, cases: Map<String, Any?>, work: File) {
  for (case in cases["readUtf8"].list()) {
    val c = case.obj()
    t.test("readUtf8 of ${name(c)}") {
      val bytes = contentBytes(c["content"])
      val file = File(work, "read.txt")
      file.writeBytes(bytes)
      val cap = (c["cap"] as Double).toLong()
      val kind = kindOf(c)
      // Once with the size the provider reports, once from a stream of unknown size.
      for (knownSize in listOf(file.length(), null)) {
        if (kind == null) {
          val expected = c["text"] as String? ?: String(bytes, Charsets.UTF_8)
          eq(expected, FileInputStream(file).use { CappedText.read(it, cap, knownSize) }, "text")
        } else {
          val failure = failsWith(kind) { FileInputStream(file).use { CappedText.read(it, cap, knownSize) } }
          if (kind == FailureKind.READ_TOO_LARGE) eq(cap, failure.cap, "cap")
        }
      }
    }
  }

  t.test("readUtf8 never reads more than one byte past the cap") {
    var served = 0L
    val endless = object : java.io.InputStream() {
      override fun read(): Int = 'a'.code.also { served++ }
      override fun read(b: ByteArray, off: Int, len: Int): Int {
        java.util.Arrays.fill(b, off, off + len, 'a'.code.toByte())
        served += len
        return len
      }
    }
    failsWith(FailureKind.READ_TOO_LARGE) { CappedText.read(endless, 100_000, null) }
    eq(100_001L, served, "bytes read")
  }

  for (case in cases["caps"].list()) {
    val c = case.obj()
    val maxBytes = c["maxBytes"] as Double
    t.test("readUtf8 cap $maxBytes") {
      val kind = kindOf(c)
      if (kind == null) eq(maxBytes.toLong(), CappedText.capOf(maxBytes)) else failsWith(kind) { CappedText.capOf(maxBytes) }
    }
  }
  t.test("readUtf8 refuses caps that are no number") {
    for (value in listOf(Double.NaN, Double.POSITIVE_INFINITY, Double.NEGATIVE_INFINITY)) {
      failsWith(FailureKind.READ_CAP) { CappedText.capOf(value) }
    }
  }
}

private fun yauzl(readZip: File, zip: File, vararg options: String): List<Map<String, Any?>> {
  val process = ProcessBuilder("node", readZip.path, zip.path, *options).redirectErrorStream(true).start()
  val output = process.inputStream.readBytes().toString(Charsets.UTF_8)
  check(process.waitFor() == 0) { "yauzl could not read the archive: $output" }
  return Json.parse(output).list().map { it.obj() }
}

/** name -> SHA-256 of the bytes, as Node's yauzl reads the archive. */
private fun readWithYauzl(readZip: File, zip: File): Map<String, String> =
  yauzl(readZip, zip).associate { it["name"] as String to it["sha256"] as String }

/** name -> "size crc32" of the central directory, as yauzl and java.util.zip list it. */
private fun listWithYauzl(readZip: File, zip: File): Map<String, String> =
  yauzl(readZip, zip, "--list").associate {
    it["name"] as String to "${(it["size"] as Double).toLong()} ${(it["crc32"] as Double).toLong()}"
  }

private fun listWithJdk(zip: File): Map<String, String> = ZipFile(zip).use { file ->
  file.entries().asSequence().associate { it.name to "${it.size} ${it.crc}" }
}

/** name -> SHA-256 of the bytes, as java.util.zip reads the archive. */
private fun readWithJdk(zip: File): Map<String, String> = ZipFile(zip).use { file ->
  file.entries().asSequence().associate { entry -> entry.name to file.getInputStream(entry).use { Sha256.hex(it) } }
}

private fun digestOf(bytes: ByteArray): String = Sha256.hex(ByteArrayInputStream(bytes))

private fun writeThrough(uri: String, bytes: ByteArray) {
  val file = LocalFiles.fileOf(uri, FailureKind.FILE_ADDRESS)
  file.parentFile.mkdirs()
  file.writeBytes(bytes)
}

private fun zipTests(t: Tests, cases: Map<String, Any?>, work: File, readZip: File) {
  val cache = freshFolder(work, "cache")
  val cacheUri = cache.toURI().toString().let { if (it.endsWith("/")) it else "$it/" }

  for (case in cases["zip"].list()) {
    val c = case.obj()
    t.test("zipDirectory: ${name(c)}") {
      val task = freshFolder(cache, "admin-transfer-1")
      val taskUri = "${cacheUri}admin-transfer-1/"
      for (f in c["files"].list()) {
        // Written the way callers write them: through the address with percent-encoded names.
        writeThrough(taskUri + "contents/" + f.obj()["path"], contentBytes(f.obj()["content"]))
      }
      val zip = File(task, "out.zip")
      val kind = kindOf(c)
      if (kind != null) {
        failsWith(kind) { ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}out.zip", cache) }
        check(!zip.exists()) { "a failed archive was left behind" }
        return@test
      }
      ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}out.zip", cache)
      val expected = c["entries"].list().associate {
        val e = it.obj()
        e["name"] as String to digestOf(contentBytes(e["content"]))
      }
      eq(expected, readWithJdk(zip), "entries read by java.util.zip")
      eq(expected, readWithYauzl(readZip, zip), "entries read by yauzl")
    }
  }

  for (case in cases["zipMethods"].obj()["cases"].list()) {
    val c = case.obj()
    t.test("zipDirectory method of ${name(c)}") {
      val task = freshFolder(cache, "admin-transfer-m")
      val taskUri = "${cacheUri}admin-transfer-m/"
      val bytes = contentBytes(c["content"])
      writeThrough(taskUri + "contents/" + c["path"], bytes)
      ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}out.zip", cache)
      val zip = File(task, "out.zip")
      val entryName = c["entry"] as String
      ZipFile(zip).use { file ->
        val entry = file.getEntry(entryName) ?: error("no entry $entryName")
        val method = if (entry.method == java.util.zip.ZipEntry.STORED) "stored" else "deflated"
        eq(c["method"], method, "method")
        if (method == "stored") eq(entry.size, entry.compressedSize, "stored size")
        eq(bytes.size.toLong(), entry.size, "size")
      }
      val expected = mapOf(entryName to digestOf(bytes))
      eq(expected, readWithJdk(zip), "entries read by java.util.zip")
      eq(expected, readWithYauzl(readZip, zip), "entries read by yauzl")
    }
  }

  t.test("zipDirectory stores and deflates entries side by side in one archive") {
    val task = freshFolder(cache, "admin-transfer-5")
    val contents = freshFolder(task, "contents")
    val files = mapOf(
      "a.bin" to noise(3 * 65_536 + 5),
      "b.txt" to "Danh mục phần mềm\n".repeat(20_000).toByteArray(),
      "c.png" to ByteArray(0),
      "d.bin" to noise(65_536),
      "e.bin" to ByteArray(1) { 7 },
    )
    for ((name, bytes) in files) File(contents, name).writeBytes(bytes)
    val taskUri = task.toURI().toString()
    ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}mixed.zip", cache)
    val zip = File(task, "mixed.zip")
    val expected = files.mapValues { digestOf(it.value) }
    eq(expected, readWithJdk(zip), "entries read by java.util.zip")
    eq(expected, readWithYauzl(readZip, zip), "entries read by yauzl")
    eq(listWithJdk(zip), listWithYauzl(readZip, zip), "both readers")
    val methods = ZipFile(zip).use { file -> file.entries().asSequence().associate { it.name to it.method } }
    val stored = java.util.zip.ZipEntry.STORED
    val deflated = java.util.zip.ZipEntry.DEFLATED
    eq(mapOf("a.bin" to stored, "b.txt" to deflated, "c.png" to stored, "d.bin" to stored, "e.bin" to stored), methods, "methods")
  }

  for (case in cases["entryNames"].list()) {
    val c = case.obj()
    val segments = c["segments"].list().map { it as String }
    t.test("ZIP entry name of $segments") {
      val kind = kindOf(c)
      if (kind == null) eq(c["name"], ZipPacker.entryName(segments)) else failsWith(kind) { ZipPacker.entryName(segments) }
    }
  }

  val addresses = cases["zipAddresses"].obj()["cases"].list()
  for (case in addresses) {
    val c = case.obj()
    t.test("zipDirectory addresses: ${name(c)}") {
      freshFolder(work, "outside").resolve("secret.txt").writeText("secret")
      val task = freshFolder(cache, "task")
      freshFolder(task, "contents").resolve("a.txt").writeText("a")
      freshFolder(task, "folder.zip")
      val address = { path: String -> if (path.contains("://")) path else cacheUri + path }
      val kind = kindOf(c)
      if (kind == null) {
        ZipPacker.zipDirectory(address(c["source"] as String), address(c["zip"] as String), cache)
        eq(mapOf("a.txt" to digestOf("a".toByteArray())), readWithJdk(File(cache, c["written"] as String)))
      } else {
        failsWith(kind) { ZipPacker.zipDirectory(address(c["source"] as String), address(c["zip"] as String), cache) }
        eq(listOf("contents", "folder.zip"), task.list()!!.sorted(), "files of the task folder")
      }
    }
  }

  t.test("zipDirectory refuses a link out of the folder and leaves no archive") {
    val task = freshFolder(cache, "admin-transfer-2")
    val outside = freshFolder(work, "outside2")
    File(outside, "secret.txt").writeText("secret")
    val contents = freshFolder(task, "contents")
    // The big file comes first, so the archive is half written when the link is met.
    File(contents, "a-big.bin").writeBytes(pattern(3 * 1024 * 1024))
    Files.createSymbolicLink(File(contents, "z-link").toPath(), File(outside, "secret.txt").toPath())
    val taskUri = task.toURI().toString()
    failsWith(FailureKind.ZIP_OUTSIDE) { ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}a.zip", cache) }
    check(!File(task, "a.zip").exists()) { "the half-written archive was left behind" }

    File(contents, "z-link").delete()
    Files.createSymbolicLink(File(contents, "z-dir").toPath(), outside.toPath())
    failsWith(FailureKind.ZIP_OUTSIDE) { ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}a.zip", cache) }
    check(!File(task, "a.zip").exists()) { "the half-written archive was left behind" }
  }

  t.test("zipDirectory replaces an older archive and follows links that stay inside") {
    val task = freshFolder(cache, "admin-transfer-3")
    val contents = freshFolder(task, "contents")
    File(freshFolder(contents, "d"), "a.txt").writeText("a")
    Files.createSymbolicLink(File(contents, "b.txt").toPath(), File(contents, "d/a.txt").toPath())
    // A link back to its own folder must not loop.
    Files.createSymbolicLink(File(contents, "d/again").toPath(), contents.toPath())
    File(task, "a.zip").writeText("an old archive")
    val taskUri = task.toURI().toString()
    ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}a.zip", cache)
    val a = digestOf("a".toByteArray())
    eq(mapOf("b.txt" to a, "d/a.txt" to a), readWithJdk(File(task, "a.zip")))
  }

  t.test("zipDirectory writes Zip64 for more than 65,535 entries") {
    val task = freshFolder(cache, "admin-transfer-4")
    val contents = freshFolder(task, "contents")
    val count = 65_600
    for (folder in 0 until 16) {
      val dir = freshFolder(contents, "thư mục $folder")
      for (i in folder until count step 16) File(dir, "$i.txt").writeText(i.toString())
    }
    val taskUri = task.toURI().toString()
    ZipPacker.zipDirectory("${taskUri}contents/", "${taskUri}many.zip", cache)
    val zip = File(task, "many.zip")
    val byJdk = listWithJdk(zip)
    eq(count, byJdk.size, "entries listed by java.util.zip")
    val crc = java.util.zip.CRC32().apply { update("65599".toByteArray()) }.value
    eq("5 $crc", byJdk["thư mục 15/65599.txt"], "last entry")
    ZipFile(zip).use { file ->
      eq("65599", file.getInputStream(file.getEntry("thư mục 15/65599.txt")).readBytes().toString(Charsets.UTF_8))
    }
    val byYauzl = listWithYauzl(readZip, zip)
    eq(count, byYauzl.size, "entries listed by yauzl")
    eq(byJdk, byYauzl, "both readers")
  }
}

private class TableTree(folders: Map<String, Any?>) : FolderChildren {
  private val rows = folders.mapValues { (_, list) ->
    list.list().map {
      val r = it.obj()
      FolderChild(r["id"] as String, r["name"] as String?, r["folder"] == true, r["mimeType"] as String?)
    }
  }

  override fun of(folderId: String): List<FolderChild> = rows[folderId] ?: emptyList()
}

private fun scanTests(t: Tests, cases: Map<String, Any?>) {
  for (case in cases["scan"].list()) {
    val c = case.obj()
    t.test("scanDirectory: ${name(c)}") {
      val root = c["root"].obj()
      val tree = TableTree(c["folders"].obj())
      val scan = { FolderScan.scan(tree, root["id"] as String, root["name"] as String?) }
      val kind = kindOf(c)
      if (kind != null) {
        failsWith(kind) { scan() }
        return@test
      }
      val expected = c["files"].list().map {
        val f = it.obj()
        ScannedFile(f["id"] as String, f["name"] as String, f["relativePath"] as String, f["mimeType"] as String?)
      }
      eq(expected, scan())
    }
  }

  t.test("scanDirectory walks a tree as deep as the limit without recursion") {
    val deep = FolderChildren { id ->
      val level = id.toInt()
      if (level < FolderScan.MAX_DEPTH) listOf(FolderChild("${level + 1}", "d", true, null))
      else listOf(FolderChild("file", "sâu.txt", false, "text/plain"))
    }
    val files = FolderScan.scan(deep, "0", "Gốc")
    eq(1, files.size)
    eq("Gốc/" + "d/".repeat(FolderScan.MAX_DEPTH) + "sâu.txt", files[0].relativePath)
  }

  t.test("scanDirectory ends a provider that hands out new folders forever") {
    var listed = 0
    val endless = FolderChildren { id -> listed++; listOf(FolderChild("$id+", "vòng", true, null)) }
    failsWith(FailureKind.FOLDER_TOO_DEEP) { FolderScan.scan(endless, "r", "R") }
    eq(FolderScan.MAX_DEPTH + 1, listed, "folders listed")
  }

  t.test("scanDirectory passes a provider's read failure on") {
    val broken = FolderChildren { id -> if (id == "r") listOf(FolderChild("d", "d", true, null)) else throw IOException("gone") }
    try {
      FolderScan.scan(broken, "r", "R")
      throw AssertionFailed("expected an IOException")
    } catch (e: IOException) {
      eq("gone", e.message)
    }
  }
}

private fun bindingTests(t: Tests, cases: Map<String, Any?>) {
  val sentences = cases["sentences"].obj()
  t.test("binding: every refusal of the core has the table's sentence") {
    eq(FailureKind.values().map { it.name }.toSet(), sentences.keys, "kinds in the table")
    for (kind in FailureKind.values()) {
      val expected = (sentences[kind.name] as String).replace("{cap}", "8388608")
      eq(expected, sentenceOf(FileToolsFailure(kind, 8388608)), kind.name)
    }
  }
  val operations = cases["operationSentences"].obj()
  t.test("binding: every operation has the table's sentence") {
    eq(Operation.values().map { it.name }.toSet(), operations.keys, "operations in the table")
    for (operation in Operation.values()) eq(operations[operation.name], sentenceOf(operation), operation.name)
  }
  t.test("binding: platform failures become the operation's sentence") {
    val outcomes = listOf<Pair<Throwable, String>>(
      FileToolsFailure(FailureKind.READ_TOO_LARGE, 2097152) to "Tệp lớn hơn giới hạn 2097152 byte.",
      IOException("ENOENT (No such file or directory)") to (operations["READ"] as String),
      SecurityException("Permission Denial: reading com.android.providers") to MSG_NO_PERMISSION,
      IllegalArgumentException("Invalid URI") to (operations["READ"] as String),
      NoSuchMethodError("java.io.File.toPath") to (operations["READ"] as String),
      NoClassDefFoundError("java/nio/file/Files") to (operations["READ"] as String),
      StackOverflowError() to (operations["READ"] as String),
      java.util.concurrent.TimeoutException("provider timed out") to (operations["READ"] as String),
      OutOfMemoryError("Failed to allocate a 8388620 byte allocation") to MSG_OUT_OF_MEMORY,
    )
    for ((thrown, sentence) in outcomes) {
      try {
        guarded(Operation.READ) { throw thrown }
        throw AssertionFailed("expected a failure")
      } catch (e: FileToolsException) {
        eq(sentence, e.message, thrown.javaClass.simpleName)
      }
    }
  }

  t.test("binding: a long job leaves the module queue free for other calls") {
    // Expo's module queue: one thread that every module's calls start on.
    val queue = Executors.newSingleThreadExecutor { Thread(it, "expo-modules-queue") }
    val modulesQueue = queue.asCoroutineDispatcher()
    val release = CountDownLatch(1)
    try {
      runBlocking {
        // Limits that only end a hang: a ZIP held on the queue would block the call behind it.
        withTimeout(10_000) {
          val started = CountDownLatch(1)
          val zip = async(modulesQueue) {
            offQueue(Operation.ZIP) {
              started.countDown()
              release.await(20, TimeUnit.SECONDS)
              Thread.currentThread().name
            }
          }
          started.await()
          // Another module's call, started while the ZIP still runs.
          val other = async(modulesQueue) { "answered" }
          eq("answered", other.await(), "a call behind the ZIP")
          check(zip.isActive) { "the ZIP ended before it was released" }
          release.countDown()
          check(zip.await() != "expo-modules-queue") { "the ZIP ran on the module queue" }
        }
      }
      runBlocking {
        try {
          offQueue(Operation.HASH) { throw IOException("EIO") }
          throw AssertionFailed("expected a failure")
        } catch (e: FileToolsException) {
          eq(operations["HASH"], e.message, "a failed job off the queue")
        }
      }
    } finally {
      release.countDown()
      queue.shutdownNow()
    }
  }
}
