/*
 * Runs the repository's dependency-cruiser rules over a small made-up source tree and checks what
 * they report. Before the tests, the tables of file texts are merged and written to one temporary
 * directory, the command line tool runs once over its `app` and `host` folders, and the violations
 * from its JSON report go into a shared variable. The tests then only filter that list by
 * importing file, so they need the setup to have finished but not one another. Since the whole
 * tree is judged in one run, a file added for one case is also part of the graph for the others.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Absolute, because the check runs with the temporary tree as its working directory: the config,
 * the tool and the link target must still point into the repository from there.
 */
const REPO = resolve(import.meta.dirname, '..');

/** Files that keep to the layers, new kinds of folder that need no new rule among them. */
const ALLOWED: Record<string, string> = {
  'app/camera_app.tsx': `import { MenuScreen } from './screens/shell/menu_screen.tsx';\nimport { Routes } from './screens/screen_routes.ts';\nexport const all = [MenuScreen, Routes];`,
  'app/theme_service_scope.tsx': `import type { ThemeService } from './services/theme_service.ts';\nexport type Scope = ThemeService;`,
  'app/format/number_text.ts': `export const n = 1;`,
  'app/models/preset.ts': `import { n } from '../format/number_text.ts';\nexport const p = n;`,
  'app/image/pixels.ts': `import { decode } from 'fast-png';\nexport const px = decode;`,
  'app/platform/platform.ts': `import type { FilesPort } from './files_port.ts';\nexport type Platform = FilesPort;`,
  'app/platform/files_port.ts': `import type { Preset } from './gallery_port.ts';\nimport type { FILES } from './contract/files_contract.ts';\nexport type FilesPort = [Preset, typeof FILES];`,
  'app/platform/gallery_port.ts': `import { p } from '../models/preset.ts';\nexport type Preset = typeof p;`,
  'app/platform/contract/files_contract.ts': `import * as Type from 'typebox/type';\nimport type { Preset } from '../gallery_port.ts';\nimport { p } from '../../models/preset.ts';\nexport const FILES = [Type.String(), p];\nexport type C = Preset;`,
  'app/platform/remote/remote_files.ts': `import type { FilesPort } from '../files_port.ts';\nimport { FILES } from '../contract/files_contract.ts';\nexport type F = FilesPort;\nexport const f = FILES;`,
  'app/platform/browser/browser_camera.ts': `import { px } from '../../image/pixels.ts';\nexport const c = px;`,
  'app/services/theme_service.ts': `import type { Platform } from '../platform/platform.ts';\nimport { px } from '../image/pixels.ts';\nexport class ThemeService { p?: Platform; x = px; }`,
  'app/lang/listener_set.ts': `export const ls = 1;`,
  'app/toolkit/navigator.ts': `import { ls } from '../lang/listener_set.ts';\nexport const nav = ls;`,
  'app/toolkit/view.tsx': `import { useState } from 'react';\nexport const v = useState;`,
  'app/screens/screen_routes.ts': `import { nav } from '../toolkit/navigator.ts';\nexport const Routes = nav;`,
  'app/screens/shell/menu_screen.tsx': `import { useState } from 'react';\nimport { useTheme } from '../../theme_service_scope.tsx';\nimport { MenuScreenState } from './menu_screen_state.ts';\nimport { Page } from '../../widgets/page_widget.tsx';\nexport const MenuScreen = [useState, useTheme, MenuScreenState, Page];`,
  'app/screens/shell/menu_screen_state.ts': `import { Routes } from '../screen_routes.ts';\nimport { ThemeService } from '../../services/theme_service.ts';\nimport { nav } from '../../toolkit/navigator.ts';\nexport class MenuScreenState { r = [Routes, ThemeService, nav]; }`,
  'app/screens/new_screen/new_screen.tsx': `import { Routes } from '../screen_routes.ts';\nexport const NewScreen = Routes;`,
  'app/widgets/page_widget.tsx': `import { Routes } from '../screens/screen_routes.ts';\nimport { v } from '../toolkit/view.tsx';\nexport const Page = [Routes, v];`,
  'app/services/theme_service.test.ts': `import { readFile } from 'node:fs/promises';\nimport { serve } from '../../host/server.ts';\nexport const t = [readFile, serve];`,
  'app/platform/remote/remote_files.test.ts': `import { store } from '../../../host/new_facility/store.ts';\nexport const t = store;`,
  'host/server.ts': `import { readFile } from 'node:fs/promises';\nimport type { FilesPort } from '../app/platform/files_port.ts';\nimport { store } from './new_facility/store.ts';\nexport const serve = [readFile, store];\nexport type S = FilesPort;`,
  'host/http/operation.ts': `import type { S } from '../host_adapters.ts';\nexport type O = S;`,
  'host/host_adapters.ts': `export type S = number;`,
  'host/files/atomic_write.ts': `export const w = 1;`,
  'host/new_facility/store.ts': `import { join } from 'node:path';\nimport { w } from '../files/atomic_write.ts';\nimport type { O } from '../http/operation.ts';\nimport type { FilesPort } from '../../app/platform/files_port.ts';\nimport { p } from '../../app/models/preset.ts';\nimport { FILES } from '../../app/platform/contract/files_contract.ts';\nexport const store = [join, w, p, FILES];\nexport type T = [O, FilesPort];`,
};

