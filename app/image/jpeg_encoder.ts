/*
 * Turns RGB or RGBA pixels into a complete baseline JPEG held in memory. Both entry points share
 * one path: the quality gives two quantiser tables, the headers are written, then each 8 x 8 block
 * is converted to YCbCr, transformed, quantised and Huffman-coded. One BitWriter carries all
 * output, so headers, blocks, the final flush and the end marker must follow in that order. The
 * tables in the headers are the same ones the blocks are coded with, which is what lets a decoder
 * read the result.
 */
import type { RgbaImage, RgbImage } from './rgb_image.ts';

/**
 * Baseline JPEG: the standard (Annex K) quantisation and Huffman tables, no chroma subsampling,
 * a JFIF 1.1 header without units (density 1 x 1, no thumbnail) and no other metadata.
 * Typed arrays and one pass over 8 x 8 blocks keep it fast enough for camera pictures.
 */
export function encodeJpeg(image: RgbImage, quality: number): Uint8Array {
  return encodePixels(image, 3, quality);
}

/** The same JPEG from four bytes per pixel, alpha ignored: a canvas's pixels need no repacking. */
export function encodeRgbaJpeg(image: RgbaImage, quality: number): Uint8Array {
  return encodePixels(image, 4, quality);
}

function encodePixels(image: RgbImage | RgbaImage, channels: 3 | 4, quality: number): Uint8Array {
  const { width, height, data } = image;
  // The frame header stores each side in 16 bits, hence the limit of 65535.
  if (width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new RangeError(`JPEG cannot hold a picture of ${width}x${height}`);
  }
  if (data.length < width * height * channels) throw new RangeError('pixel data shorter than the picture');
  const tables = quantTables(quality);
  // Half a byte per pixel is only a first guess at the size; reserve grows the array when it falls
  // short.
  const writer = new BitWriter(Math.max(4096, (width * height) >> 1));
  writeHeaders(writer, width, height, tables);

  const lumaDivisors = divisors(tables.luma);
  const chromaDivisors = divisors(tables.chroma);
  const y = new Float64Array(64);
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  // These four arrays are scratch space reused for every block, which avoids allocating inside the
  // loop.
  const coefficients = new Int32Array(64);
  // Each component's DC value is coded as the difference from its previous block, so each needs
  // its own running value, starting at 0.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  const rowBytes = width * channels;
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      // Blocks that run past the picture's edge repeat its last row and column.
      for (let row = 0; row < 8; row++) {
        // In a picture 10 wide, the block at left 8 reads columns 8, 9, 9, 9 and so on.
        const rowStart = Math.min(top + row, height - 1) * rowBytes;
        for (let col = 0; col < 8; col++) {
          const p = rowStart + Math.min(left + col, width - 1) * channels;
          const r = data[p];
          const g = data[p + 1];
          const b = data[p + 2];
          const i = (row << 3) | col;
          // Samples must be centred on zero for the transform. Luma is shifted by 128; the chroma
          // formulas are already centred, so their usual +128 is left out.
          y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cb[i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
          cr[i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
        }
      }
      // The bit-writing calls do not check for space. A block needs at most about 1660 bits, or
      // 208 bytes; doubled for stuffing and times three, that stays below 1600.
      writer.reserve(1600);
      dcY = encodeBlock(writer, y, lumaDivisors, coefficients, dcY, LUMA_DC, LUMA_AC);
      dcCb = encodeBlock(writer, cb, chromaDivisors, coefficients, dcCb, CHROMA_DC, CHROMA_AC);
      dcCr = encodeBlock(writer, cr, chromaDivisors, coefficients, dcCr, CHROMA_DC, CHROMA_AC);
    }
  }
  // Up to seven bits may still be pending. They must go out before the marker, which is written
  // past the bit buffer and must not be stuffed.
  writer.flush();
  writer.word(0xffd9);
  return writer.bytes();
}

/**
 * Both tables are in natural row order with entries from 1 to 255; they are put in zigzag order
 * only when written to the header.
 */
interface QuantTables {
  luma: Uint8Array;
  chroma: Uint8Array;
}

