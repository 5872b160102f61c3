// How an embedding is stored: its values as float32, little-endian, back to back (512 bytes for 128 values), in a
// BLOB (SQLite) or bytea (PostgreSQL) column. Reading a million of them is a copy, not a parse.

import { endianness } from 'node:os';

const LITTLE_ENDIAN = endianness() === 'LE';

export function encodeEmbedding(values: ArrayLike<number>): Buffer {
  const bytes = Buffer.alloc(values.length * 4);
  for (let i = 0; i < values.length; i += 1) bytes.writeFloatLE(values[i], i * 4);
  return bytes;
}

/** The values of a stored embedding; null when the bytes cannot be one (a length not a multiple of four). */
export function decodeEmbedding(bytes: Uint8Array): Float32Array | null {
  if (bytes.byteLength % 4 !== 0) return null;
  // On a little-endian machine the bytes are the values: read in place when aligned (the values then share the bytes'
  // memory), else one copy, instead of a read per value.
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0) return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  if (LITTLE_ENDIAN) return new Float32Array(new Uint8Array(bytes).buffer);
  const values = new Float32Array(bytes.byteLength / 4);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < values.length; i += 1) values[i] = view.getFloat32(i * 4, true);
  return values;
}

/** A stored float32 as the shortest decimal that reads back to it (0.1 rather than 0.10000000149011612). */
export function float32Text(value: number): number {
  for (let digits = 6; digits < 9; digits += 1) {
    const shorter = Number(value.toPrecision(digits));
    if (Math.fround(shorter) === value) return shorter;
  }
  return value;
}
