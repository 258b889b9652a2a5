import * as Type from 'typebox/type';
import { call, facility, NONE, PATH } from './contract.ts';

const AE_TITLE = Type.String({ minLength: 1, maxLength: 16, pattern: '^[ -[\\]-~]*$' });
const SHORT_TEXT = Type.String({ maxLength: 256 });
/** YYYY-MM-DD. */
const DATE = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A DICOM application entity on the network: the archive or the worklist. */
export const DICOM_PEER = Type.Object({
  host: Type.String({ minLength: 1, maxLength: 1024 }),
  port: Type.Integer({ minimum: 1, maximum: 65535 }),
  aeTitle: AE_TITLE,
}, { additionalProperties: false });

/** Who and what a picture shows, as its data set files it. Dates are YYYY-MM-DD, times HH:MM[:SS]. */
export const DICOM_PICTURE_FIELDS = Type.Object({
  patient: Type.Object({
    /** The chart number. */
    id: Type.String({ minLength: 1, maxLength: 64 }),
    name: SHORT_TEXT,
    birthDate: Type.Optional(Type.Union([DATE, Type.Literal('')])),
    /** M, F or O; empty when unknown. */
    sex: Type.Optional(Type.Enum(['M', 'F', 'O', ''])),
  }, { additionalProperties: false }),
  study: Type.Object({
    /** The worklist order's; made from the patient and the visit date when absent. */
    instanceUid: Type.Optional(Type.String({ maxLength: 64, pattern: '^([0-9.]*)$' })),
    accessionNumber: Type.Optional(Type.String({ maxLength: 16 })),
    date: DATE,
    time: Type.Optional(Type.String({ pattern: '^(\\d{2}:\\d{2}(:\\d{2})?)?$' })),
    description: Type.Optional(SHORT_TEXT),
  }, { additionalProperties: false }),
  /** The intraoral view, e.g. 정면 교합; none for a picture taken without one. */
  view: Type.Optional(SHORT_TEXT),
  /** Local date-time text of the capture. */
  captureTime: Type.String({ minLength: 10, maxLength: 40 }),
}, { additionalProperties: false });

/** A stored instance: success, or stored with a warning status (its comment when the archive gave one). */
export const DICOM_STORE_RESULT = Type.Object({
  outcome: Type.Enum(['success', 'warning']),
  status: Type.Number(),
  comment: Type.String(),
  sopInstanceUid: Type.String(),
  studyInstanceUid: Type.String(),
});

/** One scheduled procedure of the worklist. Dates YYYY-MM-DD, times HH:MM; empty when not given. */
export const WORKLIST_ENTRY = Type.Object({
  patientName: Type.String(),
  /** The chart number. */
  patientId: Type.String(),
  birthDate: Type.String(),
  sex: Type.String(),
  scheduledDate: Type.String(),
  scheduledTime: Type.String(),
  procedure: Type.String(),
  accessionNumber: Type.String(),
  studyInstanceUid: Type.String(),
});

const CALLING = ['callingAeTitle', AE_TITLE] as const;
const PEER = ['peer', DICOM_PEER] as const;

/** DICOM on the network: echo, store a picture, ask the worklist; our AE title calls. */
export const DICOM = facility('dicom', {
  echo: call([CALLING, PEER], NONE),
  store: call([CALLING, PEER, ['localPath', PATH], ['fields', DICOM_PICTURE_FIELDS]], DICOM_STORE_RESULT),
  findWorklist: call([CALLING, PEER, ['date', DATE]], Type.Array(WORKLIST_ENTRY)),
});
