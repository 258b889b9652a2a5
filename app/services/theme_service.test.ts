/*
 * Exercises the theme service against a real file system: a temporary data directory, real
 * preference storage and theme assets written as JSON files. The parsing and naming tests need no
 * platform, while the others install one first, because the service looks it up whenever it loads
 * or saves. Log lines are collected for each test, which lets the loading tests count failed
 * attempts. The last group follows palette entries from asset text to finished theme and checks
 * which source wins when several could supply a value.
 */
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKAGED_ASSETS_DIR } from '../../host/assets/node_assets.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { onLog } from '../platform/log.ts';
import { installPlatform } from '../platform/platform.ts';
import { ThemeService, type ThemeColor } from './theme_service.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';

const rgb = (red: number, green: number, blue: number, opacity = 1): ThemeColor => ({ red, green, blue, opacity });
/**
 * Written out here instead of imported, so a change to the parser's fallback colour makes these
 * tests fail.
 */
const FALLBACK_BLUE = rgb(0x21, 0x96, 0xf3);

/**
 * These are assigned by setUp, not by a hook, so a test that uses the directories or the platform
 * must call setUp first.
 */
let dataDir: string;
let assetsDir: string;
let platform: ReturnType<typeof createNodePlatform>;
let logLines: string[];
let stopLog: () => void;

async function writeAsset(id: string, text: string): Promise<void> {
  await writeFile(join(assetsDir, 'themes', `${id}.json`), text);
}

/** A platform on a fresh data directory whose assets are the packaged default theme plus test assets. */
async function setUp(assets: Record<string, string> = {}, withDefault = true): Promise<void> {
  dataDir = await makeTempDir('theme');
  assetsDir = join(dataDir, 'test-assets');
  // The themes directory must exist before any asset is copied or written into it; `recursive`
  // also creates its parent.
  await mkdir(join(assetsDir, 'themes'), { recursive: true });
  if (withDefault) {
    await copyFile(join(PACKAGED_ASSETS_DIR, 'themes', 'default_theme.json'), join(assetsDir, 'themes', 'default_theme.json'));
  }
  for (const [id, text] of Object.entries(assets)) await writeAsset(id, text);
  platform = createNodePlatform(dataDir, { assetsDir, log: { write() {} } });
  // Has to come before the service's first load or save, which fetches the installed platform at
  // that moment.
  installPlatform(platform);
}

async function defaultThemeData(): Promise<unknown> {
  return JSON.parse(await readFile(join(PACKAGED_ASSETS_DIR, 'themes', 'default_theme.json'), 'utf8'));
}

async function preferencesFileExists(): Promise<boolean> {
  // Any failure of stat counts as "does not exist", not only a missing file.
  return stat(platform.layout.preferencesFile).then(() => true, () => false);
}

beforeEach(() => {
  logLines = [];
  // The callback reads the variable on each call, so it fills whichever array the current test
  // holds.
  stopLog = onLog((line) => logLines.push(line));
});
// Without this, listeners left by earlier tests would push into the current array too, and the
// exact line counts below would be wrong.
afterEach(() => stopLog());

