import type { DicomError, DicomStep } from '../../app/platform/dicom_port.ts';

/**
 * A DICOM port failure as the host throws it: its name is the step, so the error answer carries
 * the step across; a failure of the peer is the host's failed dependency, not its own fault.
 */
export class DicomPortError extends Error implements DicomError {
  readonly statusCode: number;

  constructor(
    readonly kind: DicomStep,
    message: string,
    readonly code?: string | number,
  ) {
    super(message);
    this.name = kind;
    this.statusCode = kind === 'local' ? 400 : 424;
  }
}
