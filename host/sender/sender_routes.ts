import { SENDER } from '../../app/platform/contract/sender_contract.ts';
import { facilityRoutes, withOperations } from '../http/operation.ts';

/** The sender: send, whether pictures are still there to send, send every waiting picture now, and its events. */
export const senderRoutes = facilityRoutes(SENDER, ({ sender }, scope) => {
  scope.addHook('onClose', async () => sender.stop());
  return withOperations(SENDER, sender, { events: (send) => sender.watch(send) });
});
