// The report's fonts in the browser: the TTF files the web build ships as assets, fetched from their URLs.
import { Asset } from 'expo-asset';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import type { ReportFonts } from '@/utils/pdfReportBuilder';
import { replaceableFonts } from './reportFontsCore';

async function bytesOf(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`font ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export const loadReportFonts = replaceableFonts(async (): Promise<ReportFonts> => {
  const [regular, bold] = await Promise.all([bytesOf(NotoSans_400Regular), bytesOf(NotoSans_700Bold)]);
  return { regular, bold };
});
