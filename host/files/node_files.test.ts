/*
 * Exercises NodeFiles against a real folder tree, built anew for each test with a gallery, a data
 * folder and a folder outside both. The first group shows that paths leading out of the roots are
 * refused without side effects, the second covers the ordinary operations, and the last covers
 * temporary files left by interrupted writes. Results are mostly checked with direct file system
 * calls, so a fault in NodeFiles cannot hide itself.
 */
import { mkdir, readFile, readdir, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataLayout, type DataLayout, ensureDataLayout } from '../data_layout.ts';
import { createHostAdapters } from '../host_adapters.ts';
import { NodeFiles } from './node_files.ts';
import { PathRefusedError } from './path_guard.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

let outside: string;
let layout: DataLayout;
let files: NodeFiles;

beforeEach(async () => {
  const base = await makeTempDir('files');
  outside = join(base, 'outside');
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  await mkdir(join(base, 'gallery'));
  await writeFile(join(base, 'gallery', 'photo.jpg'), 'jpeg');
  layout = dataLayout(join(base, 'data'), join(base, 'gallery'));
  ensureDataLayout(layout);
  // Both links sit in a writable root but lead out of it, so only resolving the real location can
  // tell them from ordinary entries. They also appear in later listings of the documents folder.
  await symlink(outside, join(layout.documentsDir, 'link-out'));
  await symlink(join(outside, 'secret.txt'), join(layout.documentsDir, 'secret-link.txt'));
  files = new NodeFiles(layout);
});

