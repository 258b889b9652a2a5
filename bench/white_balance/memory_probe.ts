import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraLikeJpeg } from './camera_like_jpeg.ts';
import { prepareOurPass, sharpPass } from './pass_runner.ts';

/**
 * Run in a fresh process: the memory one pass needs. argv: <"ours" | "sharp"> <source jpeg>;
 * prints JSON { rssGrowth } in bytes: the growth of the resident set's peak over the pass
 * (libvips keeps its pixels in its own allocations, which only the resident set shows).
 */
const [mode, source] = process.argv.slice(2);
const dataDir = await mkdtemp(join(tmpdir(), 'orvantis-bench-mem-'));
const ours = await prepareOurPass(dataDir);
// Start-up costs of the process, not of the pass: the host, sharp's first pipeline.
const tiny = join(dataDir, 'tiny.jpg');
await writeFile(tiny, await cameraLikeJpeg(16, 16));
await ours(tiny);
await sharpPass(tiny, join(dataDir, 'tiny_out.jpg'));
const rssBefore = process.memoryUsage().rss;
if (mode === 'ours') await ours(source);
else await sharpPass(source, join(dataDir, 'out.jpg'));
const rssGrowth = Math.max(0, process.resourceUsage().maxRSS * 1024 - rssBefore);
await ours.close();
await rm(dataDir, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify({ rssGrowth })}\n`);
