/**
 * The catalogue's schema, one step per version: a file at version n runs the steps from n on.
 * A step once released is never edited; a change is a new step.
 */
export const CATALOGUE_SCHEMA = [
  `
  CREATE TABLE patients (
    id INTEGER PRIMARY KEY,
    chart_number TEXT NOT NULL UNIQUE,
    name TEXT,
    birth_date TEXT,
    sex TEXT CHECK (sex IN ('M', 'F', 'O')),
    -- Rises each time the patient is made current: the order of the recent patients.
    last_chosen_seq INTEGER
  );
  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients (id),
    visit_date TEXT NOT NULL,
    study_instance_uid TEXT,
    accession_number TEXT
  );
  -- One visit per patient per day, besides one per worklist study.
  CREATE UNIQUE INDEX visits_of_day ON visits (patient_id, visit_date) WHERE study_instance_uid IS NULL;
  CREATE UNIQUE INDEX visits_of_study ON visits (patient_id, study_instance_uid) WHERE study_instance_uid IS NOT NULL;
  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    patient_id INTEGER NOT NULL REFERENCES patients (id),
    visit_id INTEGER NOT NULL REFERENCES visits (id),
    view TEXT,
    captured_at TEXT NOT NULL
  );
  CREATE INDEX pictures_of_patient ON pictures (patient_id);
  CREATE UNIQUE INDEX pictures_of_view ON pictures (visit_id, view) WHERE view IS NOT NULL;
  CREATE TABLE current_patient (
    only INTEGER PRIMARY KEY CHECK (only = 1),
    patient_id INTEGER NOT NULL REFERENCES patients (id),
    visit_id INTEGER REFERENCES visits (id)
  );
  `,
];

export const CATALOGUE_SCHEMA_VERSION = CATALOGUE_SCHEMA.length;
