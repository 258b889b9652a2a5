import { CodedError } from '../../app/lang/coded_error.ts';
import type { DicomError, DicomStep } from '../../app/platform/dicom_port.ts';

/**
 * A DICOM port failure as the host throws it: its name is the step, so the error answer carries
 * the step across; a failure of the peer is the host's failed dependency, not its own fault.
 */
export class DicomPortError extends CodedError<string | number | undefined> implements DicomError {
  readonly statusCode: number;

  constructor(
    override readonly kind: DicomStep,
    message: string,
    code?: string | number,
  ) {
    super(kind, code, message);
    this.statusCode = kind === 'local' ? 400 : 424;
  }
}
