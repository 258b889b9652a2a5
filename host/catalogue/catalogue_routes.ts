import type { PatientFields, PictureFields, VisitStudy } from '../../app/platform/catalogue_port.ts';
import { addOperation, type FacilityRoutes, PATH } from '../http/operation.ts';

/** A line of text without control characters, as a patient record and a DICOM value hold it. */
const line = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
const orNull = (schema: Record<string, unknown>) => ({ anyOf: [schema, { type: 'null' }] });
const DATE = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' };
const ID = { type: 'integer', minimum: 1 };
const PATIENT_FIELDS = {
  type: 'object',
  properties: {
    chartNumber: line(64),
    name: orNull(line(200)),
    birthDate: orNull(DATE),
    sex: orNull({ enum: ['M', 'F', 'O'] }),
  },
  required: ['chartNumber', 'name', 'birthDate', 'sex'],
  additionalProperties: false,
};
const STUDY = {
  type: 'object',
  properties: { studyInstanceUid: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+)*$', maxLength: 64 }, accessionNumber: orNull(line(16)) },
  required: ['studyInstanceUid', 'accessionNumber'],
  additionalProperties: false,
};
const PICTURE_FIELDS = {
  type: 'object',
  properties: { path: PATH, patientId: ID, visitId: ID, view: orNull(line(64)), capturedAt: line(40) },
  required: ['path', 'patientId', 'visitId', 'view', 'capturedAt'],
  additionalProperties: false,
};

/** The picture catalogue: patients, visits, pictures and the current patient. */
export const catalogueRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const catalogue = adapters.catalogue;
  addOperation<{ patient: PatientFields }>(scope, 'catalogue', 'savePatient', { patient: PATIENT_FIELDS }, ({ patient }) => catalogue.savePatient(patient));
  addOperation<{ id: number }>(scope, 'catalogue', 'getPatient', { id: ID }, ({ id }) => catalogue.getPatient(id));
  addOperation<{ limit: number }>(scope, 'catalogue', 'recentPatients', { limit: { type: 'integer', minimum: 1, maximum: 1000 } },
    ({ limit }) => catalogue.recentPatients(limit));
  addOperation(scope, 'catalogue', 'patientsWithPictures', {}, () => catalogue.patientsWithPictures());
  addOperation<{ patientId: number; date: string; study: VisitStudy | null }>(scope, 'catalogue', 'openVisit',
    { patientId: ID, date: DATE, study: orNull(STUDY) }, ({ patientId, date, study }) => catalogue.openVisit(patientId, date, study));
  addOperation<{ picture: PictureFields }>(scope, 'catalogue', 'recordPicture', { picture: PICTURE_FIELDS }, ({ picture }) => catalogue.recordPicture(picture));
  addOperation<{ path: string }>(scope, 'catalogue', 'getPicture', { path: PATH }, ({ path }) => catalogue.getPicture(path));
  addOperation<{ paths: string[] }>(scope, 'catalogue', 'getPictures', { paths: { type: 'array', items: PATH, maxItems: 100_000 } },
    ({ paths }) => catalogue.getPictures(paths));
  addOperation<{ path: string }>(scope, 'catalogue', 'removePicture', { path: PATH }, ({ path }) => catalogue.removePicture(path));
  addOperation(scope, 'catalogue', 'getCurrentPatient', {}, () => catalogue.getCurrentPatient());
  addOperation<{ patientId: number | null; visitId: number | null }>(scope, 'catalogue', 'setCurrentPatient',
    { patientId: orNull(ID), visitId: orNull(ID) }, ({ patientId, visitId }) => catalogue.setCurrentPatient(patientId, visitId));
};
