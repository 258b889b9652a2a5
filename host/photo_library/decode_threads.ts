import { availableParallelism } from 'node:os';
import { clamp } from '../../app/lang/clamp.ts';

/**
 * sharp decodes on libuv's thread pool, four threads unless told otherwise: a grid's first
 * screen asks for ten or so pictures at once, so four would decode them in three rounds. The
 * pool is made at its first use, so this runs before any file is touched; a size given by the
 * environment stands.
 */
const DECODE_THREADS = clamp(availableParallelism(), 4, 16);
process.env.UV_THREADPOOL_SIZE ??= String(DECODE_THREADS);
