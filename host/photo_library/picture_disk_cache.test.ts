/*
 * Checks the folder cache of made pictures on real files, both alone and behind the in-memory
 * cache. A restart is played by building new cache objects on the same folder, so whatever they
 * answer must come from the files. Some writes and removals run without being awaited, so the
 * tests pause before looking at the folder or reopening it.
 */
import { readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PictureCache } from './picture_cache.ts';
import { PictureDiskCache } from './picture_disk_cache.ts';

let folder: string;

beforeEach(async () => {
  // Only a name so far: the first write creates the folder, and until then a failed listing counts
  // as an empty index.
  folder = join(await makeTempDir('picture-cache'), 'pictures');
});

const bytes = (text: string) => Buffer.from(text);
/** Waits for the writes a cache started on its own. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
async function entryFiles(): Promise<string[]> {
  return (await readdir(folder)).filter((name) => name.endsWith('.pic'));
}

describe('made pictures kept in a folder', () => {
  it('answers a made picture after a restart without making it again, and a new version is made anew', async () => {
    let makings = 0;
    // Counts when the returned function runs, not when it is built, so a maker that is passed but
    // never called leaves `makings` alone.
    const make = (text: string) => async () => (makings++, bytes(text));
    const first = new PictureCache(new PictureDiskCache(folder));
    expect(await first.get('/docs/a.jpg', '100\0t1\0thumb', make('small a'))).toEqual(bytes('small a'));
    // `get` answers before its disk write ends; without this pause the restarted cache could list
    // the folder too early and miss the entry.
    await settled();

    const restarted = new PictureCache(new PictureDiskCache(folder));
    expect(await restarted.get('/docs/a.jpg', '100\0t1\0thumb', make('made again'))).toEqual(bytes('small a'));
    expect(await restarted.get('/docs/a.jpg', '120\0t2\0thumb', make('small a, changed'))).toEqual(bytes('small a, changed'));
    // The two makings are 'small a' and 'small a, changed'; 'made again' never ran.
    expect(makings).toBe(2);
  });

  it('takes a cut-short or foreign file for no entry, and leaves no half-written file behind', async () => {
    const disk = new PictureDiskCache(folder);
    await disk.write('/docs/a.jpg', 'v1', bytes('whole picture'));
    await disk.write('/docs/b.jpg', 'v1', bytes('other picture'));
    const [cut, damaged] = (await entryFiles()).map((name) => join(folder, name));
    // Five bytes cannot even hold the eight-byte trailer, while the 15 bytes written next are long
    // enough but lack its marker. Which entry gets which damage depends on listing order and does
    // not matter, as both must read as null.
    await truncate(cut!, 5);
    await writeFile(damaged!, 'not one of ours');
    await writeFile(join(folder, '.x.0123456789ab.tmp'), 'a write a crash cut short');

    const restarted = new PictureDiskCache(folder);
    expect([await restarted.read('/docs/a.jpg', 'v1'), await restarted.read('/docs/b.jpg', 'v1')]).toEqual([null, null]);
    await settled();
    // Building the index removed the temporary file, and each refused read dropped its own entry's
    // file.
    expect(await readdir(folder)).toEqual([]);
  });

  it('drops every version of one picture on evict, here and after a restart', async () => {
    const cache = new PictureCache(new PictureDiskCache(folder));
    await cache.get('/docs/a.jpg', 'v1\0thumb', async () => bytes('a thumb'));
    await cache.get('/docs/a.jpg', 'v1\0reduced', async () => bytes('a reduced'));
    await cache.get('/docs/b.jpg', 'v1\0thumb', async () => bytes('b thumb'));
    await settled();
    await cache.evict('/docs/a.jpg');
    await settled();

    // 'remade' shows that neither memory nor folder still held the thumb. This call stores it
    // again, so the restarted cache is asked for the reduced one instead.
    expect(await cache.get('/docs/a.jpg', 'v1\0thumb', async () => bytes('remade'))).toEqual(bytes('remade'));
    const restarted = new PictureDiskCache(folder);
    expect(await restarted.read('/docs/a.jpg', 'v1\0reduced')).toBeNull();
    expect(await restarted.read('/docs/b.jpg', 'v1\0thumb')).toEqual(bytes('b thumb'));
  });

  it('keeps within its budget by dropping the least recently used', async () => {
    const picture = Buffer.alloc(1000, 7);
    // Each entry takes 1000 + 8 bytes: two make 2016 and fit, a third makes 3024, and dropping one
    // returns to 2016.
    const disk = new PictureDiskCache(folder, 2500);
    await disk.write('/docs/old.jpg', 'v', picture);
    await disk.write('/docs/used.jpg', 'v', picture);
    // Times of use are in milliseconds; the pause makes the coming read later than both writes.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await disk.read('/docs/used.jpg', 'v')).toEqual(picture);
    await disk.write('/docs/new.jpg', 'v', picture);
    await settled();

    expect(await entryFiles()).toHaveLength(2);
    const restarted = new PictureDiskCache(folder, 2500);
    expect([await restarted.read('/docs/old.jpg', 'v'), await restarted.read('/docs/used.jpg', 'v'), await restarted.read('/docs/new.jpg', 'v')])
      .toEqual([null, picture, picture]);
  });

  it('two caches writing one entry at once leave one whole entry', async () => {
    const [one, two] = [new PictureDiskCache(folder), new PictureDiskCache(folder)];
    // The two objects share no state, so only the temporary file and rename of each write keep the
    // entry whole.
    await Promise.all([one.write('/docs/a.jpg', 'v', Buffer.alloc(200_000, 1)), two.write('/docs/a.jpg', 'v', Buffer.alloc(200_000, 1))]);
    const files = await readdir(folder);
    expect(files).toHaveLength(1);
    expect((await readFile(join(folder, files[0]!))).length).toBe(200_008);
    expect(await new PictureDiskCache(folder).read('/docs/a.jpg', 'v')).toEqual(Buffer.alloc(200_000, 1));
  });

  it('makes the picture still when the folder cannot be written', async () => {
    // A plain file in the parent's place makes creating the folder fail, which the cache must
    // swallow.
    await writeFile(join(folder, '..', 'blocked'), 'a file where the folder would be');
    const cache = new PictureCache(new PictureDiskCache(join(folder, '..', 'blocked', 'pictures')));
    expect(await cache.get('/docs/a.jpg', 'v', async () => bytes('made'))).toEqual(bytes('made'));
  });
});
