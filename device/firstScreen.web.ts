// In the browser the sign-in page loads one script before anything is drawn, and the index
// would bring every adapter (the file tools and their libraries among them) into it: these come
// from their own modules, and the rest of device/ arrives with the shell after sign-in.
export { readDocumentText, writeDocumentText } from './documents';
export { authenticateLocally, localAuthUnavailableReason } from './localAuth';
export { MSG_AUTH_FAILED } from './localAuthMessages';
export { useScreenCaptureBlocked } from './screenCapture';
export { readDraftText, writeDraftText, removeDraftText, removeAllDraftTexts } from './drafts';