/** The Annex K tables scaled as the common quality scaling does (quality 95: 10 %). */
function quantTables(quality: number): QuantTables {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 25 gives 200 %, 50 gives 100 % and 100 gives 0, where the lower clamp makes every
  // entry 1. At 95 a base value of 16 becomes floor(210 / 100) = 2.
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const scaled = (base: readonly number[]) =>
    Uint8Array.from(base, (v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
  return { luma: scaled(LUMA_QUANT), chroma: scaled(CHROMA_QUANT) };
}

/** Reciprocals of the quantiser folded with the scaling of the AAN transform, in natural order. */
function divisors(table: Uint8Array): Float64Array {
  const out = new Float64Array(64);
  for (let i = 0; i < 64; i++) {
    // A flat block of 50 leaves the transform with 64 * 50 = 3200 at index 0. With a table entry
    // of 2 the factor is 1/16, giving 200, the same as the true DC of 400 divided by 2.
    out[i] = 1 / (table[i] * AAN_SCALE[i >> 3] * AAN_SCALE[i & 7] * 8);
  }
  return out;
}

/**
 * Codes one block and returns its quantised DC, which the caller must pass back as previousDc for
 * the same component. The block's samples are overwritten by the transform.
 */
function encodeBlock(
  writer: BitWriter,
  block: Float64Array,
  divisor: Float64Array,
  coefficients: Int32Array,
  previousDc: number,
  dc: HuffmanCode,
  ac: HuffmanCode,
): number {
  forwardDct(block);
  for (let k = 0; k < 64; k++) {
    // Block and divisor are in natural order, coefficients in zigzag order. The large offset keeps
    // the sum positive, so cutting off the fraction rounds down for negatives too: -2.5 becomes
    // 16382, then -2.
    const natural = ZIGZAG[k];
    // Round half up, as libjpeg's float path does.
    coefficients[k] = ((block[natural] * divisor[natural] + 16384.5) | 0) - 16384;
  }
  const diff = coefficients[0] - previousDc;
  const dcSize = bitSize(diff);
  // A negative value is sent as value + 2^size - 1: with size 2, 3 goes out as 11 and -3 as 00. A
  // difference of 0 has size 0 and adds no value bits.
  writer.codeAndValue(dc.code[dcSize], dc.size[dcSize], diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);

  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[k];
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol holds a run of at most 15, so 0xf0 stands for sixteen zeros: a run of 20 is sent as
    // one 0xf0 and a run of 4. This waits for a non-zero value, so trailing zeros never produce
    // it.
    while (run >= 16) {
      writer.bits(ac.code[0xf0], ac.size[0xf0]);
      run -= 16;
    }
    const size = bitSize(value);
    // Four zeros followed by the value 5, which has size 3, give symbol 0x43.
    const symbol = (run << 4) | size;
    writer.codeAndValue(ac.code[symbol], ac.size[symbol], value < 0 ? value + (1 << size) - 1 : value, size);
    run = 0;
  }
  // Symbol 0 ends the block and covers all remaining zeros; it is left out when the last
  // coefficient is non-zero.
  if (run > 0) writer.bits(ac.code[0], ac.size[0]);
  return coefficients[0];
}

function bitSize(value: number): number {
  // The number of bits in the magnitude: 5 and -5 both give 32 - 29 = 3.
  return value === 0 ? 0 : 32 - Math.clz32(value < 0 ? -value : value);
}

/** The AAN floating-point forward DCT, in place, rows then columns (outputs scaled by AAN_SCALE). */
function forwardDct(d: Float64Array): void {
  for (let step = 0; step < 2; step++) {
    // The first pass steps by 1 within a row and by 8 between rows; the second swaps the two to
    // run down the columns of the first pass's results.
    const stride = step === 0 ? 1 : 8;
    const next = step === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * next;
      const i0 = o, i1 = o + stride, i2 = o + 2 * stride, i3 = o + 3 * stride;
      const i4 = o + 4 * stride, i5 = o + 5 * stride, i6 = o + 6 * stride, i7 = o + 7 * stride;
      const tmp0 = d[i0] + d[i7];
      const tmp7 = d[i0] - d[i7];
      const tmp1 = d[i1] + d[i6];
      const tmp6 = d[i1] - d[i6];
      const tmp2 = d[i2] + d[i5];
      const tmp5 = d[i2] - d[i5];
      const tmp3 = d[i3] + d[i4];
      const tmp4 = d[i3] - d[i4];

      // The sums give the even outputs 0, 2, 4 and 6; the differences tmp4 to tmp7 give the odd
      // ones below.
      let tmp10 = tmp0 + tmp3;
      const tmp13 = tmp0 - tmp3;
      let tmp11 = tmp1 + tmp2;
      let tmp12 = tmp1 - tmp2;
      d[i0] = tmp10 + tmp11;
      d[i4] = tmp10 - tmp11;
      const z1 = (tmp12 + tmp13) * 0.707106781;
      d[i2] = tmp13 + z1;
      d[i6] = tmp13 - z1;

      tmp10 = tmp4 + tmp5;
      tmp11 = tmp5 + tmp6;
      tmp12 = tmp6 + tmp7;
      const z5 = (tmp10 - tmp12) * 0.382683433;
      const z2 = 0.5411961 * tmp10 + z5;
      const z4 = 1.306562965 * tmp12 + z5;
      const z3 = tmp11 * 0.707106781;
      const z11 = tmp7 + z3;
      const z13 = tmp7 - z3;
      d[i5] = z13 + z2;
      d[i3] = z13 - z2;
      d[i1] = z11 + z4;
      d[i7] = z11 - z4;
    }
  }
}