describe('ThemeService._parseColor', () => {
  const service = new ThemeService();
  it.each([
    ['#6366F1', rgb(0x63, 0x66, 0xf1)],
    ['#1e293b', rgb(0x1e, 0x29, 0x3b)],
    ['rgba(255, 255, 255, 0.2)', rgb(255, 255, 255, 0.2)],
    ['rgba(30, 41, 59, 0.8)', rgb(30, 41, 59, 0.8)],
    ['rgba(30,41,59,1)', rgb(30, 41, 59, 1)],
    ['rgba(256, 257, -1, 0.5)', rgb(0, 1, 255, 0.5)],
    ['rgba(1, 2, 3, 0.4, 99, 100)', rgb(1, 2, 3, 0.4)],
    // The last character is dropped whatever it is.
    ['rgba(1, 2, 3, 0.25]', rgb(1, 2, 3, 0.25)],
    // Shorter hex reads as one number plus 0xFF000000: #FFF is alpha FF, red 00, green 0F, blue FF.
    ['#FFF', rgb(0x00, 0x0f, 0xff)],
    // An alpha byte AA becomes AA + FF modulo 256.
    ['#80FF0000', rgb(0xff, 0x00, 0x00, 0x7f / 255)],
    ['rgba(255, 255, 255)', FALLBACK_BLUE],
    ['hsl(0, 100%, 50%)', FALLBACK_BLUE],
    ['red', FALLBACK_BLUE],
    ['', FALLBACK_BLUE],
    ['RGBA(1, 2, 3, 1)', FALLBACK_BLUE],
    // Malformed numbers inside a recognised form fall back instead of breaking the frame.
    ['#GG0000', FALLBACK_BLUE],
    ['#', FALLBACK_BLUE],
    ['rgba(', FALLBACK_BLUE],
    ['rgba(a, b, c, d)', FALLBACK_BLUE],
  ])('%j', (text, expected) => {
    // Tracing the edge rows: "#FFF" is 0xFFF + 0xFF000000 = 0xFF000FFF. For "#80FF0000" the alpha
    // sum 0x80 + 0xFF = 0x17F loses its carry and leaves 0x7F. "rgba(" slices to an empty text,
    // which splits into one part, fewer than the four required. "#" fails the digit pattern before
    // BigInt, which would throw on a bare "0x".
    expect(service._parseColor(text)).toEqual(expected);
  });
});

describe('ThemeService._toDouble', () => {
  const service = new ThemeService();
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [0.5, 0.5],
    ['12', 12],
    [' 7.5 ', 7.5],
    ['-3e2', -300],
    ['abc', null],
    ['', null],
    ['12px', null],
    [true, null],
    [{}, null],
    [[1], null],
  ])('%j', (value, expected) => {
    // The rows "", true and [1] guard against a plain Number() conversion, which would give 0, 1
    // and 1 where null is expected.
    expect(service._toDouble(value)).toBe(expected);
  });
});

describe('ThemeService.getThemeName', () => {
  it.each([
    ['default_theme', '기본 테마'],
    ['dark_theme', '바이올렛 테마'],
    ['medical_theme', '의료 테마'],
    ['ocean_theme', 'ocean_theme'],
  ])('%s', (id, name) => {
    expect(new ThemeService().getThemeName(id)).toBe(name);
  });
});

