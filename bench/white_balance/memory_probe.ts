import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraLikeJpeg } from './camera_like_jpeg.ts';
import { prepareOurPass, sharpPass } from './pass_runner.ts';

/**
 * Run in a fresh process with --expose-gc: the memory one pass needs.
 * argv: <"ours" | "sharp"> <source jpeg>; prints JSON { peakGrowth, rssGrowth } in bytes.
 *
 * peakGrowth (ours only): the highest heap used + external seen at any of the pass's log lines
 * (read, decode, each tenth of the gains, encode, write), beyond a baseline taken after a GC.
 * Node counts array buffers and the decoder's wasm memory within external, so they are in it
 * once. sharp's pixels live in libvips' own allocations, which only the resident set shows:
 * rssGrowth is the growth of the resident set's peak over the pass, for both.
 */
const [mode, source] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');
const dataDir = await mkdtemp(join(tmpdir(), 'orvantis-bench-mem-'));
const used = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
let peak = 0;
const ours = await prepareOurPass(dataDir, () => {
  peak = Math.max(peak, used());
});
// Start-up costs of the process, not of the pass: the decoder's wasm instance and sharp.
const tiny = join(dataDir, 'tiny.jpg');
await writeFile(tiny, await cameraLikeJpeg(16, 16));
await ours(tiny);
await sharpPass(tiny, join(dataDir, 'tiny_out.jpg'));
gc();
const baseline = used();
peak = baseline;
const rssBefore = process.memoryUsage().rss;
if (mode === 'ours') await ours(source);
else await sharpPass(source, join(dataDir, 'out.jpg'));
peak = Math.max(peak, used());
const rssGrowth = Math.max(0, process.resourceUsage().maxRSS * 1024 - rssBefore);
await rm(dataDir, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify({ peakGrowth: mode === 'ours' ? peak - baseline : null, rssGrowth })}\n`);
