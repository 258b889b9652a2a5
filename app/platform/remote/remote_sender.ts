import { ListenerSet } from '../../lang/listener_set.ts';
import { SENDER } from '../contract/sender_contract.ts';
import type { OutgoingPicture, SenderEvent, SenderPort, SendOutcome } from '../sender_port.ts';
import { remote } from './remote_proxy.ts';

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 15_000;

/**
 * The host's sender. Its events arrive over one server-sent event stream per page, opened when
 * the first screen watches; a stream that breaks (the host stopped, the network dropped) is
 * opened again, sooner at first, and its first event says how things stand after the break.
 */
export class RemoteSender implements SenderPort {
  private readonly host = remote(SENDER);
  private readonly listeners = new ListenerSet<[event: SenderEvent]>();
  private last: SenderEvent | null = null;
  private abort: AbortController | null = null;

  send(picture: OutgoingPicture): Promise<SendOutcome> {
    return this.host.send(picture);
  }

  canSend(keys: string[]): Promise<boolean[]> {
    return this.host.canSend(keys);
  }

  async retryNow(): Promise<SenderEvent> {
    const event = await this.host.retryNow();
    this.deliver(event);
    return event;
  }

  watch(listener: (event: SenderEvent) => void): () => void {
    const remove = this.listeners.add(listener);
    if (this.last) listener(this.last);
    if (!this.abort) {
      this.abort = new AbortController();
      void this.listen(this.abort.signal);
    }
    return () => {
      remove();
      if (this.listeners.isEmpty) {
        this.abort?.abort();
        this.abort = null;
      }
    };
  }

  private deliver(event: SenderEvent): void {
    this.last = event;
    this.listeners.notify(event);
  }

  private async listen(signal: AbortSignal): Promise<void> {
    let pause = FIRST_RETRY_MS;
    while (!signal.aborted) {
      try {
        const events = await this.host.events(signal);
        pause = FIRST_RETRY_MS;
        for await (const event of events) this.deliver(event);
      } catch {
        // Broken off or refused; tried again below.
      }
      if (signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }
}
