import Constants from 'expo-constants';

/** The external web tool for PDF files; a build may point elsewhere with `extra.pdfToolUrl`. */
export const DEFAULT_PDF_TOOL_URL = 'https://pdf.tarno.vn/';

export function readPdfToolUrl(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).pdfToolUrl
      : undefined;
  // Only HTTPS is ever opened; that check happens when the address is opened.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_PDF_TOOL_URL;
}

export const PDF_TOOL_URL = readPdfToolUrl(Constants.expoConfig?.extra);
