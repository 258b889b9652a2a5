/*
 * Exercises the preferences inspector without drawing it, on a Node platform built over a
 * temporary directory that each test gets afresh. Tests write keys through the platform's
 * preferences, open the inspector with a helper that awaits one read, and then look at the state's
 * fields, the clipboard or the message bars. The platform is installed globally and the state
 * finds it there, so the installation has to come before a state reads anything. The display text
 * and the header's short form are checked as plain functions beside it. The last test also runs an
 * FTP receiver and the FTP settings panel, to see what the listing leaves out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFtpReceiver } from '../../../host/ftp/ftp_receiver.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { WhiteBalancePresetService } from '../../services/white_balance_preset_service.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { FtpSettingsWidgetState } from '../../widgets/ftp_settings_widget_state.ts';
import { Routes } from '../screen_routes.ts';
import { _prettyValue, EnvironmentVariablesScreenState, headerText } from './environment_variables_screen_state.ts';
import { MAX_PRETTY_DEPTH } from './pretty_json.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';

let dir: string;
let platform: ReturnType<typeof createNodePlatform>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inspector-'));
  platform = createNodePlatform(dir, { log: { write() {} } });
  installPlatform(platform);
});
afterEach(async () => {
  // The copy test leaves setTimeout faked; if it stayed so, the 50 ms wait in the last test would
  // never end.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

function attached<S extends EnvironmentVariablesScreenState | FtpSettingsWidgetState>(state: S) {
  const toolkit = new Toolkit();
  void toolkit.navigator.push(Routes.environmentVariables, undefined);
  state.attach(toolkit);
  return toolkit;
}

/** The inspector, shown and done with its first read. */
async function openInspector() {
  const state = new EnvironmentVariablesScreenState();
  const toolkit = attached(state);
  expect(state._isLoading).toBe(true);
  // Called here and awaited because initState drops the promise of its own read, which would leave
  // a test nothing to wait for.
  await state._loadPrefs();
  return { state, toolkit };
}

const keys = (state: EnvironmentVariablesScreenState) => state._filteredEntries.map(([key]) => key);

