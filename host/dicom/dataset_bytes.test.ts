/*
 * Compares the hand-assembled C-STORE bytes with dcmjs's own serialisation of the same picture.
 * Each row makes an image, builds one picture from it and writes that picture both ways, so a
 * difference can come just from the writing.
 */
import dimse from 'dcmjs-dimse';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { storeDataset } from './dataset_bytes.ts';
import { buildDicomPicture } from './dicom_picture.ts';

const fields: DicomPictureFields = {
  patient: { id: 'C-1024', name: '홍길동', birthDate: '1980-02-03', sex: 'M' },
  study: { date: '2026-12-20' },
  view: '정면 교합',
  captureTime: '2026-12-20T10:11:12.345',
};

/** A JPEG of noise whose length is odd or even, as asked: the pixel data is padded to even length. */
async function jpegOfParity(parity: 0 | 1): Promise<Buffer> {
  // There is no upper bound here: quality rises until a length of the wanted parity turns up, and
  // sharp throws once it passes 100.
  for (let quality = 60; ; quality++) {
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).jpeg({ quality }).toBuffer();
    if (jpeg.length % 2 === parity) return jpeg;
  }
}

describe('the data set a C-STORE carries', () => {
  // Odd length exercises the padding byte, and the PNG exercises the header without fragments or a
  // closing delimiter.
  it.each<[string, () => Promise<Buffer>]>([
    ['a JPEG of even length', () => jpegOfParity(0)],
    ['a JPEG of odd length', () => jpegOfParity(1)],
    ['a PNG (uncompressed)', () => sharp({ create: { width: 31, height: 21, channels: 4, background: { r: 10, g: 200, b: 30, alpha: 0.5 } } }).png().toBuffer()],
  ])('is byte for byte what dcmjs writes of the whole data set: %s', async (_, make) => {
    const picture = await buildDicomPicture(await make(), fields);
    // Same `fragmentMultiframe: false` as the association sends with, so the reference also keeps
    // a JPEG in one fragment.
    const dcmjsOwn = new dimse.Dataset(picture.dataset, picture.transferSyntaxUid).getDenaturalizedDataset({ fragmentMultiframe: false });
    expect(Buffer.compare(storeDataset(picture).getDenaturalizedDataset(), dcmjsOwn)).toBe(0);
  });
});