/** One wrong arrow each, keyed by the file that holds it; the value is the rule that must catch it. */
const FORBIDDEN: { name: string; file: string; text: string; rule: string }[] = [
  { name: 'browser adapter to a service', file: 'app/platform/browser/bad.ts', text: `import { ThemeService } from '../../services/theme_service.ts';\nexport const b = ThemeService;`, rule: 'not-in-allowed' },
  { name: 'pixels to a screen', file: 'app/image/bad.ts', text: `import { MenuScreen } from '../screens/shell/menu_screen.tsx';\nexport const b = MenuScreen;`, rule: 'not-in-allowed' },
  { name: 'toolkit to a screen', file: 'app/toolkit/bad.ts', text: `import { Routes } from '../screens/screen_routes.ts';\nexport const b = Routes;`, rule: 'not-in-allowed' },
  { name: 'toolkit to a service type', file: 'app/toolkit/bad_type.ts', text: `import type { ThemeService } from '../services/theme_service.ts';\nexport type B = ThemeService;`, rule: 'not-in-allowed' },
  { name: 'service to the root', file: 'app/services/bad_root.ts', text: `import type { Scope } from '../theme_service_scope.tsx';\nexport type B = Scope;`, rule: 'not-in-allowed' },
  { name: 'service to an adapter instead of a port', file: 'app/services/bad_adapter.ts', text: `import type { F } from '../platform/remote/remote_files.ts';\nexport type B = F;`, rule: 'not-in-allowed' },
  { name: 'model to pixels', file: 'app/models/bad.ts', text: `import { px } from '../image/pixels.ts';\nexport const b = px;`, rule: 'not-in-allowed' },
  { name: 'language helper to a format', file: 'app/lang/bad.ts', text: `import { n } from '../format/number_text.ts';\nexport const b = n;`, rule: 'not-in-allowed' },
  { name: 'format to a model', file: 'app/format/bad.ts', text: `import { p } from '../models/preset.ts';\nexport const b = p;`, rule: 'not-in-allowed' },
  { name: 'port to a service', file: 'app/platform/bad_port.ts', text: `import type { ThemeService } from '../services/theme_service.ts';\nexport type B = ThemeService;`, rule: 'not-in-allowed' },
  { name: 'screen state to a view, one hop away', file: 'app/screens/shell/bad_screen_state.ts', text: `import { helper } from './helper.ts';\nexport const b = helper;`, rule: 'screen-states-hold-no-react' },
  { name: 'screen to another screen folder', file: 'app/screens/new_screen/bad.ts', text: `import { MenuScreenState } from '../shell/menu_screen_state.ts';\nexport const b = MenuScreenState;`, rule: 'not-in-allowed' },
  { name: 'app code to Node', file: 'app/services/bad_node.ts', text: `import { readFile } from 'node:fs/promises';\nexport const b = readFile;`, rule: 'not-in-allowed' },
  { name: 'app code to the host', file: 'app/services/bad_host.ts', text: `import type { S } from '../../host/host_adapters.ts';\nexport type B = S;`, rule: 'not-in-allowed' },
  { name: 'a remote adapter to a host adapter, for its type only', file: 'app/platform/remote/bad_host_adapter.ts', text: `import type { T } from '../../../host/new_facility/store.ts';\nexport type B = T;`, rule: 'app-imports-no-host-adapter' },
  { name: 'start-up to the host adapters', file: 'app/bad_start.ts', text: `import type { S } from '../host/host_adapters.ts';\nexport type B = S;`, rule: 'app-imports-no-host-adapter' },
  { name: 'host to a service', file: 'host/new_facility/bad_service.ts', text: `import type { ThemeService } from '../../app/services/theme_service.ts';\nexport type B = ThemeService;`, rule: 'not-in-allowed' },
  { name: 'host to a port for more than its type', file: 'host/new_facility/bad_port_value.ts', text: `import * as port from '../../app/platform/files_port.ts';\nexport const b = port;`, rule: 'not-in-allowed' },
  { name: 'a contract to a remote adapter', file: 'app/platform/contract/bad_remote.ts', text: `import type { F } from '../remote/remote_files.ts';\nexport type B = F;`, rule: 'not-in-allowed' },
  { name: 'a contract to a library but its schema builder', file: 'app/platform/contract/bad_library.ts', text: `import { decode } from 'fast-png';\nexport const b = decode;`, rule: 'not-in-allowed' },
  { name: 'a contract to a port for more than its type', file: 'app/platform/contract/bad_port.ts', text: `import * as port from '../files_port.ts';\nexport const b = port;`, rule: 'not-in-allowed' },
  { name: 'a port to a contract for more than its type', file: 'app/platform/bad_contract_port.ts', text: `import { FILES } from './contract/files_contract.ts';\nexport const b = FILES;`, rule: 'not-in-allowed' },
  { name: 'host to a remote adapter', file: 'host/new_facility/bad_remote.ts', text: `import type { F } from '../../app/platform/remote/remote_files.ts';\nexport type B = F;`, rule: 'not-in-allowed' },
  { name: 'file in an unknown folder', file: 'app/helpers/stray.ts', text: `export const b = 1;`, rule: 'file-in-unknown-folder' },
  { name: 'imports from an unknown folder', file: 'app/helpers/user.ts', text: `import { n } from '../format/number_text.ts';\nexport const b = n;`, rule: 'not-in-allowed' },
  { name: 'unknown kind of platform file', file: 'app/platform/helpers.ts', text: `export const b = 1;`, rule: 'file-in-unknown-folder' },
];

