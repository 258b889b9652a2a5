import { DICOM } from '../../app/platform/contract/dicom_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** DICOM on the network: echo, store a picture, ask the worklist; our AE title calls. */
export const dicomRoutes = facilityRoutes(DICOM, ({ dicom }) => dicom);
