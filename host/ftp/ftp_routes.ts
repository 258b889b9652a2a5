import { FTP } from '../../app/platform/contract/ftp_contract.ts';
import { facilityRoutes } from '../http/operation.ts';

/** The FTP client library for the app's log-in tests: create, connect, close, trust; connections end with the server. */
export const ftpRoutes = facilityRoutes(FTP, ({ ftp }, scope) => {
  scope.addHook('onClose', async () => ftp.closeAll());
  return ftp;
});
