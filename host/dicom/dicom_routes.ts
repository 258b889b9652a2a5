import type { DicomPeer, DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { addOperation, type FacilityRoutes, PATH } from '../http/operation.ts';

const AE_TITLE = { type: 'string', minLength: 1, maxLength: 16, pattern: '^[ -[\\]-~]*$' } as const;
const SHORT_TEXT = { type: 'string', maxLength: 256 } as const;
const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const PEER = {
  type: 'object',
  properties: { host: { type: 'string', minLength: 1, maxLength: 1024 }, port: { type: 'integer', minimum: 1, maximum: 65535 }, aeTitle: AE_TITLE },
  required: ['host', 'port', 'aeTitle'],
  additionalProperties: false,
} as const;
const FIELDS = {
  type: 'object',
  properties: {
    patient: {
      type: 'object',
      properties: { id: { type: 'string', minLength: 1, maxLength: 64 }, name: SHORT_TEXT, birthDate: { anyOf: [DATE, { const: '' }] }, sex: { enum: ['M', 'F', 'O', ''] } },
      required: ['id', 'name'],
      additionalProperties: false,
    },
    study: {
      type: 'object',
      properties: {
        instanceUid: { type: 'string', maxLength: 64, pattern: '^([0-9.]*)$' },
        accessionNumber: { type: 'string', maxLength: 16 },
        date: DATE,
        time: { type: 'string', pattern: '^(\\d{2}:\\d{2}(:\\d{2})?)?$' },
        description: SHORT_TEXT,
      },
      required: ['date'],
      additionalProperties: false,
    },
    view: SHORT_TEXT,
    captureTime: { type: 'string', minLength: 10, maxLength: 40 },
  },
  required: ['patient', 'study', 'captureTime'],
  additionalProperties: false,
} as const;

/** DICOM on the network: echo, store a picture, ask the worklist; our AE title calls. */
export const dicomRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const { dicom } = adapters;
  addOperation<{ callingAeTitle: string; peer: DicomPeer }>(
    scope, 'dicom', 'echo', { callingAeTitle: AE_TITLE, peer: PEER },
    ({ callingAeTitle, peer }) => dicom.echo(callingAeTitle, peer),
  );
  addOperation<{ callingAeTitle: string; peer: DicomPeer; localPath: string; fields: DicomPictureFields }>(
    scope, 'dicom', 'store', { callingAeTitle: AE_TITLE, peer: PEER, localPath: PATH, fields: FIELDS },
    ({ callingAeTitle, peer, localPath, fields }) => dicom.store(callingAeTitle, peer, localPath, fields),
  );
  addOperation<{ callingAeTitle: string; peer: DicomPeer; date: string }>(
    scope, 'dicom', 'findWorklist', { callingAeTitle: AE_TITLE, peer: PEER, date: DATE },
    ({ callingAeTitle, peer, date }) => dicom.findWorklist(callingAeTitle, peer, date),
  );
};
