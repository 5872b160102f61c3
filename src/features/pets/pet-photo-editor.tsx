/*
 * Lets the user add, replace or remove a pet's photo. Camera and library differ only in how they
 * obtain the image; both pass a picker function to `upload`, which sends the first asset and then
 * awaits `onChanged`. Removal follows the same pattern, and one `busy` flag disables the buttons
 * while either request and its reload run.
 */
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { petsClient } from '@/api';
import type { Pet } from '@/api/catalogue';
import { t } from '@/i18n';
import { Button, PetPhoto, showAlert, showFailureAlert, spacing } from '@/ui';

import { photoFormOf } from './photo-form';

export type PetPhotoEditorProps = { pet: Pet; onChanged: () => Promise<void> | void };

// Cropped square on the device; the server re-encodes it in its own sizes.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };

/** The pet's photo with add, change and remove; a permission is asked only when the camera is used. */
export function PetPhotoEditor({ pet, onChanged }: PetPhotoEditorProps) {
  const [busy, setBusy] = useState(false);

  // `pick` is passed as a function so that the camera path can settle its permission first and
  // both paths share the rest.
  async function upload(pick: () => Promise<ImagePicker.ImagePickerResult>) {
    const result = await pick();
    // Closing the picker is no failure: it ends here without a request, an alert or a busy state.
    if (result.canceled || !result.assets?.[0]) return;
    setBusy(true);
    try {
      // The reload has to follow the upload: the picture shown comes from the `pet` prop, which
      // only the parent can renew.
      await petsClient.uploadPhoto(pet.id, photoFormOf(result.assets[0]));
      await onChanged();
    } catch (error) {
      showFailureAlert(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed upload would leave the buttons
      // disabled.
      setBusy(false);
    }
  }

  async function handleTakePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal ends here, before the camera is launched; the library button does not depend on
    // this answer.
    if (!permission.granted) {
      showAlert(t('common.error'), t('pets.photoPermissionDenied'));
      return;
    }
    await upload(() => ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }

  async function handlePickPhoto() {
    // The system photo picker needs no permission of its own.
    await upload(() => ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS));
  }

  async function handleRemovePhoto() {
    setBusy(true);
    try {
      await petsClient.removePhoto(pet.id);
      await onChanged();
    } catch (error) {
      showFailureAlert(error);
    } finally {
      setBusy(false);
    }
  }

  // Decides both the label of the first button, add or change, and whether removal is offered at
  // all.
  const hasPhoto = Boolean(pet.photo_urls);
  return (
    <View style={styles.row}>
      <PetPhoto pet={pet} size={96} />
      <View style={styles.buttons}>
        <Button label={t(hasPhoto ? 'pets.photoChange' : 'pets.photoAdd')} variant="secondary" onPress={handlePickPhoto} loading={busy} disabled={busy} />
        <Button label={t('pets.photoFromCamera')} variant="ghost" onPress={handleTakePhoto} disabled={busy} />
        {hasPhoto ? <Button label={t('pets.photoRemove')} variant="ghost" onPress={handleRemovePhoto} disabled={busy} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  buttons: { flex: 1, gap: spacing.xs },
});