/** Entropy-coded output with 0xFF byte stuffing, in a growing byte array. */
class BitWriter {
  private out: Uint8Array;
  private pos = 0;
  /**
   * Bits not yet written sit in the low end of buffer, and count says how many; between calls
   * there are 0 to 7.
   */
  private buffer = 0;
  private count = 0;

  constructor(capacity: number) {
    this.out = new Uint8Array(capacity);
  }

  /**
   * Must be called before byte, word or bits with enough room for what follows, since a typed
   * array silently drops writes past its end. Growing at least doubles the array, so copies stay
   * rare.
   */
  reserve(bytes: number): void {
    if (this.pos + bytes <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.pos + bytes));
    grown.set(this.out.subarray(0, this.pos));
    this.out = grown;
  }

  byte(value: number): void {
    this.out[this.pos++] = value;
  }

  word(value: number): void {
    this.out[this.pos++] = value >> 8;
    this.out[this.pos++] = value & 0xff;
  }

  bytesFrom(values: ArrayLike<number>): void {
    this.reserve(values.length);
    for (let i = 0; i < values.length; i++) this.out[this.pos++] = values[i];
  }

  /**
   * The size may be at most 24: with 7 bits pending that makes 31, which still fits. The code must
   * have no bits set above its size, or they would corrupt the pending ones.
   */
  bits(code: number, size: number): void {
    let buffer = (this.buffer << size) | code;
    let count = this.count + size;
    if (count >= 8) {
      const out = this.out;
      let pos = this.pos;
      do {
        count -= 8;
        const value = (buffer >>> count) & 0xff;
        out[pos++] = value;
        // In coded data 0xFF would start a marker, so a zero byte follows it to mark it as plain
        // data.
        if (value === 0xff) out[pos++] = 0;
      } while (count >= 8);
      this.pos = pos;
      buffer &= (1 << count) - 1;
    }
    this.buffer = buffer;
    this.count = count;
  }

  /** A Huffman code and the value bits after it: one call where both fit the 32-bit buffer. */
  codeAndValue(code: number, codeSize: number, value: number, valueSize: number): void {
    // A 16-bit code with a 10-bit value makes 26 bits, too many for one call.
    if (codeSize + valueSize <= 24) {
      this.bits((code << valueSize) | value, codeSize + valueSize);
    } else {
      this.bits(code, codeSize);
      this.bits(value, valueSize);
    }
  }

  /** Pads the last byte with 1 bits, as the standard asks. */
  flush(): void {
    this.reserve(4);
    // With 3 bits pending, five 1 bits (31) complete the byte. That byte may be 0xFF and bring a
    // stuffed zero.
    if (this.count > 0) this.bits((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  /** A view, not a copy: the caller writes it out and lets it go. */
  bytes(): Uint8Array {
    return this.out.subarray(0, this.pos);
  }
}

function writeHeaders(writer: BitWriter, width: number, height: number, tables: QuantTables): void {
  writer.reserve(1024);
  writer.word(0xffd8);
  // JFIF 1.1, no units, density 1 x 1, no thumbnail.
  writer.bytesFrom([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

  writer.word(0xffdb);
  // The length counts its own two bytes and two tables of 65: an id byte and 64 entries.
  writer.word(2 + 2 * 65);
  for (const [id, table] of [[0, tables.luma], [1, tables.chroma]] as const) {
    writer.byte(id);
    for (let k = 0; k < 64; k++) writer.byte(table[ZIGZAG[k]]);
  }

  // Height comes before width here, after the sample precision of 8 bits; the final 3 is the
  // number of components.
  writer.bytesFrom([0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3]);
  // Three bytes per component: id, sampling 1 x 1, quantiser table. Y uses table 0, Cb and Cr
  // share table 1, matching the divisors used in encodePixels.
  writer.bytesFrom([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);

  writer.word(0xffc4);
  writer.word(2 + HUFFMAN_SPECS.reduce((sum, spec) => sum + 17 + spec.values.length, 0));
  for (const spec of HUFFMAN_SPECS) {
    writer.byte(spec.tableClassAndId);
    writer.bytesFrom(spec.counts);
    writer.bytesFrom(spec.values);
  }

  // Component 1 is tied to Huffman tables 0 and components 2 and 3 to tables 1; the scan covers
  // coefficients 0 to 63 in one go.
  writer.bytesFrom([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
}

interface HuffmanSpec {
  /**
   * The high four bits are 0 for DC and 1 for AC; the low four are the table id.
   */
  tableClassAndId: number;
  /** Number of codes of each length 1 to 16. */
  counts: readonly number[];
  /**
   * Symbols from the shortest code to the longest; there must be as many as the counts add up to.
   */
  values: readonly number[];
}

/**
 * Both arrays are indexed by symbol; a size of 0 means that the symbol has no code.
 */
interface HuffmanCode {
  code: Uint16Array;
  size: Uint8Array;
}

/** Canonical codes from a table's counts and values (Annex C). */
function huffmanCode(spec: HuffmanSpec): HuffmanCode {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < spec.counts[length - 1]; n++) {
      const symbol = spec.values[k++];
      code[symbol] = next++;
      size[symbol] = length;
    }
    // Codes of the next length continue from the last one with a 0 appended. For luma DC, symbol 0
    // gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    next <<= 1;
  }
  return { code, size };
}

/**
 * Maps a position in the zigzag scan to row * 8 + column: position 2 is index 8, the first column
 * of the second row.
 */
const ZIGZAG = Uint8Array.from([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
]);

/**
 * Entry 0 is 1 and entry k is cos(k * pi / 16) * sqrt(2); divisors applies it once for the row and
 * once for the column.
 */
const AAN_SCALE = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...new Array<number>(32).fill(99),
];

/**
 * The DC symbols are plain bit sizes. 11 is enough, as 8-bit samples keep the difference between
 * two DC values below 2048.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/**
 * Each symbol holds the zero run in its high four bits and the value size in its low four, as
 * encodeBlock builds them. The order decides the codes, so it must not be changed.
 */
const LUMA_AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

const CHROMA_AC_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/**
 * The order must match the names taken from the mapped result below.
 */
const HUFFMAN_SPECS: readonly HuffmanSpec[] = [
  { tableClassAndId: 0x00, counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: DC_VALUES },
  { tableClassAndId: 0x10, counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d], values: LUMA_AC_VALUES },
  { tableClassAndId: 0x01, counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: DC_VALUES },
  { tableClassAndId: 0x11, counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77], values: CHROMA_AC_VALUES },
];

/**
 * Built once on loading, and placed last because the constants it reads must already be
 * initialised.
 */
const [LUMA_DC, LUMA_AC, CHROMA_DC, CHROMA_AC] = HUFFMAN_SPECS.map(huffmanCode);
