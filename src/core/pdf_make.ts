// One PDF of JPEG pictures, one A4 page each, written byte by byte: the
// pictures go in unchanged as DCT images, so the file is their sum plus a
// few hundred bytes a page.

/** One picture ready for embedding; made only by `readJpeg`. */
export interface PdfJpeg {
  /** the whole JPEG file, embedded byte for byte */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** 1 (grey) or 3 (colour) */
  readonly components: 1 | 3;
}

// Frame kinds every reader shows when declared 8 bits: baseline, extended and progressive Huffman.
const FRAMES = new Set([0xc0, 0xc1, 0xc2]);
// The other start-of-frame codes: lossless, hierarchical and arithmetic ones.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The picture's size and colours from its frame header; null when the writer cannot embed it. */
export function readJpeg(bytes: Uint8Array): PdfJpeg | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  for (;;) {
    if (p + 4 > n) return null;
    if (bytes[p] !== 0xff) return null;
    const m = bytes[p + 1];
    if (m === 0xff) {
      p += 1;
      continue;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return null;
    const len = bytes[p + 2] * 256 + bytes[p + 3];
    if (len < 2 || p + 2 + len > n) return null;
    if (isFrame(m)) {
      // The writer declares 8 bits a sample: other precisions and frame kinds would make a page no reader shows.
      if (len < 8 || !FRAMES.has(m) || bytes[p + 4] !== 8) return null;
      const height = bytes[p + 5] * 256 + bytes[p + 6];
      const width = bytes[p + 7] * 256 + bytes[p + 8];
      const components = bytes[p + 9];
      if (width === 0 || height === 0) return null;
      if (components !== 1 && components !== 3) return null;
      return { bytes, width, height, components };
    }
    p += 2 + len;
  }
}

/** A number with exactly two decimals, a tie away from zero; a negative that rounds to zero keeps its sign. */
export function _fixed2(x: number): string {
  const negative = x < 0 || Object.is(x, -0);
  const cents = Math.round(Math.abs(x) * 100);
  const whole = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${rest}`;
}

const A4_SHORT = 595.28;
const A4_LONG = 841.89;

/** The page's size and the content line that draws the picture centred and scaled to fit. */
export function _placement(w: number, h: number): { pageW: number; pageH: number; line: string } {
  const [pageW, pageH] = w > h ? [A4_LONG, A4_SHORT] : [A4_SHORT, A4_LONG];
  const s = Math.min(pageW / w, pageH / h);
  const dw = w * s;
  const dh = h * s;
  const x = (pageW - dw) / 2;
  const y = (pageH - dh) / 2;
  const f = _fixed2;
  return { pageW, pageH, line: `q ${f(dw)} 0 0 ${f(dh)} ${f(x)} ${f(y)} cm /Im0 Do Q` };
}

/** A buffer that grows by doubling; its length is the offset of the next byte. */
class Out {
  private buf = new Uint8Array(4096);
  length = 0;

  private room(more: number): void {
    if (this.length + more <= this.buf.length) return;
    let size = this.buf.length;
    while (size < this.length + more) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** ASCII text, one byte a character. */
  text(s: string): void {
    this.room(s.length);
    for (let i = 0; i < s.length; i++) this.buf[this.length + i] = s.charCodeAt(i) & 0xff;
    this.length += s.length;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** The whole PDF 1.4 file of the pictures, one a page, in list order. */
export function jpegsToPdf(pictures: readonly PdfJpeg[]): Uint8Array {
  const n = pictures.length;
  const out = new Out();
  const offsets: number[] = [];
  const open = (num: number) => {
    offsets[num] = out.length;
    out.text(`${num} 0 obj\n`);
  };
  out.text('%PDF-1.4\n');
  out.bytes(Uint8Array.of(0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a));
  open(1);
  out.text('<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  open(2);
  const kids = pictures.map((_, i) => `${3 * i + 3} 0 R`).join(' ');
  out.text(`<< /Type /Pages /Kids [${kids}] /Count ${n} >>\nendobj\n`);
  pictures.forEach((pic, i) => {
    const { pageW, pageH, line } = _placement(pic.width, pic.height);
    open(3 * i + 3);
    out.text(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${_fixed2(pageW)} ${_fixed2(pageH)}] `
      + `/Resources << /XObject << /Im0 ${3 * i + 4} 0 R >> >> /Contents ${3 * i + 5} 0 R >>\nendobj\n`);
    open(3 * i + 4);
    out.text(`<< /Type /XObject /Subtype /Image /Width ${pic.width} /Height ${pic.height} `
      + `/ColorSpace /${pic.components === 1 ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8 /Filter /DCTDecode `
      + `/Length ${pic.bytes.length} >>\nstream\n`);
    out.bytes(pic.bytes);
    out.text('\nendstream\nendobj\n');
    open(3 * i + 5);
    out.text(`<< /Length ${line.length} >>\nstream\n${line}\nendstream\nendobj\n`);
  });
  const xref = out.length;
  const size = 3 * n + 3;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let num = 1; num < size; num++) table += `${String(offsets[num]).padStart(10, '0')} 00000 n \n`;
  out.text(`${table}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return out.done();
}
