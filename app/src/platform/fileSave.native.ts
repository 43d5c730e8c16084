// Saving a file on the phone: on Android the storage access framework (the person picks a folder, the file
// is created in it), on iOS the share sheet over a copy in the cache ("Save to Files" among its actions).
import { Platform } from 'react-native';
import { File, Paths } from 'expo-file-system';
import { EncodingType, StorageAccessFramework, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { base64Of } from '@/utils/base64';
import { replaceable, type SaveFileAs, type SaveFileRequest } from './fileSaveCore';

export type { SaveFileAs, SaveFileRequest } from './fileSaveCore';

async function android(request: SaveFileRequest): Promise<string | null> {
  const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync();
  if (!permission.granted) return null;
  const uri = await StorageAccessFramework.createFileAsync(
    permission.directoryUri,
    request.name,
    request.mimeType,
  );
  await writeAsStringAsync(uri, base64Of(request.bytes), { encoding: EncodingType.Base64 });
  return uri;
}

async function ios(request: SaveFileRequest): Promise<string | null> {
  const file = new File(Paths.cache, `${request.name}.${request.extension}`);
  if (file.exists) file.delete();
  file.create();
  file.write(request.bytes);
  const UTI = request.extension === 'csv' ? 'public.comma-separated-values-text' : 'com.adobe.pdf';
  await Sharing.shareAsync(file.uri, { mimeType: request.mimeType, UTI });
  return file.uri;
}

export const saveFileAs: SaveFileAs = replaceable((request) =>
  Platform.OS === 'android' ? android(request) : ios(request),
);
