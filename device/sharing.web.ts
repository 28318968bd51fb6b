import { fileAt } from './browserFiles';

/** In a browser the share sheet is a download of the file, under its own name. */
export async function shareFile(
  uri: string,
  mimeType: string,
  _dialogTitle: string,
): Promise<void> {
  const blob = fileAt(uri);
  if (blob === null) throw new Error('Không tìm thấy tệp để lưu.');
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // An address this app wrote is always well encoded; keep it as it is otherwise.
  }
  const href = URL.createObjectURL(
    blob.type === mimeType ? blob : blob.slice(0, blob.size, mimeType),
  );
  try {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled, so the download keeps its data.
    setTimeout(() => URL.revokeObjectURL(href), 60000);
  }
}
