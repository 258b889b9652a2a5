import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { CAPTURE } from '../../app/platform/contract/capture_contract.ts';
import { connectToHost } from '../../app/platform/remote/host_call.ts';
import { remoteCapture } from '../../app/platform/remote/remote_capture.ts';
import { remote } from '../../app/platform/remote/remote_proxy.ts';
import { applyWhiteBalanceToImage } from '../../app/services/software_white_balance.ts';
import { installPlatform } from '../../app/platform/platform.ts';
import { writeFileAtomic } from '../../host/files/atomic_write.ts';
import { createServer } from '../../host/server.ts';
import { openTestSession } from '../../host/testing/host_session.ts';

export const GAINS = { r: 1.0737, g: 1.0, b: 0.9358 };

/**
 * Our pass as the app runs it: the camera's bytes sent once to a real host, which stores them
 * balanced in its documents folder, and the pass's log written from its report. The log lines
 * are not printed: console.log stays quiet in the process from here on (the bench writes its
 * figures to stdout itself). `close` stops the host.
 */
export async function prepareOurPass(dataDir: string) {
  console.log = () => undefined;
  const platform = createNodePlatform(dataDir, { log: { write: () => undefined } });
  installPlatform(platform);
  const server = await createServer({ adapters: platform, port: 0 });
  connectToHost(server.origin, await openTestSession(server.launchUrl));
  const capture = remoteCapture();
  const target = join(await platform.files.documentsDirectory(), 'tooth_capture_0.jpg');
  // The camera's bytes in hand: read in one call, as libvips reads the reference's file (the
  // promise form's round trips through the thread pool cost more than the read itself).
  const run = async (source: string) => {
    const bytes = new Uint8Array(readFileSync(source));
    const { whiteBalance } = await capture.storePhoto({ kind: 'encoded', bytes }, target, GAINS);
    applyWhiteBalanceToImage(target, GAINS, whiteBalance!);
  };
  /** The same request refused before any picture work (gains that are no map): HTTP, body and checks. */
  const request = async (source: string) => {
    const bytes = new Uint8Array(readFileSync(source));
    await remote(CAPTURE).storePhoto(target, '[]', undefined, undefined, undefined, bytes).then(
      () => Promise.reject(new Error('the host took gains that are no map')),
      () => undefined,
    );
  };
  const close = async () => {
    await server.close();
    await platform.close();
  };
  return Object.assign(run, { request, close });
}

/**
 * sharp doing the same work: decode, the same gains rounded half up (linear() without the
 * offset truncates), the same encode (quality 95, no chroma subsampling, standard Huffman
 * tables), and the file written as durably as the host writes a picture (a synced temporary
 * file renamed over the target, the folder synced): a picture is not stored until then.
 */
export async function sharpPass(source: string, target: string): Promise<void> {
  await writeFileAtomic(target, await sharpEncode(source));
}

export function sharpEncode(source: string): Promise<Buffer> {
  return sharp(source)
    .linear([GAINS.r, GAINS.g, GAINS.b], [0.5, 0.5, 0.5])
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4', optimiseCoding: false })
    .toBuffer();
}
