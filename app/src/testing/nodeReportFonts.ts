// The report's fonts in Node (tests, benches): the package's TTF files read from disk.
import { readFileSync } from 'node:fs';
import type { ReportFonts } from '@/utils/pdfReportBuilder';

let fonts: ReportFonts | null = null;

export function nodeReportFonts(): ReportFonts {
  fonts ??= {
    regular: readFileSync(require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf')),
    bold: readFileSync(require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf')),
  };
  return fonts;
}
