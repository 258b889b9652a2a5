/*
 * Turns each catalogue request into one `hostCall` to the `catalogue` facility, with the method's
 * name as the operation and its parameters packed into an object by name. The class keeps no
 * state, so a repeated lookup crosses to the host again. The promise from `hostCall` is returned
 * as it is, so a rejection reaches the caller uncaught.
 */
import type { CataloguePort, CataloguedPicture, CurrentPatient, Patient, PatientFields, PictureFields, Visit, VisitStudy } from '../catalogue_port.ts';
import { hostCall } from './host_call.ts';

/** The host's picture catalogue. */
export class RemoteCatalogue implements CataloguePort {
  savePatient(patient: PatientFields): Promise<Patient> {
    return hostCall('catalogue', 'savePatient', { patient });
  }

  getPatient(id: number): Promise<Patient | null> {
    return hostCall('catalogue', 'getPatient', { id });
  }

  recentPatients(limit: number): Promise<Patient[]> {
    return hostCall('catalogue', 'recentPatients', { limit });
  }

  patientsWithPictures(): Promise<Patient[]> {
    return hostCall('catalogue', 'patientsWithPictures');
  }

  /**
   * A null `study` is passed on as an explicit null, not left out.
   */
  openVisit(patientId: number, date: string, study: VisitStudy | null): Promise<Visit> {
    return hostCall('catalogue', 'openVisit', { patientId, date, study });
  }

  recordPicture(picture: PictureFields): Promise<void> {
    return hostCall('catalogue', 'recordPicture', { picture });
  }

  getPicture(path: string): Promise<CataloguedPicture | null> {
    return hostCall('catalogue', 'getPicture', { path });
  }

  getPictures(paths: string[]): Promise<CataloguedPicture[]> {
    return hostCall('catalogue', 'getPictures', { paths });
  }

  removePicture(path: string): Promise<void> {
    return hostCall('catalogue', 'removePicture', { path });
  }

  getCurrentPatient(): Promise<CurrentPatient | null> {
    return hostCall('catalogue', 'getCurrentPatient');
  }

  /**
   * Both ids go in one call, so patient and visit never travel as two separate changes.
   */
  setCurrentPatient(patientId: number | null, visitId: number | null): Promise<void> {
    return hostCall('catalogue', 'setCurrentPatient', { patientId, visitId });
  }
}
