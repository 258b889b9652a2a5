import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { applyWhiteBalanceToImage } from '../../app/services/software_white_balance.ts';
import { installPlatform } from '../../app/platform/platform.ts';

export const GAINS = { r: 1.0737, g: 1.0, b: 0.9358 };

/**
 * Our pass on a copy of `source` in the documents folder of `dataDir`. Its log lines are not
 * printed; `onLine` hears each one as it is written (the memory probe samples there).
 */
export async function prepareOurPass(dataDir: string, onLine: () => void = () => undefined): Promise<(source: string) => Promise<void>> {
  const platform = createNodePlatform(dataDir, { log: { write: () => undefined } });
  installPlatform(platform);
  const target = join(await platform.files.documentsDirectory(), 'tooth_capture_0.jpg');
  return async (source) => {
    await copyFile(source, target);
    const print = console.log;
    console.log = onLine;
    try {
      await applyWhiteBalanceToImage(target, GAINS);
    } finally {
      console.log = print;
    }
  };
}

/** sharp doing the same: decode, the same gains, quality 95 without chroma subsampling, write. */
export async function sharpPass(source: string, target: string): Promise<void> {
  await sharp(source)
    .linear([GAINS.r, GAINS.g, GAINS.b], [0, 0, 0])
    .jpeg({ quality: 95, chromaSubsampling: '4:4:4' })
    .toFile(target);
}
