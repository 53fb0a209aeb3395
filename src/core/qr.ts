// QR codes of short texts, drawn by the app itself: byte mode, error
// correction level M, versions 1 to 10, the smallest version that holds the
// text and the mask with the lowest penalty.

/** Blocks and error-correction codewords per block at level M, versions 1 to 10. */
const EC_M: readonly (readonly [blocks: number, ecPerBlock: number])[] = [
  [1, 10], [1, 16], [1, 26], [2, 18], [2, 24], [4, 16], [4, 18], [4, 22], [5, 22], [5, 26],
];

const MAX_VERSION = 10;

/** The eight data masks, with i the row and j the column. */
const MASKS: readonly ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** The product of two elements of GF(256) over x^8 + x^4 + x^3 + x^2 + 1. */
function gfMul(a: number, b: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = ((z << 1) ^ ((z >>> 7) * 0x11d)) & 0xff;
    z ^= ((b >>> i) & 1) * a;
  }
  return z;
}

/** A QR code symbol without its quiet zone; the module at column x, row y is `modules[y * size + x]`. */
export class QrCode {
  private constructor(
    readonly size: number,
    readonly modules: readonly boolean[],
  ) {}

  /**
   * The code of the text, or null when its UTF-8 bytes do not fit version
   * 10 at level M (213 bytes). `forceMask` (0 to 7) skips the choice of mask:
   * only tests use it.
   */
  static encode(text: string, forceMask?: number): QrCode | null {
    const bytes = QrCode._utf8(text);
    let version = 0;
    for (let v = 1; v <= MAX_VERSION; v++) {
      const needed = 4 + (v <= 9 ? 8 : 16) + 8 * bytes.length;
      if (QrCode._dataCodewords(v) * 8 >= needed) {
        version = v;
        break;
      }
    }
    if (!version) return null;

    const size = 4 * version + 17;
    const modules = new Array<boolean>(size * size).fill(false);
    const isFn = new Array<boolean>(size * size).fill(false);

    const setFn = (x: number, y: number, dark: boolean) => {
      modules[y * size + x] = dark;
      isFn[y * size + x] = true;
    };
    const finder = (cx: number, cy: number) => {
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || x >= size || y < 0 || y >= size) continue;
          const d = Math.max(Math.abs(dx), Math.abs(dy));
          setFn(x, y, d !== 2 && d !== 4);
        }
      }
    };
    const format = (mask: number) => {
      const data = mask; // level M is the bits 00
      let rem = data;
      for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
      const bits = ((data << 10) | rem) ^ 0x5412;
      const bit = (i: number) => ((bits >>> i) & 1) === 1;
      for (let i = 0; i <= 5; i++) setFn(8, i, bit(i));
      setFn(8, 7, bit(6));
      setFn(8, 8, bit(7));
      setFn(7, 8, bit(8));
      for (let i = 9; i < 15; i++) setFn(14 - i, 8, bit(i));
      for (let i = 0; i < 8; i++) setFn(size - 1 - i, 8, bit(i));
      for (let i = 8; i < 15; i++) setFn(8, size - 15 + i, bit(i));
      setFn(8, size - 8, true);
    };

    // Function patterns.
    for (let i = 0; i < size; i++) {
      setFn(6, i, i % 2 === 0);
      setFn(i, 6, i % 2 === 0);
    }
    finder(3, 3);
    finder(size - 4, 3);
    finder(3, size - 4);
    const align = QrCode._alignPositions(version, size);
    const last = align.length - 1;
    for (let i = 0; i <= last; i++) {
      for (let j = 0; j <= last; j++) {
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            setFn(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
          }
        }
      }
    }
    format(0);
    if (version >= 7) {
      let rem = version;
      for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
      const bits = (version << 12) | rem;
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1;
        const a = size - 11 + (i % 3);
        const b = Math.floor(i / 3);
        setFn(a, b, dark);
        setFn(b, a, dark);
      }
    }

    // Data placement, two columns at a time from the right.
    const codewords = QrCode._codewords(bytes, version);
    const totalBits = codewords.length * 8;
    let bitAt = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      const upward = ((right + 1) & 2) === 0;
      for (let k = 0; k < size; k++) {
        const y = upward ? size - 1 - k : k;
        for (let c = 0; c < 2; c++) {
          const x = right - c;
          if (isFn[y * size + x] || bitAt >= totalBits) continue;
          modules[y * size + x] = ((codewords[bitAt >>> 3] >>> (7 - (bitAt & 7))) & 1) === 1;
          bitAt++;
        }
      }
    }

    // Masks are applied and undone in place: one grid for all eight trials.
    const applyMask = (mask: number) => {
      const hit = MASKS[mask];
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (!isFn[y * size + x] && hit(y, x)) modules[y * size + x] = !modules[y * size + x];
        }
      }
    };
    let best = forceMask !== undefined && Number.isInteger(forceMask) && forceMask >= 0 && forceMask <= 7 ? forceMask : -1;
    if (best < 0) {
      let bestPenalty = Infinity;
      for (let mask = 0; mask < 8; mask++) {
        applyMask(mask);
        format(mask);
        const p = QrCode._penalty(modules, size);
        if (p < bestPenalty) {
          bestPenalty = p;
          best = mask;
        }
        applyMask(mask);
      }
    }
    applyMask(best);
    format(best);
    return new QrCode(size, modules);
  }

  /** The UTF-8 bytes of the text; a lone surrogate is written as its own code point (3 bytes). */
  static _utf8(text: string): number[] {
    const out: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let cp = text.charCodeAt(i);
      if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          cp = 0x10000 + ((cp & 0x3ff) << 10) + (low & 0x3ff);
          i++;
        }
      }
      if (cp < 0x80) out.push(cp);
      else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
      else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
      else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
    return out;
  }

  /** Modules left for data and error correction (remainder bits included) once the function patterns are placed. */
  static _rawModules(version: number): number {
    let raw = (16 * version + 128) * version + 64;
    if (version >= 2) {
      const a = Math.floor(version / 7) + 2;
      raw -= (25 * a - 10) * a - 55;
      if (version >= 7) raw -= 36;
    }
    return raw;
  }

  /** Data codewords at level M. */
  static _dataCodewords(version: number): number {
    const [blocks, ec] = EC_M[version - 1];
    return Math.floor(QrCode._rawModules(version) / 8) - blocks * ec;
  }

  /** The generator polynomial of the degree, highest power first, without its leading 1. */
  static _rsDivisor(degree: number): number[] {
    const result = new Array<number>(degree).fill(0);
    result[degree - 1] = 1;
    let root = 1;
    for (let i = 0; i < degree; i++) {
      for (let j = 0; j < degree; j++) {
        result[j] = gfMul(result[j], root);
        if (j + 1 < degree) result[j] ^= result[j + 1];
      }
      root = gfMul(root, 0x02);
    }
    return result;
  }

  /** The error-correction codewords of one block. */
  static _rsRemainder(data: readonly number[], divisor: readonly number[]): number[] {
    const result = new Array<number>(divisor.length).fill(0);
    for (const b of data) {
      const factor = b ^ result[0];
      result.shift();
      result.push(0);
      for (let i = 0; i < result.length; i++) result[i] ^= gfMul(divisor[i], factor);
    }
    return result;
  }

  /** Centres of the alignment patterns along one axis; none for version 1. */
  static _alignPositions(version: number, size: number): number[] {
    if (version === 1) return [];
    const a = Math.floor(version / 7) + 2;
    const step = Math.floor((8 * version + 3 * a + 5) / (4 * a - 4)) * 2;
    const out = [6];
    for (let pos = size - 7; out.length < a; pos -= step) out.splice(1, 0, pos);
    return out;
  }

  /** The penalty of a finished, masked matrix: runs, 2 × 2 blocks, finder-like patterns and balance. */
  static _penalty(modules: readonly boolean[], size: number): number {
    let score = 0;
    const at = (x: number, y: number) => modules[y * size + x];
    // Rows and columns share one line walker: `cell(line, k)`.
    const lines = (cell: (line: number, k: number) => boolean) => {
      for (let line = 0; line < size; line++) {
        let colour = false;
        let run = 0;
        const history = [0, 0, 0, 0, 0, 0, 0];
        const push = (length: number) => {
          if (history[0] === 0) length += size; // the light area before the line
          history.pop();
          history.unshift(length);
        };
        const count = () => {
          const n = history[1];
          const core = n > 0 && history[2] === n && history[3] === n * 3 && history[4] === n && history[5] === n;
          return (core && history[0] >= n * 4 && history[6] >= n ? 1 : 0) + (core && history[6] >= n * 4 && history[0] >= n ? 1 : 0);
        };
        for (let k = 0; k < size; k++) {
          if (cell(line, k) === colour) {
            run++;
            if (run === 5) score += 3;
            else if (run > 5) score++;
          } else {
            push(run);
            if (!colour) score += count() * 40;
            colour = cell(line, k);
            run = 1;
          }
        }
        if (colour) {
          push(run);
          run = 0;
        }
        run += size; // the light area after the line
        push(run);
        score += count() * 40;
      }
    };
    lines((y, x) => at(x, y));
    lines((x, y) => at(x, y));
    for (let y = 0; y < size - 1; y++) {
      for (let x = 0; x < size - 1; x++) {
        const c = at(x, y);
        if (c === at(x + 1, y) && c === at(x, y + 1) && c === at(x + 1, y + 1)) score += 3;
      }
    }
    let dark = 0;
    for (const m of modules) if (m) dark++;
    const total = size * size;
    const k = Math.max(0, Math.floor((Math.abs(dark * 20 - total * 10) + total - 1) / total) - 1);
    return score + k * 10;
  }

  /** The interleaved data and error-correction codewords of the bytes at the version. */
  private static _codewords(bytes: readonly number[], version: number): number[] {
    const dataCount = QrCode._dataCodewords(version);
    const capacity = dataCount * 8;
    const bits: number[] = [];
    const put = (value: number, length: number) => {
      for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
    };
    put(0b0100, 4);
    put(bytes.length, version <= 9 ? 8 : 16);
    for (const b of bytes) put(b, 8);
    put(0, Math.min(4, capacity - bits.length));
    put(0, (8 - (bits.length % 8)) % 8);
    const data: number[] = [];
    for (let i = 0; i < bits.length; i += 8) {
      let b = 0;
      for (let k = 0; k < 8; k++) b = (b << 1) | bits[i + k];
      data.push(b);
    }
    for (let pad = 0xec; data.length < dataCount; pad ^= 0xec ^ 0x11) data.push(pad);

    const [blocks, ec] = EC_M[version - 1];
    const raw = Math.floor(QrCode._rawModules(version) / 8);
    const shortBlocks = blocks - (raw % blocks);
    const shortLength = Math.floor(raw / blocks);
    const divisor = QrCode._rsDivisor(ec);
    const laidOut: number[][] = [];
    for (let i = 0, k = 0; i < blocks; i++) {
      const part = data.slice(k, k + shortLength - ec + (i < shortBlocks ? 0 : 1));
      k += part.length;
      const full = [...part, ...QrCode._rsRemainder(part, divisor)];
      if (i < shortBlocks) full.splice(shortLength - ec, 0, -1); // the short block's gap
      laidOut.push(full);
    }
    const out: number[] = [];
    for (let i = 0; i <= shortLength; i++) {
      for (const block of laidOut) if (block[i] >= 0) out.push(block[i]);
    }
    return out;
  }
}
