// The bundled Noto Sans faces of the report, and the one place where tests put other bytes in their stead.
import type { ReportFonts } from '@/utils/pdfReportBuilder';

let replacement: (() => Promise<ReportFonts>) | null = null;

/** Puts `source` in place of the bundled fonts (null restores them). */
export function replaceReportFonts(source: (() => Promise<ReportFonts>) | null): void {
  replacement = source;
}

/** The bundled loader, unless a replacement is in place; loads once. */
export function replaceableFonts(bundled: () => Promise<ReportFonts>): () => Promise<ReportFonts> {
  let loading: Promise<ReportFonts> | null = null;
  return () => {
    if (replacement) return replacement();
    loading ??= bundled().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
