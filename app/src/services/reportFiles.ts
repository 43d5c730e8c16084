// Saving the report's files through the platform's save dialog: the PDF and its CSV export.
import { saveFileAs, type SaveFileAs } from '@/platform/fileSave';

/**
 * Offers the bytes to the platform's save dialog under `fileName` without ".pdf", with the extension
 * "pdf": true when the file was saved, false when the person cancelled. Failures reject.
 */
export async function downloadReportPdf(
  bytes: Uint8Array,
  fileName: string,
  save: SaveFileAs = saveFileAs,
): Promise<boolean> {
  const name = fileName.split('.pdf').join('');
  const path = await save({ bytes, name, extension: 'pdf', mimeType: 'application/pdf' });
  return typeof path === 'string' && path !== '';
}

/** Offers the CSV bytes under `fileName`; true when saved, false when the person cancelled. */
export async function downloadReportCsv(
  bytes: Uint8Array,
  fileName: string,
  save: SaveFileAs = saveFileAs,
): Promise<boolean> {
  const name = fileName.replace(/\.csv$/, '');
  const path = await save({ bytes, name, extension: 'csv', mimeType: 'text/csv' });
  return typeof path === 'string' && path !== '';
}
