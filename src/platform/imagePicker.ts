// The photo library: permission and picking one image. On the web expo-image-picker opens the
// browser's file chooser and hands back a blob: address together with the file's own name.
import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

export interface PickImageOptions {
  /** Compression quality, 0 to 1. */
  quality?: number;
  /** Let the user crop to a square. */
  square?: boolean;
}

export interface ImagePickerAdapter {
  requestLibraryAccess(): Promise<boolean>;
  /** The picked image, or null when the user cancelled. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

export const imagePicker: ImagePickerAdapter = {
  async requestLibraryAccess() {
    const res = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return Boolean(res?.granted);
  },
  async pickImage({ quality, square } = {}) {
    const res = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      allowsEditing: Boolean(square),
      ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    });
    const asset = res.canceled ? null : res.assets?.[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
  },
};
