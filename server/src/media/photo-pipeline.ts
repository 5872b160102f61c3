/*
 * Turns the bytes of an uploaded photo into three JPEG files and a short content hash, from which
 * the storage keys are built. Cheap checks run first (byte count, leading signature, dimensions
 * from the header), and the full decode starts only once they pass. Failures in checking or
 * decoding end as an ApiHttpError with a Spanish message and a stable code.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';

import { ApiHttpError } from '../http/errors';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** Decoded size refused before any pixel is expanded: a small file that unpacks to gigabytes is a decompression bomb. */
export const MAX_PHOTO_PIXELS = 50_000_000;

/**
 * Largest side in pixels. The names must agree with the (sm|md|lg) group in MEDIA_KEY, or the
 * stores refuse the keys.
 */
export const PHOTO_SIZES = { sm: 160, md: 480, lg: 1080 } as const;
export type PhotoSize = keyof typeof PHOTO_SIZES;

export type PreparedPhoto = { hash: string; files: Record<PhotoSize, Buffer> };

type SourceFormat = 'jpeg' | 'png' | 'webp' | 'heic';

const badPhoto = (message: string, code: string) => new ApiHttpError(400, code, message);

/** The format the bytes themselves declare; the file name and the declared type are never trusted. */
export function sniffImageFormat(bytes: Buffer): SourceFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // Bytes 4 to 7 hold the RIFF length, which varies by file, so they are skipped.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    // AVIF shares this container and is reported as 'heic' too; the format only selects the
    // wording used when decoding fails.
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif'].includes(brand)) return 'heic';
  }
  return null;
}

/**
 * Checks a pet photo by its content, decodes it and writes it again in a few sizes. Re-encoding drops every piece of
 * metadata the camera wrote (EXIF, GPS position, thumbnails); the picture is turned upright first.
 */
export async function preparePetPhoto(bytes: Buffer): Promise<PreparedPhoto> {
  if (bytes.length === 0) throw badPhoto('La foto llegó vacía. Elige otra foto e intenta de nuevo.', 'EMPTY_PHOTO');
  if (bytes.length > MAX_PHOTO_BYTES) throw new ApiHttpError(413, 'PHOTO_TOO_LARGE', 'La foto supera el máximo de 10 MB.');
  const format = sniffImageFormat(bytes);
  if (!format) throw badPhoto('El archivo no es una foto JPEG, PNG, WebP o HEIC.', 'NOT_AN_IMAGE');

  // Each call makes a fresh sharp pipeline over the same bytes, so the metadata read and the three
  // resizes don't share state.
  const source = () => sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error', sequentialRead: true });
  let width: number | undefined;
  let height: number | undefined;
  try {
    const metadata = await source().metadata();
    width = metadata.width;
    height = metadata.height;
  } catch (error) {
    throw isPixelLimit(error) ? tooManyPixels() : unreadable(format);
  }
  if (!width || !height) throw unreadable(format);
  // Exactly 50,000,000 pixels, such as 10000 x 5000, still passes.
  if (width * height > MAX_PHOTO_PIXELS) throw tooManyPixels();

  try {
    const entries = await Promise.all(
      (Object.entries(PHOTO_SIZES) as [PhotoSize, number][]).map(async ([size, side]) => {
        // Without an angle, rotate applies the EXIF orientation, which the output would otherwise
        // lose with its metadata. An upright 4000 x 3000 photo becomes 160 x 120, 480 x 360 and
        // 1080 x 810, while a 100 x 80 one keeps its size. JPEG has no transparency, so flatten
        // puts white behind it.
        const file = await source()
          .rotate()
          .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: size === 'sm' ? 75 : 80, mozjpeg: true })
          .toBuffer();
        return [size, file] as const;
      }),
    );
    const files = Object.fromEntries(entries) as Record<PhotoSize, Buffer>;
    // Sixteen hex digits is the length MEDIA_KEY demands. Only the lg file is hashed, so changing
    // just the sm or md settings leaves the hash, and the URLs built from it, as they were.
    const hash = createHash('sha256').update(files.lg).digest('hex').slice(0, 16);
    return { hash, files };
  } catch (error) {
    throw isPixelLimit(error) ? tooManyPixels() : unreadable(format);
  }
}

/**
 * Recognised by the wording of sharp's error; any other message is reported as an unreadable
 * photo.
 */
const isPixelLimit = (error: unknown) => /pixel limit/i.test(String((error as Error)?.message));
const tooManyPixels = () => badPhoto('La imagen tiene demasiados píxeles para ser una foto. Elige otra foto.', 'PHOTO_TOO_MANY_PIXELS');

function unreadable(format: SourceFormat): ApiHttpError {
  if (format === 'heic') {
    return badPhoto(
      'No pudimos leer esta foto HEIC. Elígela de nuevo en JPEG (en la cámara: Formato «Más compatible») e intenta otra vez.',
      'PHOTO_UNREADABLE',
    );
  }
  return badPhoto('No pudimos leer la foto: el archivo está dañado o incompleto. Elige otra foto.', 'PHOTO_UNREADABLE');
}

export const photoKey = (petId: number, hash: string, size: PhotoSize) => `pets/${petId}/${hash}-${size}.jpg`;
