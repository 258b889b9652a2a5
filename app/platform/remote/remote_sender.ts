import { ListenerSet } from '../../lang/listener_set.ts';
import type { OutgoingPicture, SenderEvent, SenderPort, SendOutcome } from '../sender_port.ts';
import { hostCall, hostGetStream } from './host_call.ts';

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 15_000;

/**
 * The host's sender. Its events arrive over one server-sent event stream per page, opened when
 * the first screen watches; a stream that breaks (the host stopped, the network dropped) is
 * opened again, sooner at first, and its first event says how things stand after the break.
 */
export class RemoteSender implements SenderPort {
  private readonly listeners = new ListenerSet<[event: SenderEvent]>();
  private last: SenderEvent | null = null;
  private abort: AbortController | null = null;

  send(picture: OutgoingPicture): Promise<SendOutcome> {
    return hostCall('sender', 'send', { picture });
  }

  canSend(keys: string[]): Promise<boolean[]> {
    return hostCall('sender', 'canSend', { keys });
  }

  async retryNow(): Promise<SenderEvent> {
    const event = await hostCall<SenderEvent>('sender', 'retryNow');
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
        const response = await hostGetStream('sender', 'events', signal);
        pause = FIRST_RETRY_MS;
        await readEvents(response, signal, (data) => this.deliver(JSON.parse(data) as SenderEvent));
      } catch {
        // Broken off or refused; tried again below.
      }
      if (signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }
}

/** Calls `onData` with the data of every event of a server-sent event stream until it ends. */
async function readEvents(response: Response, signal: AbortSignal, onData: (data: string) => void): Promise<void> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const data = block.split('\n').filter((line) => line.startsWith('data: ')).map((line) => line.slice(6)).join('\n');
      if (data) onData(data);
    }
  }
}
