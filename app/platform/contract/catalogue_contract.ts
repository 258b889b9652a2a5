/*
 * Describes the arguments and answer of each catalogue operation as run-time schemas, and ties
 * those schemas to the model records at compile time. Small building blocks form the record
 * schemas, which `CATALOGUE` then pairs with the operations. Records sent in are held to patterns,
 * lengths and known keys; answers are described more loosely, mostly by type alone.
 */
import * as Type from 'typebox/type';
import type { CataloguedPicture, CurrentPatient, PictureFields } from '../../models/catalogued_picture.ts';
import type { Patient, PatientFields } from '../../models/patient.ts';
import type { Visit, VisitStudy } from '../../models/visit.ts';
import { call, facility, NONE, PATH, type Static } from './contract.ts';

/** A line of text without control characters, as a patient record and a DICOM value hold it. */
const line = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
/**
 * The key itself stays required: an unknown value is sent as null, not left out.
 */
const orNull = <S extends Type.TSchema>(schema: S) => Type.Union([schema, Type.Null()]);
/**
 * Month and day are checked separately: 2023-13-01 fails, while 2023-02-31 matches.
 */
const DATE = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
const ID = Type.Integer({ minimum: 1 });

/**
 * A record with a key not listed here does not match; a new field must be added both here and in
 * the model.
 */
const PATIENT_FIELDS = Type.Object({
  chartNumber: line(64),
  name: orNull(line(200)),
  birthDate: orNull(DATE),
  sex: orNull(Type.Enum(['M', 'F', 'O'])),
}, { additionalProperties: false });

const VISIT_STUDY = Type.Object({
  studyInstanceUid: Type.String({ pattern: '^[0-9]+(\\.[0-9]+)*$', maxLength: 64 }),
  accessionNumber: orNull(line(16)),
}, { additionalProperties: false });

const PICTURE_FIELDS = Type.Object({
  path: PATH,
  patientId: ID,
  visitId: ID,
  view: orNull(line(64)),
  capturedAt: line(40),
}, { additionalProperties: false });

// What the host answers, as it stores it.
const PATIENT = Type.Object({ ...PATIENT_FIELDS.properties, id: Type.Integer() });
/**
 * Both study fields are null for a visit opened without a study.
 */
const VISIT = Type.Object({
  id: Type.Integer(),
  patientId: Type.Integer(),
  date: Type.String(),
  studyInstanceUid: orNull(Type.String()),
  accessionNumber: orNull(Type.String()),
});
const CATALOGUED_PICTURE = Type.Object({ path: Type.String(), view: orNull(Type.String()), capturedAt: Type.String(), patient: PATIENT, visit: VISIT });
/**
 * A patient can be current without a visit, but never a visit without its patient.
 */
const CURRENT_PATIENT = Type.Object({ patient: PATIENT, visit: orNull(VISIT) });

/** The picture catalogue: patients, visits, pictures and the current patient. */
export const CATALOGUE = facility('catalogue', {
  savePatient: call([['patient', PATIENT_FIELDS]], PATIENT),
  getPatient: call([['id', ID]], orNull(PATIENT)),
  recentPatients: call([['limit', Type.Integer({ minimum: 1, maximum: 1000 })]], Type.Array(PATIENT)),
  patientsWithPictures: call([], Type.Array(PATIENT)),
  openVisit: call([['patientId', ID], ['date', DATE], ['study', orNull(VISIT_STUDY)]], VISIT),
  recordPicture: call([['picture', PICTURE_FIELDS]], NONE),
  getPicture: call([['path', PATH]], orNull(CATALOGUED_PICTURE)),
  getPictures: call([['paths', Type.Array(PATH, { maxItems: 100_000 })]], Type.Array(CATALOGUED_PICTURE)),
  picturesIn: call([['folder', PATH]], Type.Array(CATALOGUED_PICTURE)),
  removePicture: call([['path', PATH]], NONE),
  getCurrentPatient: call([], orNull(CURRENT_PATIENT)),
  setCurrentPatient: call([['patientId', orNull(ID)], ['visitId', orNull(ID)]], NONE),
});

/** Each schema is the wire form of its record in the models: the compiler holds the two alike. */
type Alike<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Accepts only a tuple of `true`, so one `false` from `Alike` stops compilation. The brackets in
 * `Alike` compare unions whole instead of member by member.
 */
type Hold<T extends true[]> = T;
/**
 * Exists for the type checker alone; a record schema added above is compared with its model only
 * once it has an entry here.
 */
export type CatalogueRecordsAlike = Hold<[
  Alike<Static<typeof PATIENT_FIELDS>, PatientFields>,
  Alike<Static<typeof VISIT_STUDY>, VisitStudy>,
  Alike<Static<typeof PICTURE_FIELDS>, PictureFields>,
  Alike<Static<typeof PATIENT>, Patient>,
  Alike<Static<typeof VISIT>, Visit>,
  Alike<Static<typeof CATALOGUED_PICTURE>, CataloguedPicture>,
  Alike<Static<typeof CURRENT_PATIENT>, CurrentPatient>,
]>;