describe('ThemeService choice and storage', () => {
  it('on first run reads the defaults and writes nothing until something changes, then both keys', async () => {
    await setUp();
    const service = new ThemeService();
    await service.initialize();
    expect([service.currentTheme, service.themeMode]).toEqual(['default_theme', 'auto']);
    expect(service._themeData).toEqual(await defaultThemeData());
    // Initialising only reads; the defaults are not written back to the store.
    expect(await preferencesFileExists()).toBe(false);

    await service.setThemeMode('dark');
    // Only the mode was changed, yet the theme id is stored as well, because a save writes the
    // pair.
    expect(await platform.preferences.getAll()).toEqual({ selected_theme: 'default_theme', theme_brightness: 'dark' });
    expect(logLines).toEqual([]);
  });

  it('takes the stored choice unchanged and survives a new service on the same store', async () => {
    await setUp({ medical_theme: '{"seedColor": "#10B981"}' });
    const first = new ThemeService();
    await first.initialize();
    await first.setTheme('medical_theme');
    // Not a known mode on purpose: the service stores and returns the text without checking it.
    await first.setThemeMode('sideways');

    // A second platform on the same data directory makes the new service depend on what reached
    // the disk, not on objects left in memory.
    installPlatform(createNodePlatform(dataDir, { assetsDir, log: { write() {} } }));
    const second = new ThemeService();
    await second.initialize();
    expect([second.currentTheme, second.themeMode]).toEqual(['medical_theme', 'sideways']);
    expect(second._themeData).toEqual({ seedColor: '#10B981' });
  });

  it('writes nothing and notifies nobody when the choice is already selected', async () => {
    await setUp({ medical_theme: '{}' });
    // The store is filled directly, with values other than the defaults, so that the selection
    // below can only come from reading it.
    await platform.preferences.setString(PREFERENCE_KEYS.selectedTheme.key, 'medical_theme');
    await platform.preferences.setString(PREFERENCE_KEYS.themeBrightness.key, 'light');
    const before = await readFile(platform.layout.preferencesFile, 'utf8');
    const service = new ThemeService();
    await service.initialize();
    const notified = vi.fn();
    service.addListener(notified);
    // Installed after the two setup writes, so it counts only those made by the service.
    const writes = vi.spyOn(platform.preferences, 'setString');

    await service.setTheme('medical_theme');
    await service.setThemeMode('light');
    expect(notified).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    expect(await readFile(platform.layout.preferencesFile, 'utf8')).toBe(before);
  });

  it('on a change loads the asset and saves both keys before telling each observer once', async () => {
    await setUp({ medical_theme: '{"seedColor": "#10B981"}' });
    const service = new ThemeService();
    await service.initialize();
    const seen: unknown[] = [];
    service.addListener(() => {
      // Read synchronously to capture the file exactly as it stands when the listener runs;
      // awaiting here would let a later write hide a notification sent too early.
      const stored = JSON.parse(readFileSync(platform.layout.preferencesFile, 'utf8'));
      seen.push([service.currentTheme, service._themeData, stored]);
    });
    const stop = service.addListener(() => seen.push('second observer'));

    await service.setTheme('medical_theme');
    // One entry per observer, in the order they were added, shows that a change notifies once
    // although it both loads and saves.
    expect(seen).toEqual([
      ['medical_theme', { seedColor: '#10B981' }, { selected_theme: 'medical_theme', theme_brightness: 'auto' }],
      'second observer',
    ]);

    stop();
    // Empties the same array that the listeners hold.
    seen.length = 0;
    await service.setThemeMode('dark');
    // Only the first observer is left, so the mode change adds a single entry.
    expect(seen).toHaveLength(1);
  });
});

describe('ThemeService asset loading', () => {
  it.each([
    ['has no asset', null, 'AssetError: Unable to load asset: assets/themes/broken_theme.json'],
    ['is not JSON', '{"seedColor": ', 'SyntaxError: '],
    ['is a JSON list', '[1, 2]', 'TypeError: theme asset is not a JSON object'],
    ['is JSON null', 'null', 'TypeError: theme asset is not a JSON object'],
  ])('a stored theme that %s logs, falls back to the default data and keeps the stored id', async (_, text, error) => {
    // A null text means no file is written, so loading itself fails; the string 'null' is a file
    // that parses but is not an object.
    await setUp(text === null ? {} : { broken_theme: text });
    await platform.preferences.setString(PREFERENCE_KEYS.selectedTheme.key, 'broken_theme');
    const service = new ThemeService();
    await service.initialize();

    // A single line means the second attempt, with the default theme, succeeded.
    expect(logLines).toHaveLength(1);
    // Only the start is compared, since the wording of a JSON syntax error depends on the
    // JavaScript engine.
    expect(logLines[0]!.startsWith(`테마 로드 실패: ${error}`)).toBe(true);
    expect(service._themeData).toEqual(await defaultThemeData());
    // The fallback replaces the data alone. The selection and the stored id stay, so a later start
    // tries the chosen theme again.
    expect(service.currentTheme).toBe('broken_theme');
    expect(await platform.preferences.getString(PREFERENCE_KEYS.selectedTheme.key)).toBe('broken_theme');
  });

  it('keeps the previous data when the default theme fails as well, trying it only once', async () => {
    await setUp({}, false);
    const service = new ThemeService();
    await service.initialize();
    expect(service._themeData).toEqual({});
    // The default theme is not retried after its own failure, which is what ends the recursion.
    expect(logLines).toEqual(['테마 로드 실패: AssetError: Unable to load asset: assets/themes/default_theme.json']);

    await writeAsset('loaded_theme', '{"seedColor": "#10B981"}');
    await service.setTheme('loaded_theme');
    await service.setTheme('missing_theme');
    expect(service._themeData).toEqual({ seedColor: '#10B981' });
    // One line from initialising, none for loaded_theme, then two for missing_theme: its own
    // failure and that of the default tried after it. The data from loaded_theme survives both.
    expect(logLines).toHaveLength(3);
  });

  it.each(['default_theme', 'dark_theme', 'medical_theme'])('packaged %s loads with both palettes', async (id) => {
    installPlatform(createNodePlatform(await makeTempDir('theme'), { log: { write() {} } }));
    const service = new ThemeService();
    // For default_theme this returns at once, as that id is already selected, and the next line
    // does the loading. For the other ids it loads and saves, and initialising then reads the
    // choice back.
    await service.setTheme(id);
    await service.initialize();
    expect(logLines).toEqual([]);
    const modes = service._themeData['modes'] as Record<string, unknown>;
    expect(Object.keys(modes).sort()).toEqual(['dark', 'light']);
    for (const theme of [service.getLightTheme(), service.getDarkTheme()]) {
      // The parser yields this blue for text it cannot read, so its absence shows that the
      // background in use was readable.
      expect(theme.scaffoldBackgroundColor).not.toEqual(FALLBACK_BLUE);
      expect(theme.floatingActionButton.foregroundColor).not.toEqual(FALLBACK_BLUE);
    }
  });
});

