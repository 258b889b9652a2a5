import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * The app's font, Noto Sans KR, cut down to what the app itself writes: every character of the
 * string literals and JSX text of app/ (tests aside) and of the theme files. Each weight gets a
 * Latin face (the package's own, small) and a Korean face holding only those characters, with
 * unicode ranges, so the browser loads a face only for text drawn in it; a typed character the
 * faces lack falls back to the system's Korean face (FONT_FAMILY).
 */
const MODULE_ID = 'virtual:app-font.css';
const WEIGHTS = [300, 400, 500, 600, 700];
/** The Latin subset's range, as the font package gives it. */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN = /[\u0000-\u00ff\u0131\u0152\u0153\u02bb\u02bc\u02c6\u02da\u02dc\u0304\u0308\u0329\u2000-\u206f\u20ac\u2122\u2191\u2193\u2212\u2215\ufeff\ufffd]/u;

export function appFont(appDir: string, cacheDir: string): Plugin {
  return {
    name: 'app-font',
    async buildStart() {
      await buildAppFont(appDir, cacheDir);
    },
    resolveId(id) {
      return id === MODULE_ID ? cssFileIn(cacheDir) : null;
    },
  };
}

const cssFileIn = (cacheDir: string) => join(cacheDir, 'app_font.css');

/** The characters outside the Latin range that the app's own texts use, sorted. */
export function appCharacters(appDir: string): string[] {
  const found = new Set<string>();
  const take = (text: string) => {
    for (const character of text) if (!LATIN.test(character)) found.add(character);
  };
  for (const file of filesUnder(appDir)) {
    if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)) literalsOf(file, take);
    else if (file.endsWith('.json')) take(readFileSync(file, 'utf8'));
  }
  return [...found].sort();
}

function literalsOf(file: string, take: (text: string) => void): void {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) take(node.text);
    node.forEachChild(visit);
  };
  visit(source);
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes the faces and their style sheet into `cacheDir`; answers the style sheet's path. */
export async function buildAppFont(appDir: string, cacheDir: string): Promise<string> {
  const characters = appCharacters(appDir);
  const fonts = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-kr/files/noto-sans-kr-latin-400-normal.woff2'));
  mkdirSync(cacheDir, { recursive: true });
  const koreanRange = unicodeRange(characters.map((c) => c.codePointAt(0)!));
  const faces: string[] = [];
  for (const weight of WEIGHTS) {
    const korean = await subsetFont(readFileSync(join(fonts, `noto-sans-kr-korean-${weight}-normal.woff2`)), characters.join(''), { targetFormat: 'woff2' });
    const koreanName = `noto-sans-kr-app-${weight}.woff2`;
    writeFileSync(join(cacheDir, koreanName), korean);
    const latin = relative(cacheDir, join(fonts, `noto-sans-kr-latin-${weight}-normal.woff2`));
    faces.push(face(weight, `./${koreanName}`, koreanRange), face(weight, latin, LATIN_RANGE));
  }
  const cssFile = cssFileIn(cacheDir);
  writeFileSync(cssFile, faces.join('\n'));
  return cssFile;
}

function face(weight: number, url: string, range: string): string {
  return `@font-face { font-family: 'Noto Sans KR'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url(${url}) format('woff2'); unicode-range: ${range}; }`;
}

/** Code points as the CSS range list: runs of consecutive points joined. */
function unicodeRange(points: number[]): string {
  const runs: [number, number][] = [];
  for (const point of [...points].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase();
  return runs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
