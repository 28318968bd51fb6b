import { safeJsonFileName, jsonText } from './fileNames';

/** In a browser the export is an ordinary file download. */
export async function shareJson(fileName: string, value: unknown): Promise<void> {
  const blob = new Blob([jsonText(value)], { type: 'application/json' });
  const href = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = href;
    link.download = safeJsonFileName(fileName);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked after the click has been handled, so the download keeps its data.
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}
