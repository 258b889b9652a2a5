import sharp from 'sharp';

/**
 * libvips threads per picture. sharp takes one where glibc's allocator is used without jemalloc
 * (many threads fragment its memory); two halve a camera-sized white-balance pass, whose PNG
 * or JPEG decode cannot be split, for a few megabytes more.
 */
const THREADS_PER_PICTURE = 2;
sharp.concurrency(THREADS_PER_PICTURE);
