// The report's fonts on the phone: the TTF files bundled as assets, copied to the device by expo-asset and
// read whole.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import type { ReportFonts } from '@/utils/pdfReportBuilder';
import { installFullTextDecoder } from './fullTextDecoder';
import { replaceableFonts } from './reportFontsCore';

// Fonts are loaded just before pdfmake: its decoder must be in place by then.
installFullTextDecoder();

async function bytesOf(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error('font asset not on the device');
  return new File(asset.localUri).bytes();
}

export const loadReportFonts = replaceableFonts(async (): Promise<ReportFonts> => {
  const [regular, bold] = await Promise.all([bytesOf(NotoSans_400Regular), bytesOf(NotoSans_700Bold)]);
  return { regular, bold };
});
