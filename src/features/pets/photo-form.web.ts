import type { ImagePickerAsset } from 'expo-image-picker';

/** In the browser the picker hands over the File itself. */
export function photoFormOf(asset: ImagePickerAsset): FormData {
  const form = new FormData();
  if (asset.file) form.append('photo', asset.file, asset.file.name);
  return form;
}
