// The exact dot-product kernel: a few hundred bytes of WebAssembly SIMD, assembled here from opcodes so no binary is
// checked in.
//
// Memory layout (all offsets in bytes inside one WebAssembly memory, each a multiple of 16):
//   query  — one row: `stride` float32 values, the unused tail zero;
//   list   — `count` int32 row numbers to score;
//   out    — `count` float32 results, out[i] = <query, row list[i]>;
//   matrix — row r starts at matrix + r × rowBytes; rowBytes = stride × 4 with stride a multiple of 16 floats, so
//            each row is four f32x4 lanes-wide blocks per 16 values and the padding (zeros) adds nothing to a dot.
// Four f32x4 accumulators run side by side and are summed lane by lane at the end of each row, so the rounding differs
// from a plain left-to-right float sum by a few ulp; a float64 reference agrees to about 1e-6 for unit vectors.

export type DotKernel = (query: number, matrix: number, list: number, count: number, out: number, rowBytes: number) => void;

/** Floats per stored row for `dimensions` values: padded to whole 64-byte blocks. */
export function strideOf(dimensions: number): number {
  return Math.ceil(dimensions / 16) * 16;
}

function leb(value: number): number[] {
  const bytes: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (value !== 0);
  return bytes;
}

/** Signed LEB128 for non-negative values: a set bit 6 in the last byte would read as negative. */
function sleb(value: number): number[] {
  const bytes = leb(value);
  if (bytes[bytes.length - 1] & 0x40) {
    bytes[bytes.length - 1] |= 0x80;
    bytes.push(0);
  }
  return bytes;
}

/** The module's bytes; it imports `env.memory` (shared when `shared`) and exports `dot_rows`. */
export function assembleDotKernel(shared = false): Uint8Array<ArrayBuffer> {
  const [Q, MAT, LIST, COUNT, OUT, ROW_BYTES, I, P, J] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const ACC = [9, 10, 11, 12];
  const get = (l: number) => [0x20, l];
  const set = (l: number) => [0x21, l];
  const i32 = (v: number) => [0x41, ...sleb(v)];
  const simd = (op: number) => [0xfd, ...leb(op)];
  const v128Load = (offset: number) => [...simd(0x00), 0x00, ...leb(offset)];
  const F32X4_ADD = 0xe4;
  const F32X4_MUL = 0xe6;
  const lane = (l: number) => [...simd(0x1f), l];

  const accumulate = (a: number) => [
    ...get(ACC[a]),
    ...get(P), ...get(J), 0x6a, ...v128Load(a * 16),
    ...get(Q), ...get(J), 0x6a, ...v128Load(a * 16),
    ...simd(F32X4_MUL), ...simd(F32X4_ADD), ...set(ACC[a]),
  ];
  const body = [
    0x02, 0x40, // block rows-done
    0x03, 0x40, // loop rows
    ...get(I), ...get(COUNT), 0x4f, 0x0d, 1, // i >= count: leave
    ...get(MAT), ...get(LIST), ...get(I), ...i32(2), 0x74, 0x6a, 0x28, 2, 0, ...get(ROW_BYTES), 0x6c, 0x6a, ...set(P),
    ...ACC.flatMap((a) => [...simd(0x0c), ...new Array(16).fill(0), ...set(a)]),
    ...i32(0), ...set(J),
    0x02, 0x40, // block dims-done
    0x03, 0x40, // loop dims
    ...get(J), ...get(ROW_BYTES), 0x4f, 0x0d, 1,
    ...[0, 1, 2, 3].flatMap(accumulate),
    ...get(J), ...i32(64), 0x6a, ...set(J),
    0x0c, 0, // next 16 floats
    0x0b, 0x0b,
    ...get(OUT), ...get(I), ...i32(2), 0x74, 0x6a,
    ...get(ACC[0]), ...get(ACC[1]), ...simd(F32X4_ADD), ...get(ACC[2]), ...simd(F32X4_ADD), ...get(ACC[3]),
    ...simd(F32X4_ADD), 0x22, ACC[0],
    ...lane(0), ...get(ACC[0]), ...lane(1), 0x92, ...get(ACC[0]), ...lane(2), 0x92, ...get(ACC[0]), ...lane(3), 0x92,
    0x38, 2, 0, // f32.store
    ...get(I), ...i32(1), 0x6a, ...set(I),
    0x0c, 0, // next row
    0x0b, 0x0b,
    0x0b, // end of function
  ];
  const locals = [0x02, 0x03, 0x7f, 0x04, 0x7b];
  const code = [...leb(locals.length + body.length), ...locals, ...body];
  const section = (id: number, content: number[]) => [id, ...leb(content.length), ...content];
  const name = (text: string) => [...leb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
  // Memory limits: flag 1 = (min, max), 3 = shared (min, max).
  const limits = [shared ? 0x03 : 0x01, ...leb(1), ...leb(65536)];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 6, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, ...limits]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('dot_rows'), 0x00, 0]),
    ...section(10, [1, ...code]),
  ]);
}

const modules = new Map<boolean, WebAssembly.Module>();

/** The kernel bound to `memory` (a memory created with `shared: true` needs the shared variant). */
export function createDotKernel(memory: WebAssembly.Memory): DotKernel {
  const shared = typeof SharedArrayBuffer !== 'undefined' && memory.buffer instanceof SharedArrayBuffer;
  let module = modules.get(shared);
  if (!module) {
    module = new WebAssembly.Module(assembleDotKernel(shared));
    modules.set(shared, module);
  }
  return new WebAssembly.Instance(module, { env: { memory } }).exports.dot_rows as DotKernel;
}
