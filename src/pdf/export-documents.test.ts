/*
 * Runs the collar tag and health summary exports against mocked Expo printing and sharing, so no
 * PDF is really made. The HTML is checked at the print call and the title at the share call, which
 * shows that the two steps are joined. The other cases cover a device without sharing and a
 * printer that fails.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { fakePet } from '@/test/fixtures';

import { exportPetQrPdf, exportVaccinationCardPdf } from './export-documents';

/**
 * `jest.mocked` changes the type alone; the module itself has to be mocked already.
 */
const printToFile = jest.mocked(Print.printToFileAsync);
const share = jest.mocked(Sharing.shareAsync);
const sharingAvailable = jest.mocked(Sharing.isAvailableAsync);

const pet = fakePet({ name: 'Tom & <Jerry>' });

// Clears recorded calls but keeps the mock implementations; without it `mock.calls[0]` could
// belong to an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('document export', () => {
  it.each([
    ['collar tag', () => exportPetQrPdf(pet, 'https://x.example/p/1'), 'Placa QR Zenmo — Tom & <Jerry>', 'Placa QR e Identificación'],
    ['health summary', () => exportVaccinationCardPdf(pet, []), 'Cartilla de Salud — Tom & <Jerry>', 'Cartilla Digital de Salud'],
  ])('prints the %s and shares the PDF under the raw pet name', async (_doc, run, dialogTitle, heading) => {
    await run();
    expect(printToFile.mock.calls[0][0]?.html).toContain(heading);
    expect(share).toHaveBeenCalledWith('file:///tmp/zenmo.pdf', expect.objectContaining({ mimeType: 'application/pdf', dialogTitle }));
  });

  it('completes after printing when the device cannot share', async () => {
    // Answers false for one call, so later tests get the usual answer again.
    sharingAvailable.mockResolvedValueOnce(false);
    await expect(exportPetQrPdf(pet)).resolves.toBeUndefined();
    expect(printToFile).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  it('lets a printer failure reach the caller', async () => {
    printToFile.mockRejectedValueOnce(new Error('printer down'));
    await expect(exportVaccinationCardPdf(pet, [])).rejects.toThrow('printer down');
  });
});
