import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dcmjs } from './dcmjs_library.ts';
import sharp from 'sharp';
import type { DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { derivedUid } from './dicom_uids.ts';

const VL_PHOTOGRAPHIC_IMAGE = '1.2.840.10008.5.1.4.1.1.77.1.4';
export const JPEG_BASELINE = '1.2.840.10008.1.2.4.50';
export const EXPLICIT_LITTLE_ENDIAN = '1.2.840.10008.1.2.1';
const IMPLEMENTATION_CLASS_UID = derivedUid('orvantis', 'implementation');
const IMPLEMENTATION_VERSION = 'ORVANTIS_1';
/** The one version number of the application, package.json's, as the screens show it. */
const SOFTWARE_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** A picture as a DICOM instance: its data set (dcmjs's named form) and the UIDs it was filed under. */
export interface DicomPicture {
  dataset: Record<string, unknown>;
  transferSyntaxUid: string;
  sopInstanceUid: string;
  studyInstanceUid: string;
  seriesInstanceUid: string;
}

interface PixelModule {
  transferSyntaxUid: string;
  elements: Record<string, unknown>;
  pixelData: ArrayBuffer;
}

/** The bytes of a view as an ArrayBuffer of their own, as dcmjs takes them. */
export function arrayBufferOf(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * A baseline JPEG goes in as it is (encapsulated, JPEG Baseline): no second lossy encode. Anything
 * else (PNG, a progressive JPEG) goes in as uncompressed RGB, transparency laid on black.
 */
async function pixelModule(picture: Uint8Array): Promise<PixelModule> {
  const meta = await sharp(picture).metadata();
  const width = meta.width;
  const height = meta.height;
  if (!width || !height) throw new Error('the picture has no size');
  if (meta.format === 'jpeg' && !meta.isProgressive && (meta.channels === 3 || meta.channels === 1)) {
    const colour = meta.channels === 3;
    return {
      transferSyntaxUid: JPEG_BASELINE,
      pixelData: arrayBufferOf(picture),
      elements: {
        SamplesPerPixel: meta.channels,
        // The value the VL image module allows for colour JPEG; decoders read the sampling from the JPEG.
        PhotometricInterpretation: colour ? 'YBR_FULL_422' : 'MONOCHROME2',
        ...(colour ? { PlanarConfiguration: 0 } : {}),
        LossyImageCompression: '01',
        LossyImageCompressionMethod: 'ISO_10918_1',
        LossyImageCompressionRatio: (width * height * meta.channels / picture.byteLength).toFixed(2),
        ...pixelSize(width, height),
      },
    };
  }
  const rgb = await sharp(picture).flatten({ background: '#000000' }).removeAlpha().toColourspace('srgb').raw().toBuffer();
  return {
    transferSyntaxUid: EXPLICIT_LITTLE_ENDIAN,
    pixelData: arrayBufferOf(rgb),
    elements: {
      SamplesPerPixel: 3,
      PhotometricInterpretation: 'RGB',
      PlanarConfiguration: 0,
      // A JPEG decoded here was lossy once; a PNG never was.
      LossyImageCompression: meta.format === 'jpeg' ? '01' : '00',
      ...(meta.format === 'jpeg' ? { LossyImageCompressionMethod: 'ISO_10918_1' } : {}),
      ...pixelSize(width, height),
    },
  };
}

function pixelSize(width: number, height: number): Record<string, unknown> {
  return { Rows: height, Columns: width, BitsAllocated: 8, BitsStored: 8, HighBit: 7, PixelRepresentation: 0 };
}

const dicomDate = (date: string) => date.replace(/-/g, '').slice(0, 8);
const dicomTime = (time: string) => time.replace(/:/g, '').replace(/\..*$/, '').slice(0, 6);

/** "2024-05-03T14:07:09.512" into its DICOM date and time. */
function dateTimeOf(text: string): { date: string; time: string } {
  const [date, time = ''] = text.split('T');
  return { date: dicomDate(date), time: dicomTime(time) };
}

/**
 * The VL Photographic Image (modality XC) of one picture: patient, study (the visit or the
 * worklist order), series (one per view of a study), equipment and image modules, in UTF-8.
 */
export async function buildDicomPicture(picture: Uint8Array, fields: DicomPictureFields): Promise<DicomPicture> {
  const { patient, study } = fields;
  const view = fields.view ?? '';
  const studyInstanceUid = study.instanceUid || derivedUid('study', patient.id, study.date);
  const seriesInstanceUid = derivedUid('series', studyInstanceUid, view);
  const contentHash = createHash('sha256').update(picture).digest('hex');
  const sopInstanceUid = derivedUid('instance', seriesInstanceUid, contentHash);
  const pixels = await pixelModule(picture);
  const content = dateTimeOf(fields.captureTime);

  const dataset = {
    SpecificCharacterSet: 'ISO_IR 192',
    ImageType: ['ORIGINAL', 'PRIMARY'],
    SOPClassUID: VL_PHOTOGRAPHIC_IMAGE,
    SOPInstanceUID: sopInstanceUid,
    StudyDate: dicomDate(study.date),
    ContentDate: content.date,
    StudyTime: study.time ? dicomTime(study.time) : '',
    ContentTime: content.time,
    AccessionNumber: study.accessionNumber ?? '',
    Modality: 'XC',
    Manufacturer: 'Orvantis',
    ReferringPhysicianName: '',
    StudyDescription: study.description ?? '',
    SeriesDescription: view,
    ManufacturerModelName: 'Orvantis',
    PatientName: patient.name,
    PatientID: patient.id,
    PatientBirthDate: patient.birthDate ? dicomDate(patient.birthDate) : '',
    PatientSex: patient.sex ?? '',
    SoftwareVersions: SOFTWARE_VERSION,
    StudyInstanceUID: studyInstanceUid,
    SeriesInstanceUID: seriesInstanceUid,
    StudyID: '',
    SeriesNumber: '',
    Laterality: '',
    InstanceNumber: '',
    PatientOrientation: '',
    ImageComments: view,
    AcquisitionContextSequence: [],
    ...pixels.elements,
    PixelData: [pixels.pixelData],
    _vrMap: { PixelData: 'OB' },
  };
  return { dataset, transferSyntaxUid: pixels.transferSyntaxUid, sopInstanceUid, studyInstanceUid, seriesInstanceUid };
}

/** The instance as a DICOM file (Part 10), one fragment per frame as it goes on the wire. */
export function dicomFileBytes(picture: DicomPicture): Uint8Array {
  const meta = {
    FileMetaInformationVersion: new Uint8Array([0, 1]).buffer,
    MediaStorageSOPClassUID: VL_PHOTOGRAPHIC_IMAGE,
    MediaStorageSOPInstanceUID: picture.sopInstanceUid,
    TransferSyntaxUID: picture.transferSyntaxUid,
    ImplementationClassUID: IMPLEMENTATION_CLASS_UID,
    ImplementationVersionName: IMPLEMENTATION_VERSION,
  };
  const file = new dcmjs.data.DicomDict(dcmjs.data.DicomMetaDictionary.denaturalizeDataset(meta));
  file.dict = dcmjs.data.DicomMetaDictionary.denaturalizeDataset(picture.dataset);
  // One fragment per frame: the archive hands back the camera's JPEG as it was sent.
  return new Uint8Array(file.write({ fragmentMultiframe: false }));
}