describe('EnvironmentVariablesScreenState', () => {
  it('lists nothing on a fresh installation', async () => {
    const { state } = await openInspector();
    expect([state._isLoading, state._filteredEntries]).toEqual([false, []]);
  });

  it('sorts by UTF-16 code units and filters on keys only, ignoring case and surrounding spaces', async () => {
    for (const key of ['ftp_port', 'theme_brightness', 'ftp_host', 'Zeta', 'alpha', '한글', 'ftp_auto_upload', '_x']) {
      await platform.preferences.setString(key, key === 'theme_brightness' ? 'ftp-like value' : 'v');
    }
    const { state } = await openInspector();
    // Upper-case Z (0x5A) comes before the underscore (0x5F) and that before lower-case a (0x61),
    // with Hangul after them; a sort by locale would order these otherwise.
    expect(keys(state)).toEqual(['Zeta', '_x', 'alpha', 'ftp_auto_upload', 'ftp_host', 'ftp_port', 'theme_brightness', '한글']);
    const filtered = (filter: string) => {
      state._onFilterChanged(filter);
      return keys(state);
    };
    expect(filtered('FTP')).toEqual(['ftp_auto_upload', 'ftp_host', 'ftp_port']);
    expect(filtered('  _HOST ')).toEqual(['ftp_host']);
    // Trimmed to nothing, the keyword counts as no filter, so all eight keys come back.
    expect(filtered('   ')).toHaveLength(8);
    // The word stands in the value of theme_brightness only, so a search through values would find
    // one entry here.
    expect(filtered('like')).toEqual([]);
    expect(filtered('없는키')).toEqual([]);

    // A refresh reads the store afresh and keeps the keyword.
    state._onFilterChanged('ftp');
    await platform.preferences.setBool('ftp_new', true);
    const refresh = state._loadPrefs();
    // The flag is set before the read's first await, so it shows while the promise is still
    // pending.
    expect(state._isLoading).toBe(true);
    await refresh;
    expect([state._filter, keys(state)]).toEqual(['ftp', ['ftp_auto_upload', 'ftp_host', 'ftp_new', 'ftp_port']]);
  });

  // Texts go through prettyJsonText and are shown unchanged when it answers null. The exponent
  // makes 1e2 a floating-point value, hence 100.0. One level over the limit, 33 in all, is enough
  // for a text to stay as stored. The hundred thousand levels are counted by a loop before any
  // parsing, so no recursion meets them. In the last case 80 brackets sit inside a string and the
  // true depth is 1.
  it.each([
    ['a JSON object text', '{"a":1,"b":[true,null],"c":{}}', '{\n  "a": 1,\n  "b": [\n    true,\n    null\n  ],\n  "c": {}\n}'],
    ['a JSON array text keeping floating-point numbers', '[5500.0,-2.0,0.5,1e2]', '[\n  5500.0,\n  -2.0,\n  0.5,\n  100.0\n]'],
    ['a lone number text', '42', '42'],
    ['a lone boolean text', 'true', 'true'],
    ['a text that is not JSON', '192.168.0.10', '192.168.0.10'],
    ['an empty text', '', ''],
    ['a boolean', false, 'false'],
    ['a number', 0.5, '0.5'],
    ['an integer', 42, '42'],
    ['a list', ['a', 'b'], '[\n  "a",\n  "b"\n]'],
    ['an absent value', null, 'null'],
    ['a JSON text nested deeper than the limit, as stored', `${'['.repeat(MAX_PRETTY_DEPTH + 1)}${']'.repeat(MAX_PRETTY_DEPTH + 1)}`, `${'['.repeat(MAX_PRETTY_DEPTH + 1)}${']'.repeat(MAX_PRETTY_DEPTH + 1)}`],
    ['a JSON text a hundred thousand levels deep, as stored', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['brackets and quotes inside a string, which nest nothing', JSON.stringify([`${'[{'.repeat(40)}\\"`]), JSON.stringify([`${'[{'.repeat(40)}\\"`], null, 2)],
  ])('shows %s as its display text', (_name, value, shown) => {
    expect(_prettyValue(value)).toBe(shown);
  });

  it('shows the stored presets pretty-printed, numbers as stored', async () => {
    await WhiteBalancePresetService.instance.initializeDefaultPresets();
    const { state } = await openInspector();
    const shown = _prettyValue(state._entries.get(PREFERENCE_KEYS.customWhiteBalancePresets.key)!);
    expect(shown.split('\n')[0]).toBe('[');
    // Four spaces mean two levels, a member of an object within the list; the ".0" shows that the
    // number's kind survived.
    expect(shown).toMatch(/^ {4}"temperature": \d+\.0,$/m);
    // Parsing both sides compares the values alone, whatever their layout.
    expect(JSON.parse(shown)).toEqual(JSON.parse(await platform.preferences.getString(PREFERENCE_KEYS.customWhiteBalancePresets.key) as string));
  });

  it.each([
    [80, false],
    [81, true],
  ])('shortens a header text of %d characters: %s', (length, shortened) => {
    // The closing "y" tells the cases apart: as the 80th character it stays, as the 81st it is cut
    // off and "…" takes its place.
    const text = 'x'.repeat(length - 1) + 'y';
    expect(headerText(text)).toBe(shortened ? `${'x'.repeat(80)}…` : text);
  });

  it('copies the full display text and says so, or says that the copy failed', async () => {
    const long = JSON.stringify({ note: 'n'.repeat(100) });
    await platform.preferences.setString('long', long);
    const { state, toolkit } = await openInspector();
    // The stored value goes in and _copy makes the display text itself, so the header's cut at 80
    // characters never reaches the clipboard.
    await state._copy(state._entries.get('long')!);
    expect(platform.clipboard.text).toBe(`{\n  "note": "${'n'.repeat(100)}"\n}`);
    expect(toolkit.messageBars.current).toMatchObject({ message: '복사되었습니다', durationMs: 4000 });
    expect(toolkit.messageBars.current?.backgroundColor).toBeUndefined();

    // Only the two timeout functions are faked, so promises go on as usual while the test moves
    // the message bars' time by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    toolkit.messageBars.hideCurrent();
    platform.clipboard.refusal = Object.assign(new Error('Write permission denied.'), { name: 'NotAllowedError' });
    await state._copy('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(toolkit.messageBars.current).toMatchObject({ message: '복사하지 못했습니다: 브라우저가 클립보드 사용을 허용하지 않았습니다.', backgroundColor: '#F44336' });
  });

  it('lists no secret: neither the FTP password nor the receiver\'s own', async () => {
    const receiver = await startFtpReceiver({ credentials: platform.credentials, inboxDir: platform.layout.ftpInboxDir, port: 0 });
    try {
      // A plain password left behind by an earlier installation, then one saved through the panel.
      await platform.preferences.setString(PREFERENCE_KEYS.ftpPassword.key, 'legacy-secret-1');
      const panel = new FtpSettingsWidgetState();
      attached(panel);
      panel.initState();
      await new Promise((resolve) => setTimeout(resolve, 50));
      panel._onTextChanged(panel._passwordController, 'Zahn-Geheimnis-9731');
      await panel._saveSettings();
      // Written again after the save, so that the key is in the store when the inspector reads it,
      // whatever the panel did with the first one.
      await platform.preferences.setString(PREFERENCE_KEYS.ftpPassword.key, 'legacy-secret-2');

      const { state } = await openInspector();
      expect(keys(state)).not.toContain(PREFERENCE_KEYS.ftpPassword.key);
      // Shows that the listing is not empty, in which case the checks for absent secrets would
      // pass without proving anything.
      expect(keys(state)).toContain(PREFERENCE_KEYS.ftpHost.key);
      const listed = state._filteredEntries.map(([key, value]) => `${key}=${_prettyValue(value)}`).join('\n');
      // Keys and values are searched together, so a secret kept under some other key would be
      // found as well.
      for (const secret of ['legacy-secret-1', 'legacy-secret-2', 'Zahn-Geheimnis-9731', receiver.password]) {
        expect(listed).not.toContain(secret);
      }
    } finally {
      await receiver.close();
    }
  });
});
