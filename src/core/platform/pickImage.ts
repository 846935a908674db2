/*
 * Opens the camera or the image library through expo-image-picker and reduces the first returned
 * asset to its uri and size.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './ports';

/** One image from the camera (rear lens) or the library, at full quality; null when dismissed. */
export async function pickImage(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission ends here with the same null as a dismissal, so the caller cannot tell
    // the two apart.
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? null : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}