/**
 * Files that exist so that a forbidden case can reach something through them. They must pass the
 * rules themselves, so the first test counts them among the accepted files. Here the chain is
 * `bad_screen_state.ts` to `helper.ts` to `view.tsx` to `react`: the screen state's own import
 * looks harmless, and only a rule that follows imports onward can catch it.
 */
const HELPERS: Record<string, string> = {
  // Reached only by the screen state above: a plain module that uses a view.
  'app/screens/shell/helper.ts': `import { v } from '../../toolkit/view.tsx';\nexport const helper = v;`,
};

/**
 * The part of a report entry that this file declares. The parsed JSON is not checked against it at
 * run time, so a change in the tool's report format would show up as failing tests, not as a type
 * error.
 */
interface Violation {
  /**
   * The importing file, relative to the tree and with forward slashes, as in `app/image/bad.ts`.
   * The tests compare it with the table keys by plain equality, so both must be spelled alike.
   */
  from: string;
  to: string;
  /**
   * The name is a rule's name from the config, or `not-in-allowed`, which dependency-cruiser
   * itself gives to a dependency that matches none of the config's allowed entries.
   */
  rule: { name: string };
}

/**
 * Root of the temporary tree, set by the setup and needed again by the clean-up.
 */
let tree: string;
/**
 * The result of the single run, filled once before the tests and only read by them.
 */
