// One photo from the camera or the gallery, as a LocalFile. The app asks for JPEG quality 0.75, the rear
// camera and no size limit. On the web the picked File travels in `webFile`. Tests swap in FakeImagePicker.
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { LocalFile } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked image, or null when the person cancels or refuses the permission. */
  pick(source: ImageSource): Promise<LocalFile | null>;
}

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.75,
  cameraType: ExpoImagePicker.CameraType.back,
  allowsEditing: false,
  allowsMultipleSelection: false,
};

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name && !uri.startsWith('data:') ? decodeURIComponent(name) : 'photo.jpg';
}

/** The picker's asset in the app's terms. */
export function toLocalFile(asset: ExpoImagePicker.ImagePickerAsset): LocalFile {
  return {
    uri: asset.uri,
    name: asset.fileName || lastSegment(asset.uri),
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? asset.file?.size ?? null,
    webFile: asset.file ?? null,
  };
}

class DeviceImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<LocalFile | null> {
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      if (Platform.OS !== 'web') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
      }
      result = await ExpoImagePicker.launchCameraAsync(OPTIONS);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? toLocalFile(asset) : null;
  }
}

/** An in-memory picker: hands out the queued answers in turn (null once the queue is empty). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  constructor(public queue: (LocalFile | null)[] = []) {}
  async pick(source: ImageSource): Promise<LocalFile | null> {
    this.requests.push(source);
    return this.queue.length ? (this.queue.shift() ?? null) : null;
  }
}

let current: ImagePicker = new DeviceImagePicker();

/** The picker the screens use. */
export const imagePicker: ImagePicker = {
  pick: (source) => current.pick(source),
};

/** Replaces the picker (tests); returns the previous one. */
export function setImagePicker(picker: ImagePicker): ImagePicker {
  const previous = current;
  current = picker;
  return previous;
}
