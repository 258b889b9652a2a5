import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareOurPass, sharpPass } from './pass_runner.ts';

/**
 * Run in a fresh process: the growth of the resident set's peak over one pass.
 * argv: <"ours" | "sharp"> <source jpeg>; prints the growth in bytes.
 */
const [mode, source] = process.argv.slice(2);
const dataDir = await mkdtemp(join(tmpdir(), 'orvantis-bench-mem-'));
const ours = await prepareOurPass(dataDir);
const before = process.memoryUsage().rss;
if (mode === 'ours') await ours(source);
else await sharpPass(source, join(dataDir, 'out.jpg'));
const peak = process.resourceUsage().maxRSS * 1024;
await rm(dataDir, { recursive: true, force: true });
process.stdout.write(`${Math.max(0, peak - before)}\n`);
