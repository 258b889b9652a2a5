import type { PictureEditPort } from '../picture_edit_port.ts';
import type { TurnAnswer, TurnRequest } from './picture_edit_worker.ts';
import { CodedError } from '../../lang/coded_error.ts';

/** The turned save's pixel work in a worker of its own, started at the first save. */
export class BrowserPictureEdit implements PictureEditPort {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (png: Uint8Array | null) => void; reject: (error: Error) => void }>();

  turnedPng(bytes: Uint8Array, angle: number, flipped: boolean): Promise<Uint8Array | null> {
    const worker = this.started();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, bytes, angle, flipped } satisfies TurnRequest, [bytes.buffer]);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./picture_edit_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<TurnAnswer>) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!waiter) return;
      if ('error' in data) waiter.reject(new CodedError(data.error.name, undefined, data.error.message));
      else waiter.resolve(data.png);
    };
    // A worker that cannot start (or crashed) fails every save still waiting, and the next save starts anew.
    worker.onerror = (event) => {
      event.preventDefault();
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`The picture worker stopped: ${event.message || 'no reason given'}`));
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
