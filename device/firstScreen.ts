// The adapters the first screens need before the shell loads: the app lock's, and the drafts a
// sign-out clears. The phone's app is a single bundle, so they come through the index here like
// every other import of device/ (and tests that replace the index replace these too).
export {
  readDocumentText,
  writeDocumentText,
  authenticateLocally,
  localAuthUnavailableReason,
  MSG_AUTH_FAILED,
  useScreenCaptureBlocked,
  readDraftText,
  writeDraftText,
  removeDraftText,
  removeAllDraftTexts,
} from './index';
