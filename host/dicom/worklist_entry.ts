/*
 * Flattens one worklist answer, a loosely typed record, into the plain strings the app lists. The
 * scheduled step and its protocol code are nested sequences, so their first items are taken before
 * any field is read. Absent or oddly typed values come out as empty strings instead of failing.
 */
import type { WorklistEntry } from '../../app/platform/dicom_port.ts';

type Elements = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A person name as dcmjs gives it ({Alphabetic: "..."} or text), the components joined by spaces. */
function personName(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  const name = typeof first === 'object' && first !== null ? (first as { Alphabetic?: unknown }).Alphabetic : first;
  // Empty components are dropped, so "Kim^Min^^" gives "Kim Min" without trailing spaces.
  return text(name).split('^').filter(Boolean).join(' ');
}

const dashedDate = (date: string) => (/^\d{8}$/.test(date) ? `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}` : '');
/**
 * Only the first four digits matter: "093015.5" gives "09:30", while "09" alone gives an empty
 * string.
 */
const colonTime = (time: string) => (/^\d{4}/.test(time) ? `${time.slice(0, 2)}:${time.slice(2, 4)}` : '');

/**
 * An absent or empty sequence gives an empty record, so reading its fields yields undefined and
 * does not throw.
 */
function firstItem(value: unknown): Elements {
  return Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null ? (value[0] as Elements) : {};
}

/** One C-FIND answer of the worklist as the app lists it. */
export function worklistEntryOf(elements: Elements): WorklistEntry {
  const step = firstItem(elements.ScheduledProcedureStepSequence);
  const code = firstItem(step.ScheduledProtocolCodeSequence);
  return {
    patientName: personName(elements.PatientName),
    patientId: text(elements.PatientID),
    birthDate: dashedDate(text(elements.PatientBirthDate)),
    sex: text(elements.PatientSex),
    scheduledDate: dashedDate(text(step.ScheduledProcedureStepStartDate)),
    scheduledTime: colonTime(text(step.ScheduledProcedureStepStartTime)),
    procedure: text(step.ScheduledProcedureStepDescription) || text(elements.RequestedProcedureDescription) || text(code.CodeMeaning),
    accessionNumber: text(elements.AccessionNumber),
    studyInstanceUid: text(elements.StudyInstanceUID),
  };
}
