/*
 * Presses the rendered buttons of the photo editor and of the lost-pet actions, while a fake
 * server answers the requests and mocks answer for the picker, printing, sharing and file modules.
 * A test first queues the picker result or route answers it needs, then presses a Spanish label,
 * waits for a callback or a mocked call, and last reads what was recorded. The alert spy is shared
 * and set anew before each test, while each test makes its own fake server and restores it at its
 * end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Alert, Linking } from 'react-native';

import { apiPathOf, fakeServer, jsonAnswer } from '@/test/fake-server';
import { fakePet } from '@/test/fixtures';
import { renderWithProviders, settle } from '@/test/render';

import { LostPetActions } from './lost-pet-actions';
import { lostShareText } from './lost-share-text';
import { PetPhotoEditor } from './pet-photo-editor';

/**
 * A pet holding these urls puts the editor in its "Cambiar foto" and "Quitar foto" state. The lg
 * path must turn up in the poster's html.
 */
const PHOTO = { sm: '/media/pets/1/0123456789abcdef-sm.jpg', md: '/media/pets/1/0123456789abcdef-md.jpg', lg: '/media/pets/1/0123456789abcdef-lg.jpg' };
/**
 * The id 7 is the one in the resolve route, and the address and description must come back in the
 * poster or the shared text.
 */
const REPORT = {
  id: 7,
  last_seen_at: '2026-12-20 15:30:00',
  last_seen_address: 'Parque El Virrey, Bogotá',
  zone: { lat: 4.67, lng: -74.05 },
  reward_cop: 200000,
  description: 'Collar verde',
};

let alertSpy: jest.SpyInstance;
// The replaced alert shows nothing and runs none of its buttons, so tests only read the arguments
// it was called with.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PetPhotoEditor', () => {
  it('uploads the picked square photo as a form, then removes it', async () => {
    const api = fakeServer(() => jsonAnswer(200, { data: {} }));
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///luna.jpg', width: 900, height: 900, mimeType: 'image/jpeg', fileName: 'luna.jpg' } as ImagePicker.ImagePickerAsset],
    });
    const onChanged = jest.fn();
    // The rerender handle lets the second half of the test give the same mounted editor a pet that
    // has a photo.
    const { rerender } = renderWithProviders(<PetPhotoEditor pet={fakePet({ id: 1 })} onChanged={onChanged} />);
    fireEvent.press(screen.getByText('Agregar foto'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }));
    // The gallery needs no permission; the camera's is not asked for a gallery pick.
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    const [upload] = api.requests;
    expect([upload.method, apiPathOf(upload)]).toEqual(['PUT', '/pets/1/photo']);
    // A multipart body needs a boundary in its Content-Type, which the platform writes itself. A
    // header set by hand would lack it and the form could not be parsed.
    expect(upload.headers).not.toHaveProperty('Content-Type');

    // The fake server's answer carries no photo, so the test plays the parent's part and passes
    // the new urls as props.
    rerender(<PetPhotoEditor pet={fakePet({ id: 1, photo_urls: PHOTO })} onChanged={onChanged} />);
    expect(screen.getByText('Cambiar foto')).toBeTruthy();
    fireEvent.press(screen.getByText('Quitar foto'));
    // The same callback serves both steps: one call for the upload plus one for the removal makes
    // two.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(`${api.requests[1].method} ${apiPathOf(api.requests[1])}`).toBe('DELETE /pets/1/photo');
    api.restore();
  });

  it('asks for the camera only when it is used, and says so in Spanish when refused', async () => {
    const api = fakeServer(() => jsonAnswer(200, { data: {} }));
    // The refusal is queued for one call only, so it answers the single press below.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    renderWithProviders(<PetPhotoEditor pet={fakePet({ id: 1 })} onChanged={jest.fn()} />);
    fireEvent.press(screen.getByText('Tomar foto'));
    // A refused permission leads to no request and no change callback, so pending work is simply
    // allowed to finish before the checks that nothing happened.
    await settle();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(alertSpy).toHaveBeenCalledWith(
      'Ocurrió un inconveniente. Intenta nuevamente.',
      'Sin permiso para usar la cámara o la galería. Puedes darlo en los ajustes del teléfono.',
      expect.anything(),
    );
    expect(api.requests).toEqual([]);
    api.restore();
  });

  it('shows the server refusal of a bad photo', async () => {
    const api = fakeServer(() =>
      jsonAnswer(400, { error: { code: 'NOT_AN_IMAGE', message: 'El archivo no es una foto JPEG, PNG, WebP o HEIC.', details: {} } }),
    );
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///x.txt', width: 1, height: 1 } as ImagePicker.ImagePickerAsset],
    });
    const onChanged = jest.fn();
    renderWithProviders(<PetPhotoEditor pet={fakePet({ id: 1 })} onChanged={onChanged} />);
    fireEvent.press(screen.getByText('Agregar foto'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    // Index 1 is the alert's body, which must be the server's message word for word.
    expect(alertSpy.mock.calls[0][1]).toBe('El archivo no es una foto JPEG, PNG, WebP o HEIC.');
    // The callback stands for a photo that really changed, so a refused upload must not fire it.
    expect(onChanged).not.toHaveBeenCalled();
    api.restore();
  });
});

