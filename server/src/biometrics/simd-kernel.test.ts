/*
 * Lays out a query, a row list, a result area and a matrix by hand in a fresh WebAssembly memory,
 * runs the kernel over them and checks its results against a JavaScript loop. A second case checks
 * the empty list.
 */
import { createDotKernel, strideOf } from './simd-kernel';
import { seeded } from '../test/vectors';

// The kernel against a plain float64 dot product, on row sizes around the 16-float blocks and on rows picked out of
// order, in a plain and in a shared memory.

function plainDot(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += a[i] * b[i];
  return sum;
}

describe('SIMD dot kernel', () => {
  it.each([
    [1, false],
    [15, false],
    [16, false],
    [17, false],
    [128, false],
    [130, false],
    [128, true],
  ])('scores rows of %i values like a plain dot product (shared memory: %s)', (dimensions, shared) => {
    const stride = strideOf(dimensions);
    expect(stride % 16).toBe(0);
    const rowBytes = stride * 4;
    const rows = 37;
    // List and results get 4096 bytes each, though 37 four-byte entries need only 148. The largest
    // case (130 values, 576 bytes a row) ends at byte 30080, inside the two initial pages.
    const [queryAt, listAt, outAt] = [0, rowBytes, rowBytes + 4096];
    const matrixAt = outAt + 4096;
    const memory = new WebAssembly.Memory({ initial: 2, maximum: 16, shared });
    const kernel = createDotKernel(memory);
    const heap = new Float32Array(memory.buffer);
    const random = seeded(dimensions);
    const vectors = Array.from({ length: rows }, () => Float32Array.from({ length: dimensions }, random));
    const query = Float32Array.from({ length: dimensions }, random);
    heap.set(query, queryAt / 4);
    vectors.forEach((v, r) => heap.set(v, (matrixAt + r * rowBytes) / 4)); // padding stays zero
    // 37 is prime, so steps of 11 visit each row once, out of order: 0, 11, 22, 33, 7 and so on.
    const order = Array.from({ length: rows }, (_, i) => (i * 11) % rows);
    new Int32Array(memory.buffer, listAt, rows).set(order);

    kernel(queryAt, matrixAt, listAt, rows, outAt, rowBytes);

    const out = new Float32Array(memory.buffer, outAt, rows);
    order.forEach((row, i) => expect(out[i]).toBeCloseTo(plainDot(query, vectors[row]), 5));
  });

  it('writes nothing for an empty list', () => {
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 1 });
    const out = new Float32Array(memory.buffer, 1024, 4).fill(7);
    // The row loop tests i >= count before it loads or stores anything, so the 7s must survive.
    createDotKernel(memory)(0, 2048, 512, 0, 1024, 64);
    expect(Array.from(out)).toEqual([7, 7, 7, 7]);
  });
});
