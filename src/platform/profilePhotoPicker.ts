// Picking a profile photo from the library (expo-image-picker): one image, square crop.
import * as ImagePicker from 'expo-image-picker';

export interface PickedPhoto {
  uri: string;
  fileName: string;
  mimeType: string;
}

export interface ProfilePhotoPicker {
  requestPermission(): Promise<boolean>;
  /** Null when the user cancels; a photo with an empty uri when none could be read. */
  pickSquarePhoto(): Promise<PickedPhoto | null>;
}

export const profilePhotoPicker: ProfilePhotoPicker = {
  async requestPermission() {
    const res = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return Boolean(res.granted);
  },
  async pickSquarePhoto() {
    const res = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.85 });
    if (res.canceled) return null;
    const asset = res.assets?.[0];
    return { uri: asset?.uri ?? '', fileName: asset?.fileName ?? '', mimeType: asset?.mimeType ?? '' };
  },
};
