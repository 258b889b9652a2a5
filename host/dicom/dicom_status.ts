/** Warning statuses of a DIMSE response: the operation was done, with a reservation. */
export function isWarningStatus(status: number): boolean {
  return status === 0x0001 || status === 0x0107 || status === 0x0116 || (status >= 0xb000 && status <= 0xbfff);
}

const NAMES: Record<number, string> = {
  0x0001: 'warning',
  0x0107: 'attribute list error',
  0x0116: 'attribute value out of range',
  0xb000: 'coercion of data elements',
  0xb006: 'elements discarded',
  0xb007: 'data set does not match SOP class',
  0x0110: 'processing failure',
  0x0111: 'duplicate SOP instance',
  0x0122: 'SOP class not supported',
  0x0124: 'not authorized',
  0xa700: 'out of resources',
  0xa900: 'data set does not match SOP class',
  0xc000: 'cannot understand',
  0xfe00: 'cancelled',
};

/** The standard's name for a status, or its class when it has none of its own. */
export function statusText(status: number): string {
  if (NAMES[status]) return NAMES[status];
  if (isWarningStatus(status)) return 'warning';
  if ((status & 0xf000) === 0xa000) return 'refused';
  if ((status & 0xf000) === 0xc000) return 'error';
  return 'failure';
}
