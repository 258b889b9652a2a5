/*
 * Follows two holds on real files in a temporary documents directory, one undone and one
 * committed. It checks the held paths, the files on disk and the number of change notifications
 * together, since screens rely on all three agreeing.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { installPlatform } from '../platform/platform.ts';
import { PendingDeletions } from './pending_deletions.ts';

let dataDir: string;
let documents: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pending-deletions-'));
  const platform = createNodePlatform(dataDir, { env: {} });
  installPlatform(platform);
  documents = await platform.files.documentsDirectory();
});

afterEach(() => rm(dataDir, { recursive: true, force: true }));

it('keeps held files on disk until the hold is committed, and removes nothing after an undo', async () => {
  // c.jpg is never written, so removing it fails during the commit.
  const [kept, gone, missing] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `${documents}/${name}`);
  await writeFile(kept, 'a');
  await writeFile(gone, 'b');
  // A fresh object instead of the shared instance, so no held path leaks between tests.
  const deletions = new PendingDeletions();
  let changes = 0;
  deletions.subscribe(() => changes++);

  const undone = deletions.hold([kept]);
  const committed = deletions.hold([gone, missing]);
  expect([deletions.has(kept), deletions.has(gone), existsSync(kept), existsSync(gone)]).toEqual([true, true, true, true]);

  undone.undo();
  // The hold has already ended, so a late commit answers an empty list and leaves the file.
  expect(await undone.commit()).toEqual([]);
  expect([deletions.has(kept), existsSync(kept)]).toEqual([false, true]);

  // A file that cannot be removed is answered; the others go.
  expect(await committed.commit()).toEqual([missing]);
  expect([deletions.has(gone), existsSync(gone)]).toEqual([false, false]);
  committed.undo();
  // Two holds, one undo and one commit make four; the commit after the undo and the undo after the
  // commit notify nobody.
  expect(changes).toBe(4);
});