let violations: Violation[];

// One run serves all the cases, since starting the tool for each row would repeat the same slow
// work. The limit of 60 seconds at the end replaces the shorter hook timeout of the test config
// for this hook alone.
beforeAll(async () => {
  tree = await mkdtemp(join(tmpdir(), 'orvantis-layers-'));
  // On equal paths the later spread wins without a warning, so a new case needs a path that no
  // other table or row uses; otherwise it would replace that file's text and change what the other
  // test judges.
  const files = { ...ALLOWED, ...HELPERS, ...Object.fromEntries(FORBIDDEN.map((c) => [c.file, c.text])) };
  for (const [path, text] of Object.entries(files)) {
    // `writeFile` does not create missing folders, and `recursive` also lets the call pass when an
    // earlier file has already made the folder.
    await mkdir(dirname(join(tree, path)), { recursive: true });
    await writeFile(join(tree, path), text + '\n');
  }
  // Lets the package imports in the sample files, such as `react` and `fast-png`, resolve from
  // inside the tree without an install there.
  await symlink(join(REPO, 'node_modules'), join(tree, 'node_modules'), 'dir');
  // Takes the compiler options from the repository's own config, while `include` here replaces the
  // inherited one and is resolved against the tree.
  await writeFile(join(tree, 'tsconfig.json'), JSON.stringify({ extends: join(REPO, 'tsconfig.json'), include: ['app', 'host'] }));
  const cli = join(REPO, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
  // The repository's real rule file is used, so a change to the rules is tested as it stands.
  // `app` and `host` are relative to `cwd`, which makes the reported paths begin as the table keys
  // do. The buffer is raised to 64 MiB because `execFile` stops the child once its output exceeds
  // the limit, and a cut-off report could not be parsed.
  const run = promisify(execFile)(process.execPath, [cli, 'app', 'host', '--config', join(REPO, '.dependency-cruiser.cjs'), '--output-type', 'json'], {
    cwd: tree,
    maxBuffer: 64 * 1024 * 1024,
  });
  // The check exits non-zero on violations; the report is on stdout either way.
  const { stdout } = await run.catch((error: { stdout: string }) => error);
  // If the tool fails before it writes a report, stdout is not valid JSON and this throws, so the
  // setup fails instead of leaving an empty list that the first test would accept.
  violations = JSON.parse(stdout).summary.violations;
}, 60_000);

afterAll(async () => {
  // Removes the `node_modules` link itself and does not follow it, so the repository's packages
  // stay in place.
  await rm(tree, { recursive: true, force: true });
});

// The two tests hold each other in check: rules that refuse everything fail the first, and rules
// that accept everything fail the second.
describe('layering check', () => {
  it('accepts every arrow the layers allow, in new folders of known kinds too', () => {
    const allowedFiles = new Set([...Object.keys(ALLOWED), ...Object.keys(HELPERS)]);
    // Comparing the entries with an empty list, rather than a count with zero, makes a failure
    // print which import was refused and by which rule.
    expect(violations.filter((v) => allowedFiles.has(v.from))).toEqual([]);
  });

  it.each(FORBIDDEN)('refuses $name', ({ file, rule }) => {
    // The expected rule has to be among those reported for the file, but others may be there too,
    // since one import can break several rules. For `app/bad_start.ts` the names must include
    // `app-imports-no-host-adapter`; no report at all for the file gives an empty list and fails.
    expect(violations.filter((v) => v.from === file).map((v) => v.rule.name)).toContain(rule);
  });
});
