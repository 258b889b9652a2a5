/// <reference lib="webworker" />
import { turnedPicturePng } from '../../image/turned_save.ts';

/** A turned save's decode, turn and PNG encode, away from the page's main thread. */
export interface TurnRequest {
  id: number;
  bytes: Uint8Array;
  angle: number;
  flipped: boolean;
}
/**
 * The two shapes are told apart by whether `error` is present; a null `png` is still a success.
 */
export type TurnAnswer = { id: number; png: Uint8Array | null } | { id: number; error: { name: string; message: string } };

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async ({ data }: MessageEvent<TurnRequest>) => {
  try {
    const png = await turnedPicturePng(data.bytes, data.angle, data.flipped);
    // The PNG's buffer is transferred, not copied, so `png` is unusable here afterwards; a null
    // answer has nothing to transfer.
    scope.postMessage({ id: data.id, png } satisfies TurnAnswer, png ? [png.buffer] : []);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    scope.postMessage({ id: data.id, error: { name, message } } satisfies TurnAnswer);
  }
};
