import type { ImagePickerAsset } from 'expo-image-picker';

/** On the phone the picked file is named by its local uri; the platform streams it into the form. */
export function photoFormOf(asset: ImagePickerAsset): FormData {
  const form = new FormData();
  const type = asset.mimeType ?? 'image/jpeg';
  form.append('photo', { uri: asset.uri, name: asset.fileName ?? 'foto.jpg', type } as unknown as Blob);
  return form;
}
