package expo.modules.adminfiletools.core

/** One row of a folder listing as the provider gives it. */
data class FolderChild(val id: String, val name: String?, val isFolder: Boolean, val mimeType: String?)

/** The provider's "children of a folder"; throws an IOException when a folder cannot be read. */
fun interface FolderChildren {
  fun of(folderId: String): List<FolderChild>
}

/** One file of a scanned folder, by the provider's id of it. */
data class ScannedFile(val id: String, val name: String, val relativePath: String, val mimeType: String?)

object FolderScan {
  // Far deeper than any real folder; a provider that keeps handing out new sub-folders ends here.
  const val MAX_DEPTH = 1024

  /**
   * Every file below the root, breadth first, each with its path inside the picked folder.
   * The root's own name leads every path, as a browser's folder upload does, when it is a
   * plain name.
   */
  fun scan(children: FolderChildren, rootId: String, rootName: String?): List<ScannedFile> {
    val rootPath = if (rootName != null && isPlainName(rootName)) rootName else ""
    val files = ArrayList<ScannedFile>()
    val visited = HashSet<String>()
    visited.add(rootId)
    val pending = ArrayDeque<Triple<String, String, Int>>()
    pending.addLast(Triple(rootId, rootPath, 0))

    while (pending.isNotEmpty()) {
      val (folderId, folderPath, depth) = pending.removeFirst()
      for (child in children.of(folderId)) {
        val name = child.name
        if (name == null || !isPlainName(name)) throw FileToolsFailure(FailureKind.FOLDER_BAD_NAME)
        val path = if (folderPath.isEmpty()) name else "$folderPath/$name"
        if (child.isFolder) {
          if (depth + 1 > MAX_DEPTH) throw FileToolsFailure(FailureKind.FOLDER_TOO_DEEP)
          // A provider that links a folder into itself must not loop forever.
          if (visited.add(child.id)) pending.addLast(Triple(child.id, path, depth + 1))
        } else {
          files.add(ScannedFile(child.id, name, path, child.mimeType))
        }
      }
    }
    return files
  }

  fun isPlainName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && !name.contains('/') && !name.contains('\u0000')
}
