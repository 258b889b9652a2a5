import { ListenerSet } from '../../lang/listener_set.ts';

/**
 * Whether the platform host answered the last call: every call through the remote adapters
 * reports here, so the app can say plainly that the host cannot be reached (the app itself may
 * have opened from the browser's cache).
 */
class HostReachability {
  private reachable = true;
  private readonly listeners = new ListenerSet();

  get isReachable(): boolean {
    return this.reachable;
  }

  report(reachable: boolean): void {
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    this.listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const hostReachability = new HostReachability();
