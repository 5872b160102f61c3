/*
 * Builds image files and an upload body in memory, so tests need no fixture files. Ordinary
 * pictures are encoded by sharp. The oversized PNG is put together by hand from `chunk` and
 * `crc32`, because its header has to claim far more pixels than its data holds.
 */
import sharp from 'sharp';

/** A small photo as a phone writes it: JPEG with camera EXIF and a GPS position. */
export function jpegWithGps(width = 1600, height = 1200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 140, b: 60 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Cam 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 40/1 5/1', GPSLongitudeRef: 'W', GPSLongitude: '74/1 3/1 13/1' },
    })
    .toBuffer();
}

export const pngOf = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 10, g: 120, b: 200, alpha: 1 } } }).png().toBuffer();

export const webpOf = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 90, g: 90, b: 90 } } }).webp().toBuffer();

function crc32(bytes: Buffer): number {
  // The standard PNG checksum, worked out bit by bit. It starts with all bits set; in the inner
  // step `-(crc & 1)` is all ones or zero, so the polynomial is applied only when the lowest bit
  // is set.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `~crc` can be negative, and `writeUInt32BE` throws on negative numbers, so the shift turns it
  // into an unsigned value.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers type and data together.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a few hundred bytes whose header claims `side`×`side` pixels: a decompression bomb. */
export function pngBomb(side = 30_000): Buffer {
  // Width at byte 0, height at byte 4, then five single bytes. With the default side the header
  // claims 900 million pixels, about 2.7 GB once decoded as RGB.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A multipart/form-data body with one file field. */
export function multipartBody(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----zenmo-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The content type has to travel with the payload, as it names the boundary the parser splits
  // on.
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}