describe('confinement to the roots', () => {
  // Each case builds its path from the documents folder, which is known only once the setup has
  // run. The ".." that would stay inside is refused too, because the guard looks for the segment
  // before it normalises the path.
  const escapes: [string, (docs: string) => string][] = [
    ['a ".." segment', (docs) => `${docs}/../preferences.json`],
    ['a ".." that stays inside', (docs) => `${docs}/sub/../a.txt`],
    ['an absolute path elsewhere', () => join(outside, 'secret.txt')],
    ['a file of the data directory outside the roots', (docs) => join(docs, '..', 'preferences.json')],
    ['a relative path', () => 'documents/a.txt'],
    ['a folder link that leads out', (docs) => join(docs, 'link-out', 'secret.txt')],
    ['a file link that leads out', (docs) => join(docs, 'secret-link.txt')],
    ['a new file under a link that leads out', (docs) => join(docs, 'link-out', 'new.txt')],
  ];
  // The two copy rows put the suspect path on either side, with the other side acceptable, so the
  // refusal can come only from the path under test.
  const operations: [string, (path: string) => Promise<unknown>][] = [
    ['read', (path) => files.readBytes(path)],
    ['write', (path) => files.writeBytes(path, new TextEncoder().encode('overwritten'))],
    ['stat', (path) => files.stat(path)],
    ['list', (path) => files.list(path)],
    ['delete', (path) => files.delete(path)],
    ['copy from', (path) => files.copy(path, join(layout.documentsDir, 'copy.txt'))],
    ['copy to', (path) => files.copy(join(layout.galleryDir, 'photo.jpg'), path)],
  ];

  it.each(escapes)('refuses %s for every operation and touches nothing', async (_, make) => {
    const path = make(layout.documentsDir);
    for (const [name, operation] of operations) {
      // The operation's name is passed as the message, since one test runs all seven operations on
      // its path and a failure must tell which one let it through.
      await expect(operation(path), name).rejects.toBeInstanceOf(PathRefusedError);
    }
    expect(await readFile(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    expect((await readdir(outside)).sort()).toEqual(['secret.txt']);
    // Neither copy.txt nor any temporary file may appear here: a copy checks both paths before it
    // writes.
    expect((await readdir(layout.documentsDir)).sort()).toEqual(['link-out', 'secret-link.txt']);
  });

  it('reads the gallery but never changes it', async () => {
    const photo = join(layout.galleryDir, 'photo.jpg');
    expect(new TextDecoder().decode(await files.readBytes(photo))).toBe('jpeg');
    expect((await files.list(layout.galleryDir)).map((entry) => entry.name)).toEqual(['photo.jpg']);
    // Reading from the gallery is allowed, so it can be a copy's source. The copy also gives the
    // last change below a valid source, leaving the gallery target as the only reason to refuse.
    await files.copy(photo, join(layout.tmpDir, 'photo.jpg'));
    for (const change of [
      () => files.writeBytes(photo, new Uint8Array([1])),
      () => files.delete(photo),
      () => files.copy(join(layout.tmpDir, 'photo.jpg'), join(layout.galleryDir, 'new.jpg')),
    ]) {
      await expect(change()).rejects.toThrow(/read-only/);
    }
    expect(await readFile(photo, 'utf8')).toBe('jpeg');
    expect(await readdir(layout.galleryDir)).toEqual(['photo.jpg']);
  });

  // Deletion is recursive, so accepting a root would wipe everything in it. The gallery is left
  // out because its refusal is the read-only one, raised before the root check.
  it.each(['documentsDir', 'tmpDir'] as const)('refuses to delete the %s root itself', async (root) => {
    await expect(files.delete(layout[root])).rejects.toThrow(/root folder/);
    expect((await stat(layout[root])).isDirectory()).toBe(true);
  });

  it('follows a link that stays inside the roots', async () => {
    await writeFile(join(layout.tmpDir, 'inside.txt'), 'inside');
    // The link and its target lie in two different roots; what counts is that the real location is
    // inside one of them.
    await symlink(join(layout.tmpDir, 'inside.txt'), join(layout.documentsDir, 'inside-link.txt'));
    expect(new TextDecoder().decode(await files.readBytes(join(layout.documentsDir, 'inside-link.txt')))).toBe('inside');
  });
});

describe('file operations', () => {
  it('writes atomically, replacing the old content and leaving no temporary file', async () => {
    const path = join(layout.documentsDir, 'tooth_capture_1.jpg');
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // The second content is shorter, so a byte left from the first would show.
    await files.writeBytes(path, new Uint8Array([4, 5]));
    expect([...(await readFile(path))]).toEqual([4, 5]);
    expect((await readdir(layout.documentsDir)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('fails to write into a folder that does not exist, creating nothing', async () => {
    // The guard accepts a path that does not exist yet, so the failure comes from opening the
    // temporary file in the missing folder, and its code reaches the caller unchanged.
    await expect(files.writeBytes(join(layout.documentsDir, 'no', 'a.jpg'), new Uint8Array([1]))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readdir(layout.documentsDir)).not.toContain('no');
  });

  it('stats files, folders and missing paths', async () => {
    const path = join(layout.documentsDir, 'a.jpg');
    await files.writeBytes(path, new Uint8Array(10));
    const info = await files.stat(path);
    expect(info).toMatchObject({ exists: true, isDirectory: false, size: 10 });
    // The port gives whole milliseconds, while the file system's time may have a fraction.
    expect(info.modifiedMs).toBe(Math.trunc((await stat(path)).mtimeMs));
    expect(await files.stat(layout.documentsDir)).toMatchObject({ exists: true, isDirectory: true });
    // A missing path is an answer here and not an error, unlike in delete.
    expect(await files.stat(join(layout.documentsDir, 'missing.jpg'))).toEqual({ exists: false, isDirectory: false, size: 0, modifiedMs: 0 });
  });

  it('lists only the direct entries with full paths', async () => {
    await mkdir(join(layout.tmpDir, 'sub'));
    await writeFile(join(layout.tmpDir, 'sub', 'deep.txt'), '');
    await writeFile(join(layout.tmpDir, 'top.txt'), '');
    // utimes takes seconds and the port reports milliseconds, hence 1_700_000_000 here and
    // 1_700_000_000_000 below.
    await utimes(join(layout.tmpDir, 'top.txt'), 1_700_000_000, 1_700_000_000);
    // The order of a folder listing is not promised, so the entries are sorted before they are
    // compared.
    const entries = (await files.list(layout.tmpDir)).sort((a, b) => a.name.localeCompare(b.name));
    expect(entries).toEqual([
      { path: join(layout.tmpDir, 'sub'), name: 'sub', isDirectory: true, modifiedMs: expect.any(Number) },
      { path: join(layout.tmpDir, 'top.txt'), name: 'top.txt', isDirectory: false, modifiedMs: 1_700_000_000_000 },
    ]);
  });

  it('creates fresh unique temporary folders and refuses a prefix with a path in it', async () => {
    const first = await files.createTempDirectory('upload_');
    const second = await files.createTempDirectory('upload_');
    expect(first).not.toBe(second);
    expect(first.startsWith(join(layout.tmpDir, 'upload_'))).toBe(true);
    expect(await readdir(first)).toEqual([]);
    // The prefix is joined to the temporary folder's path, so a separator in it could move the new
    // folder elsewhere.
    await expect(files.createTempDirectory('../x')).rejects.toBeInstanceOf(PathRefusedError);
  });

  it('copies and deletes files and folders; deleting a missing file fails', async () => {
    const source = join(layout.tmpDir, 'a.jpg');
    await files.writeBytes(source, new Uint8Array([7, 8]));
    const target = join(layout.documentsDir, 'b.jpg');
    await files.copy(source, target);
    expect([...(await files.readBytes(target))]).toEqual([7, 8]);
    await files.delete(source);
    expect((await files.stat(source)).exists).toBe(false);
    // The guard lets the missing path through; the removal itself fails, as it is not told to
    // ignore absent files.
    await expect(files.delete(source)).rejects.toMatchObject({ code: 'ENOENT' });
    const folder = await files.createTempDirectory('x');
    // The folder is given content so that its deletion has to be recursive.
    await files.writeBytes(join(folder, 'temp_image.jpg'), new Uint8Array([1]));
    await files.delete(folder);
    expect((await files.stat(folder)).exists).toBe(false);
  });

  // The guard follows the link to judge it but hands back the link's own path, so the removal
  // works on the link.
  it('deleting a link inside removes the link, not its target', async () => {
    await writeFile(join(layout.tmpDir, 'target.txt'), 'kept');
    await symlink(join(layout.tmpDir, 'target.txt'), join(layout.documentsDir, 'to-target'));
    await files.delete(join(layout.documentsDir, 'to-target'));
    expect(await readFile(join(layout.tmpDir, 'target.txt'), 'utf8')).toBe('kept');
  });
});

describe('temporary files of interrupted writes', () => {
  it('are never listed, and a start removes those a crash left, wherever the host writes', async () => {
    // Each name follows the temporary pattern: a dot, a hint of up to 40 characters, a dot, 12 hex
    // digits and ".tmp". The Korean one has the longest hint, 40 characters of three bytes each,
    // which makes 138 bytes in all.
    const left = [
      join(layout.documentsDir, '.tooth_capture_1.jpg.0123456789ab.tmp'),
      join(layout.documentsDir, 'sub', `.${'긴'.repeat(40)}.abcdefabcdef.tmp`),
      join(layout.tmpDir, 'upload_x', '.temp_image.jpg.00aa11bb22cc.tmp'),
      join(layout.dataDir, '.preferences.json.fedcba987654.tmp'),
      join(layout.ftpInboxDir, '.tooth_capture_2.jpg.0f0f0f0f0f0f.tmp'),
    ];
    // The first lacks the 12 hex digits and the second is an ordinary picture. The third does
    // match the pattern but lies in the gallery, which the host must not change.
    const kept = [join(layout.documentsDir, '.notes.tmp'), join(layout.documentsDir, 'tooth_capture_3.jpg'), join(layout.galleryDir, '.a.jpg.0123456789ab.tmp')];
    for (const path of [...left, ...kept]) {
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(path, 'x');
    }
    // The leftover directly in the documents folder is hidden, though it is still on the disk at
    // this point.
    expect((await files.list(layout.documentsDir)).map((entry) => entry.name).sort()).toEqual(['.notes.tmp', 'link-out', 'secret-link.txt', 'sub', 'tooth_capture_3.jpg']);

    const said: string[] = [];
    // Building the adapters stands for a start of the host; the test calls no clean-up itself.
    createHostAdapters(layout, { hostLog: (line) => said.push(line) });
    for (const path of left) await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
    for (const path of kept) expect((await stat(path)).isFile()).toBe(true);
    // One line is logged for the whole sweep, and its count of 5 matches the entries of left.
    expect(said).toEqual(['중단된 쓰기의 임시 파일 5개를 지웠습니다']);
  });
});
