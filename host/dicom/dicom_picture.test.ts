/*
 * Checks the DICOM instances that buildDicomPicture makes from freshly encoded images. A picture
 * is built, written as a file by dicomFileBytes, and then judged in two ways: by the external
 * dciodvfy program, and by reading the bytes back with dcmjs. The UID test mostly compares built
 * pictures directly, since their identifiers must follow from content and fields alone.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { dcmjs } from './dcmjs_library.ts';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { arrayBufferOf, buildDicomPicture, dicomFileBytes, EXPLICIT_LITTLE_ENDIAN, JPEG_BASELINE } from './dicom_picture.ts';

/**
 * The study has no instanceUid, so buildDicomPicture derives one from the patient ID and the date.
 */
const fields: DicomPictureFields = {
  patient: { id: 'C-1024', name: '홍길동', birthDate: '1980-02-03', sex: 'M' },
  study: { date: '2026-12-20' },
  view: '정면 교합',
  captureTime: '2026-12-20T10:11:12.345',
};

const base = (channels: 3 | 4) => sharp({ create: { width: 96, height: 64, channels, background: { r: 200, g: 120, b: 90, alpha: 0.5 } } });
/**
 * Name, encoder and expected transfer syntax. Only a baseline JPEG with one or three channels is
 * embedded as it is; the progressive JPEG and the PNG are decoded to raw RGB.
 */
const pictures: [string, () => Promise<Buffer>, string][] = [
  ['a camera JPEG (4:2:0)', () => base(3).jpeg({ quality: 90 }).toBuffer(), JPEG_BASELINE],
  ['a JPEG without chroma subsampling', () => base(3).jpeg({ chromaSubsampling: '4:4:4' }).toBuffer(), JPEG_BASELINE],
  ['a grey JPEG', () => base(3).greyscale().jpeg().toBuffer(), JPEG_BASELINE],
  ['a progressive JPEG', () => base(3).jpeg({ progressive: true }).toBuffer(), EXPLICIT_LITTLE_ENDIAN],
  ['a turned save (PNG with transparent corners)', () => base(4).png().toBuffer(), EXPLICIT_LITTLE_ENDIAN],
];

/** dciodvfy's error lines for a file; warnings are allowed. */
async function validationErrors(bytes: Uint8Array): Promise<string[]> {
  const file = join(await makeTempDir('dciodvfy'), 'picture.dcm');
  await writeFile(file, bytes);
  // execFile rejects when the program exits with a non-zero code, but that error carries the same
  // two streams, so the findings are read either way.
  const { stdout, stderr } = await promisify(execFile)('dciodvfy', [file]).catch((error) => error as { stdout: string; stderr: string });
  return `${stdout}\n${stderr}`.split('\n').filter((line) => /^Error/.test(line));
}

function readBack(bytes: Uint8Array) {
  // A Uint8Array may cover only part of its buffer; arrayBufferOf copies out the covered part in
  // that case, so the reader meets no foreign bytes.
  const file = dcmjs.data.DicomMessage.readFile(arrayBufferOf(bytes));
  return { meta: dcmjs.data.DicomMetaDictionary.naturalizeDataset(file.meta), data: dcmjs.data.DicomMetaDictionary.naturalizeDataset(file.dict) };
}

describe('the DICOM picture', () => {
  it.each(pictures)('of %s passes dciodvfy and keeps its transfer syntax', async (_, make, syntax) => {
    const picture = await buildDicomPicture(await make(), fields);
    expect(picture.transferSyntaxUid).toBe(syntax);
    expect(await validationErrors(dicomFileBytes(picture))).toEqual([]);
    const { meta, data } = readBack(dicomFileBytes(picture));
    expect(meta.TransferSyntaxUID).toBe(syntax);
    expect(data).toMatchObject({ Modality: 'XC', SpecificCharacterSet: 'ISO_IR 192', PatientID: 'C-1024', SeriesDescription: '정면 교합', Rows: 64, Columns: 96 });
  });

  it('holds the JPEG unchanged as its one fragment', async () => {
    const jpeg = await pictures[0][1]();
    const { data } = readBack(dicomFileBytes(await buildDicomPicture(jpeg, fields)));
    const [frame] = data.PixelData as ArrayBuffer[];
    const held = new Uint8Array(frame);
    // A fragment has an even length: an odd JPEG gets one pad byte after its end marker.
    expect(Buffer.from(held.subarray(0, jpeg.length)).equals(jpeg)).toBe(true);
    expect(held.length - jpeg.length).toBe(jpeg.length % 2);
  });

  it('files the same picture under the same UIDs, another view in another series, a worklist order under its study', async () => {
    const jpeg = await pictures[0][1]();
    // The UIDs form a chain: study from patient ID and date, series from study UID and view,
    // instance from series UID and the picture's SHA-256. A changed view therefore keeps the study
    // but moves the series, and a changed date moves the study.
    const first = await buildDicomPicture(jpeg, fields);
    const again = await buildDicomPicture(jpeg, fields);
    expect(again.sopInstanceUid).toBe(first.sopInstanceUid);
    expect(again.seriesInstanceUid).toBe(first.seriesInstanceUid);
    const otherView = await buildDicomPicture(jpeg, { ...fields, view: '우측 협측' });
    expect(otherView.studyInstanceUid).toBe(first.studyInstanceUid);
    expect(otherView.seriesInstanceUid).not.toBe(first.seriesInstanceUid);
    const otherDay = await buildDicomPicture(jpeg, { ...fields, study: { date: '2026-12-21' } });
    expect(otherDay.studyInstanceUid).not.toBe(first.studyInstanceUid);
    const ordered = await buildDicomPicture(jpeg, { ...fields, study: { date: '2026-12-20', instanceUid: '1.2.3.4.5', accessionNumber: 'ACC-7' } });
    expect(ordered.studyInstanceUid).toBe('1.2.3.4.5');
    expect(readBack(dicomFileBytes(ordered)).data.AccessionNumber).toBe('ACC-7');
    // A derived UID is 2.25. and a decimal number of at most 39 digits without a leading zero: 44
    // characters at the longest, within DICOM's limit of 64.
    for (const uid of [first.sopInstanceUid, first.seriesInstanceUid, first.studyInstanceUid]) expect(uid).toMatch(/^2\.25\.[1-9]\d{0,38}$/);
  });
});