describe('LostPetActions', () => {
  // The code has to match both the route in serve and the end of the shared link. Species "dog"
  // and the breed become "Perro, Golden Retriever" in the post.
  const lostPet = fakePet({ id: 1, name: 'Luna', public_code: 'LUNA26PETA', is_lost: true, photo_urls: PHOTO, breed: 'Golden Retriever', species: 'dog' });

  // Answers just the two routes this block relies on: the public sheet, looked up by code, which
  // carries the report, and the resolve call for report 7. Another path gets a 404, so a wrongly
  // built url shows up as a failure.
  function serve() {
    return fakeServer((request) => {
      const path = apiPathOf(request);
      if (path === '/public/pets/LUNA26PETA') return jsonAnswer(200, { data: { pet: { name: 'Luna', lost_report: REPORT } } });
      if (path === '/lost-reports/7/resolve') return jsonAnswer(200, { data: { id: 7, status: 'resolved' } });
      return jsonAnswer(404, { error: { code: 'NOT_FOUND', message: 'No', details: {} } });
    });
  }

  it('marks the pet found through its active report and refreshes at once', async () => {
    const api = serve();
    const onChanged = jest.fn();
    renderWithProviders(<LostPetActions pet={lostPet} onChanged={onChanged} />);
    // Lets the work begun by the first render finish before the press. The 7 in the expected
    // resolve path comes only from the public sheet's answer.
    await settle();
    fireEvent.press(screen.getByText('¡Apareció! Marcar como encontrada'));
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // Comparing the whole list of methods proves that the report was resolved by exactly one POST.
    expect(api.to('/lost-reports/7/resolve').map((r) => r.method)).toEqual(['POST']);
    expect(alertSpy).toHaveBeenCalledWith('¡Qué alegría!', expect.stringContaining('Luna ya aparece en casa'), expect.anything());
    api.restore();
  });

  it('prints the poster with the report and opens WhatsApp with the Spanish post and the link', async () => {
    const api = serve();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<LostPetActions pet={lostPet} onChanged={jest.fn()} />);
    await settle();
    fireEvent.press(screen.getByText('Compartir cartel'));
    await waitFor(() => expect(Print.printToFileAsync).toHaveBeenCalled());
    // Takes the latest print call, so an earlier call on the shared mock would not be read by
    // mistake.
    const html = jest.mocked(Print.printToFileAsync).mock.calls.at(-1)![0]!.html as string;
    expect(html).toContain('Parque El Virrey, Bogotá');
    expect(html).toContain('/media/pets/1/0123456789abcdef-lg.jpg');

    fireEvent.press(screen.getByText('Compartir cartel como imagen'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/cartel-zenmo.png', expect.objectContaining({ mimeType: 'image/png' })));
    // Only the end of the url is matched, which keeps the test independent of the configured web
    // host.
    expect(jest.mocked(File.downloadFileAsync).mock.calls[0][0]).toMatch(/\/p\/LUNA26PETA\/cartel\.png$/);

    fireEvent.press(screen.getByText('Compartir por WhatsApp'));
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    const url = openURL.mock.calls[0][0];
    expect(url.startsWith('https://wa.me/?text=')).toBe(true);
    const text = decodeURIComponent(url.slice('https://wa.me/?text='.length));
    // The link is the last word of the message, so it is cut out after the final space and fed
    // back to lostShareText. That way the expected text needs no knowledge of the host.
    expect(text).toBe(lostShareText(lostPet, REPORT, text.slice(text.lastIndexOf(' ') + 1)));
    // The comparison above would follow a change in lostShareText itself; this pattern fixes the
    // actual Spanish wording.
    expect(text).toMatch(/^🚨 ¡Se busca a Luna! Perro, Golden Retriever\. Collar verde\. Última vez vista: Parque El Virrey, Bogotá\. Si la ves, avísame aquí: .*\/p\/LUNA26PETA$/);
    api.restore();
  });
});
