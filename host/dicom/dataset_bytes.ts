import dimse from 'dcmjs-dimse';
import { EXPLICIT_LITTLE_ENDIAN, type DicomPicture } from './dicom_picture.ts';

const ITEM = [0xfe, 0xff, 0x00, 0xe0];
const SEQUENCE_DELIMITER = [0xfe, 0xff, 0xdd, 0xe0];
const PIXEL_DATA_OB = [0xe0, 0x7f, 0x10, 0x00, 0x4f, 0x42, 0x00, 0x00];

function uint32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/**
 * The picture's data set as C-STORE carries it, in the picture's transfer syntax. dcmjs writes
 * every element but the pixels (it copies a large value 256 bytes at a time, some 10 ms a camera
 * picture); the pixel data, the data set's last element, is laid on as bytes: one fragment after
 * an offset table of one frame when encapsulated, as dcmjs writes it.
 */
function datasetBytes(picture: DicomPicture): Buffer {
  const { PixelData, ...elements } = picture.dataset;
  const pixels = new Uint8Array((PixelData as ArrayBuffer[])[0]);
  const head = new dimse.Dataset(elements, picture.transferSyntaxUid).getDenaturalizedDataset({ fragmentMultiframe: false });
  const padding = pixels.length % 2;
  const header = picture.transferSyntaxUid === EXPLICIT_LITTLE_ENDIAN
    ? [...PIXEL_DATA_OB, ...uint32(pixels.length + padding)]
    : [...PIXEL_DATA_OB, ...uint32(0xffffffff), ...ITEM, ...uint32(4), ...uint32(0), ...ITEM, ...uint32(pixels.length + padding)];
  const tail = picture.transferSyntaxUid === EXPLICIT_LITTLE_ENDIAN ? [] : [...SEQUENCE_DELIMITER, ...uint32(0)];
  return Buffer.concat([head, Buffer.from(header), pixels, Buffer.alloc(padding), Buffer.from(tail)]);
}

/** The picture's data set for dcmjs-dimse to send, written as `datasetBytes` does. */
export function storeDataset(picture: DicomPicture): InstanceType<typeof dimse.Dataset> {
  const dataset = new dimse.Dataset(picture.dataset, picture.transferSyntaxUid);
  const bytes = datasetBytes(picture);
  dataset.getDenaturalizedDataset = () => bytes;
  return dataset;
}