describe('ThemeService themes', () => {
  const white = (opacity: number) => rgb(255, 255, 255, opacity);
  const slate = (opacity: number) => rgb(30, 41, 59, opacity);
  const indigo = rgb(0x63, 0x66, 0xf1);

  it.each([
    ['light', rgb(0xf1, 0xf5, 0xf9), white(0.8), rgb(0x1e, 0x29, 0x3b), white(0.7), white(0.2), white(0.9), white(0.8), 'dark'],
    ['dark', rgb(0x0f, 0x17, 0x2a), slate(0.8), rgb(0xf1, 0xf5, 0xf9), slate(0.7), white(0.1), slate(0.9), slate(0.8), 'light'],
  ] as const)(
    'an asset with no "modes" gives every %s default',
    async (brightness, background, appBarBg, appBarFg, cardFill, cardBorder, fabFill, buttonFill, icons) => {
      await setUp({ plain_theme: '{}' });
      const service = new ThemeService();
      // No initialisation is needed, since selecting a different id loads its asset.
      await service.setTheme('plain_theme');
      const theme = brightness === 'light' ? service.getLightTheme() : service.getDarkTheme();
      // A partial match: the generated colour scheme is not compared, and the transparent colours
      // are checked by opacity alone.
      expect(theme).toMatchObject({
        brightness,
        scaffoldBackgroundColor: background,
        appBar: { backgroundColor: appBarBg, foregroundColor: appBarFg, elevation: 0, scrolledUnderElevation: 0, statusBarColor: { opacity: 0 }, statusBarIconBrightness: icons },
        card: { color: cardFill, shadowColor: { opacity: 0 }, elevation: 0, borderRadius: 20, borderColor: cardBorder, borderWidth: 1 },
        floatingActionButton: { foregroundColor: indigo, backgroundColor: fabFill, elevation: 0, borderRadius: 16, borderColor: { ...indigo, opacity: 0.3 }, borderWidth: 1 },
        tabBar: { indicatorColor: indigo, indicatorFillColor: { ...indigo, opacity: 0.1 }, indicatorRadius: 12, indicatorSpansTab: true, labelColor: indigo, unselectedLabelColor: rgb(0x9e, 0x9e, 0x9e) },
        elevatedButton: { backgroundColor: buttonFill, foregroundColor: indigo, elevation: 0, shadowColor: { opacity: 0 }, borderColor: { ...indigo, opacity: 0.3 }, borderWidth: 1, borderRadius: 16 },
      });
    },
  );

  it('reads each palette entry, with its fallbacks, from the palette of its mode', async () => {
    const light = {
      textColor: '#000000',
      appBar: { backgroundColor: '#112233', elevation: '3' },
      surfaceColor: 'rgba(1, 2, 3, 0.5)',
      primaryColor: '#10B981',
      card: { borderRadius: '12', borderWidth: 'thick', elevation: 2 },
    };
    // Mixes two kinds of bad entry: wrong types or unreadable numbers, which take the defaults,
    // and a colour name, which is a string and so reaches the parser.
    const dark = { appBar: 'not an object', card: { borderRadius: 'round', borderColor: 7 }, backgroundColor: 'navy' };
    // The red at the root is a decoy that must not show up in either theme.
    await setUp({ mixed_theme: JSON.stringify({ primaryColor: '#FF0000', modes: { light, dark } }) });
    const service = new ThemeService();
    await service.setTheme('mixed_theme');
    const lightTheme = service.getLightTheme();
    const green = rgb(0x10, 0xb9, 0x81);
    // The app bar has no foreground of its own, so the palette's textColor supplies it; the text
    // "3" is read as a number.
    expect(lightTheme.appBar).toMatchObject({ backgroundColor: rgb(0x11, 0x22, 0x33), foregroundColor: rgb(0, 0, 0), elevation: 3 });
    // The card has no background, so surfaceColor is used, and "thick" spells no number, so the
    // width falls back to 1.
    expect(lightTheme.card).toMatchObject({ color: rgb(1, 2, 3, 0.5), borderRadius: 12, borderWidth: 1, elevation: 2 });
    expect(lightTheme.floatingActionButton.backgroundColor).toEqual(rgb(1, 2, 3, 0.5));
    expect(lightTheme.elevatedButton.backgroundColor).toEqual(rgb(1, 2, 3, 0.5));
    // "primaryColor" comes from the palette, never from the root.
    expect(lightTheme.tabBar.labelColor).toEqual(green);
    expect(lightTheme.elevatedButton.borderColor).toEqual({ ...green, opacity: 0.3 });

    const darkTheme = service.getDarkTheme();
    // "navy" is present as a string, so it displaces the dark default and then parses to the
    // fallback blue.
    expect(darkTheme.scaffoldBackgroundColor).toEqual(FALLBACK_BLUE);
    expect(darkTheme.appBar.backgroundColor).toEqual(slate(0.8));
    // The number 7 is not a string, so here the default border colour applies instead of the blue.
    expect(darkTheme.card).toMatchObject({ borderRadius: 20, borderColor: white(0.1) });
    // With no primaryColor in the dark palette the default seed is used, not the root's red.
    expect(darkTheme.tabBar.labelColor).toEqual(indigo);
  });

  it('generates the tonal-spot colour scheme from the root seed colour', async () => {
    // The seed inside the light palette is a decoy; only the one at the root feeds the generator.
    await setUp({ seeded_theme: '{"seedColor": "#6750A4", "modes": {"light": {"seedColor": "#10B981"}}}' });
    const service = new ThemeService();
    await service.setTheme('seeded_theme');
    const light = service.getLightTheme().colorScheme;
    const dark = service.getDarkTheme().colorScheme;
    // The Material 3 baseline: seed #6750A4 gives primary #65558F in the light scheme.
    expect(light.primary).toEqual(rgb(0x65, 0x55, 0x8f));
    expect(light.surface).not.toEqual(dark.surface);
    // The channel sum is a rough measure of lightness: the dark scheme needs a lighter primary to
    // stand out from its dark surfaces.
    expect(dark.primary.red + dark.primary.green + dark.primary.blue).toBeGreaterThan(
      light.primary.red + light.primary.green + light.primary.blue,
    );
    await service.setTheme('default_theme');
    expect(service.getLightTheme().colorScheme.primary).not.toEqual(light.primary);
  });
});
