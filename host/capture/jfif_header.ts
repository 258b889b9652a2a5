/**
 * APP0 "JFIF\0", version 1.1, no density units, density 1 x 1, no thumbnail. libvips 8.18
 * (through sharp 0.35) writes no JFIF segment once metadata is stripped, and one with its
 * resolution in it otherwise, so the segment is set here.
 */
const JFIF_SEGMENT = Buffer.from('ffe000104a46494600010100000100010000', 'hex');

/** The JPEG with exactly that JFIF segment straight after its start marker. */
export function withPlainJfifHeader(jpeg: Buffer): Buffer {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG stream');
  const hasApp0 = jpeg[2] === 0xff && jpeg[3] === 0xe0;
  const rest = hasApp0 ? jpeg.subarray(4 + jpeg.readUInt16BE(4)) : jpeg.subarray(2);
  return Buffer.concat([jpeg.subarray(0, 2), JFIF_SEGMENT, rest]);
}
