/*
 * Runs the preferences store against a real file in a temporary folder. A second store opened on
 * the same path has nothing in memory, so it shows what truly reached the disk. Broken files are
 * written before the store is first used, because it loads the file once and answers from memory
 * afterwards. Reports go to a `log` function, which lets the tests count and compare them.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKindError, PreferencesStore } from './preferences_store.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await makeTempDir('prefs');
  // Nothing is created here; a store whose file is absent starts empty.
  file = join(dir, 'preferences.json');
});

describe('PreferencesStore', () => {
  it('keeps each kind of value across a restart', async () => {
    const store = new PreferencesStore(file);
    await store.setString(PREFERENCE_KEYS.selectedTheme.key, 'dark_theme');
    await store.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, true);
    // A fraction with many digits must come back as exactly the same number after passing through
    // JSON text.
    await store.setNumber('ratio', 0.016666666666666666);
    await store.setStringList('names', ['a', 'b']);
    await store.setString('gone', 'x');
    await store.remove('gone');
    const reopened = new PreferencesStore(file);
    expect(await reopened.getString(PREFERENCE_KEYS.selectedTheme.key)).toBe('dark_theme');
    expect(await reopened.getBool(PREFERENCE_KEYS.ftpAutoUpload.key)).toBe(true);
    expect(await reopened.getNumber('ratio')).toBe(0.016666666666666666);
    expect(await reopened.getStringList('names')).toEqual(['a', 'b']);
    // A removed key reads as null, just like one never set, and not as a kind error.
    expect(await reopened.getString('gone')).toBeNull();
    expect(await reopened.getAll()).toEqual({
      selected_theme: 'dark_theme', ftp_auto_upload: true, ratio: 0.016666666666666666, names: ['a', 'b'],
    });
  });

  // Each row stores one kind and reads another. Even text that looks convertible, such as '5500'
  // read as a number, is refused rather than converted.
  it.each([
    ['a boolean from a string', 'setString', 'true', 'getBool'],
    ['a string from a boolean', 'setBool', true, 'getString'],
    ['a number from a string', 'setString', '5500', 'getNumber'],
    ['a list from a string', 'setString', '["a"]', 'getStringList'],
    ['a string from a list', 'setStringList', ['a'], 'getString'],
  ] as const)('refuses to read %s', async (_, setter, value, getter) => {
    const store = new PreferencesStore(file);
    // The cast is there because the setters take different value types; it vanishes at run time,
    // so this is still a method call with `store` as `this`.
    await (store[setter] as (key: string, value: unknown) => Promise<void>)('key', value);
    const read = store[getter]('key');
    await expect(read).rejects.toBeInstanceOf(PreferenceKindError);
    // The class is PreferenceKindError, but the name it carries is 'TypeError', so code matching
    // on the name depends on this.
    await expect(store[getter]('key')).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('sets a corrupt file aside with a console line and starts empty', async () => {
    // Cut off inside a string, so JSON.parse throws and the whole file is set aside.
    await writeFile(file, '{"selected_theme": "dark_th');
    const lines: string[] = [];
    // The fixed clock makes the aside name predictable: the colons and the dot of the ISO time
    // become hyphens.
    const store = new PreferencesStore(file, { log: (line) => lines.push(line), now: () => new Date('2024-05-03T14:07:09.512Z') });
    expect(await store.getAll()).toEqual({});
    const aside = `${file}.corrupt-2024-05-03T14-07-09-512Z`;
    expect(await readFile(aside, 'utf8')).toBe('{"selected_theme": "dark_th');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(aside);
    await store.setString(PREFERENCE_KEYS.selectedTheme.key, 'default_theme');
    // The later change writes a new file under the original name and must not touch the one set
    // aside.
    expect(await readFile(aside, 'utf8')).toBe('{"selected_theme": "dark_th');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ selected_theme: 'default_theme' });
  });

  it('treats a file that is not one object as corrupt', async () => {
    // Valid JSON, but an array has no keys to read, so it takes the same path as text that does
    // not parse.
    await writeFile(file, '["a"]');
    expect(await new PreferencesStore(file, { log: () => undefined }).getAll()).toEqual({});
    expect((await readdir(dir)).filter((name) => name.includes('.corrupt-'))).toHaveLength(1);
  });

  // The third column is the parsed value turned back into JSON text, which is why `{"nested": 1}`
  // loses its space.
  it.each([
    ['a value of no stored kind', '{"a": {"nested": 1}, "selected_theme": "dark_theme"}', '{"nested":1}'],
    ['a list holding a number', '{"a": ["x", 1], "selected_theme": "dark_theme"}', '["x",1]'],
    ['a null', '{"a": null, "selected_theme": "dark_theme"}', 'null'],
  ])('keeps %s aside under its own key, the other keys read as stored', async (_, text, kept) => {
    await writeFile(file, text);
    const lines: string[] = [];
    const store = new PreferencesStore(file, { log: (line) => lines.push(line) });
    expect(await store.getAll()).toEqual({ a_unreadable: kept, selected_theme: 'dark_theme' });
    expect(lines).toEqual(['설정 "a"의 값을 읽을 수 없어 a_unreadable(으)로 옮겼습니다']);
    // One bad value must not send the whole file aside, or the good keys would be lost with it.
    expect((await readdir(dir)).filter((name) => name.includes('.corrupt-'))).toHaveLength(0);
    await store.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, true);
    // A change writes out the whole map, so the moved value reaches the file under its new key and
    // `a` is gone from it.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a_unreadable: kept, selected_theme: 'dark_theme', ftp_auto_upload: true });
  });

  it('reads a file that begins with a byte order mark', async () => {
    // JSON.parse rejects a leading byte order mark; were it not stripped, this good file would be
    // set aside, and the listing below would show it.
    await writeFile(file, '\uFEFF{"selected_theme": "dark_theme"}');
    const store = new PreferencesStore(file, { log: () => undefined });
    expect(await store.getString(PREFERENCE_KEYS.selectedTheme.key)).toBe('dark_theme');
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('rewrites the file atomically in the order of the changes', async () => {
    const store = new PreferencesStore(file);
    // All twenty changes are asked for without waiting in between; 19 is left only if they are
    // applied in the order asked.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setNumber('counter', i)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ counter: 19 });
    expect(await readdir(dir)).toEqual(['preferences.json']);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('leaves memory and file unchanged when a write fails', async () => {
    // Loading still works, since a missing file counts as empty, but the write has no folder to go
    // to. The new value must then not stay in memory, where it would differ from the disk.
    const store = new PreferencesStore(join(dir, 'missing-folder', 'preferences.json'));
    await expect(store.setString('a', 'b')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await store.getAll()).toEqual({});
  });

  it('hands out copies, so a caller cannot change the store behind its back', async () => {
    const store = new PreferencesStore(file);
    await store.setStringList('names', ['a']);
    // Were the stored array itself handed out, 'b' would enter memory unqueued and reach the file
    // with the next change. The line below tries the same through `getAll`, whose copy must reach
    // into nested lists.
    (await store.getStringList('names'))!.push('b');
    ((await store.getAll()).names as string[]).push('c');
    expect(await store.getStringList('names')).toEqual(['a']);
  });
});
