package expo.modules.adminfiletools.core

/** What went wrong, for the binding to put into the user's words. */
enum class FailureKind {
  FOLDER_ADDRESS,
  FOLDER_UNREADABLE,
  FOLDER_BAD_NAME,
  FOLDER_TOO_DEEP,
  ZIP_NOT_LOCAL,
  ZIP_SOURCE,
  ZIP_TARGET,
  ZIP_SOURCE_UNREADABLE,
  ZIP_OUTSIDE,
  ZIP_BAD_NAME,
  FILE_ADDRESS,
  FILE_UNOPENABLE,
  READ_CAP,
  READ_TOO_LARGE,
  READ_NOT_UTF8,
}

/** The four jobs; an unexpected I/O error is reported as the job's own failure. */
enum class Operation { SCAN, ZIP, READ, HASH }

/** A refusal of the core; [cap] is the byte cap of a too-large read. */
class FileToolsFailure(val kind: FailureKind, val cap: Long = 0) : Exception(kind.name)
