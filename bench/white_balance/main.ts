import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cameraLikeJpeg } from './camera_like_jpeg.ts';
import { writeFileAtomic } from '../../host/files/atomic_write.ts';
import { prepareOurPass, sharpEncode, sharpPass } from './pass_runner.ts';

/**
 * The white-balance pass of a capture as the app runs it (the camera's JPEG sent once to the
 * host, balanced and stored there, the log written) against a bare sharp pipeline doing the same
 * arithmetic and encode on the same file and writing it as durably, interleaved in one run; the
 * parts of each (the request alone, the encode alone, the durable write alone); and the memory.
 */
/**
 * Rounds per size: at 720p a synced write on the shared disk alone varies by a few
 * milliseconds, a tenth of the pass, so a median of nine moved the ratio by 0.2 between runs.
 */
const SIZES: ReadonlyArray<[number, number, number]> = [
  [1280, 720, 31],
  [4000, 3000, 7],
];
const here = dirname(fileURLToPath(import.meta.url));
const workDir = await mkdtemp(join(tmpdir(), 'orvantis-bench-wb-'));
const ours = await prepareOurPass(join(workDir, 'data'));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

try {
  for (const [width, height, rounds] of SIZES) {
    const source = join(workDir, `camera_${width}x${height}.jpg`);
    const jpeg = await cameraLikeJpeg(width, height);
    await writeFile(source, jpeg);
    await ours(source); // warm-up: JIT and file cache
    await sharpPass(source, join(workDir, 'sharp.jpg'));
    const encoded = await sharpEncode(source);
    const times = { ours: [] as number[], sharp: [] as number[], request: [] as number[], encode: [] as number[], write: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      times.ours.push(await timed(() => ours(source)));
      times.sharp.push(await timed(() => sharpPass(source, join(workDir, 'sharp.jpg'))));
      times.request.push(await timed(() => ours.request(source)));
      times.encode.push(await timed(async () => void (await sharpEncode(source))));
      times.write.push(await timed(async () => void (await writeFileAtomic(join(workDir, 'written.jpg'), encoded))));
    }
    const of = (key: keyof typeof times) => median(times[key]);
    const ratio = of('ours') / of('sharp');
    const probe = (mode: string): { rssGrowth: number } =>
      JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', join(here, 'memory_probe.ts'), mode, source]).toString());
    const decoded = width * height * 3;
    const [oursMemory, sharpMemory] = [probe('ours'), probe('sharp')];
    process.stdout.write(
      [
        `${width}x${height} (file ${mb(jpeg.length)}, median of ${rounds})`,
        `  white balance pass as the app runs it: ${of('ours').toFixed(1)} ms   sharp alone: ${of('sharp').toFixed(1)} ms   ratio: ${ratio.toFixed(2)} (target <= 1.30)`,
        `    parts: sharp's decode, gains and encode ${of('encode').toFixed(1)} ms; the durable write (synced temporary file, rename, synced folder) ${of('write').toFixed(1)} ms;` +
          ` our request refused before any picture work (file read, HTTP, body, checks) ${of('request').toFixed(1)} ms`,
        `  peak resident set growth: ours ${mb(oursMemory.rssGrowth)} (${(oursMemory.rssGrowth / decoded).toFixed(2)} x decoded), sharp ${mb(sharpMemory.rssGrowth)}`,
        '',
      ].join('\n'),
    );
  }
} finally {
  await ours.close();
  await rm(workDir, { recursive: true, force: true });
}
