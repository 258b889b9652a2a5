import { log } from '../platform/log.ts';
import type { ListChange } from '../platform/stored_lists_port.ts';

/**
 * Awaits one change of a stored list on the host and answers its result; when the host first
 * kept an unreadable stored text aside, logs `keptLine` as well.
 */
export async function listChange<R>(change: Promise<ListChange<R>>, keptLine: string): Promise<R> {
  const { result, keptUnreadable } = await change;
  if (keptUnreadable) log(keptLine);
  return result;
}
