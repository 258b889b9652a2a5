/** The picture's own name in the log-in folder: what a picture without a patient always gets. */
export const DEFAULT_REMOTE_PATH = '{original}';

/** What the tokens of a pattern stand for, of one picture of a patient. */
export interface RemotePathValues {
  chartNumber: string;
  name: string | null;
  /** The visit's local date, `YYYY-MM-DD`. */
  visitDate: string;
  view: string | null;
  /** Local date-time text of the capture (`2026-12-20T09:05:07.042`). */
  capturedAt: string;
}

/** Each token, written in braces, and what it gives. */
export const REMOTE_PATH_TOKENS = {
  chart: '차트 번호',
  name: '이름 (없으면 비어 있음)',
  date: '방문일 (YYYYMMDD)',
  view: '촬영 부위 (없으면 비어 있음)',
  time: '촬영 시각 (YYYYMMDD_HHMMSS)',
  original: '원래 파일 이름',
} as const;

type Token = keyof typeof REMOTE_PATH_TOKENS;
const TOKEN = /\{([a-z]+)\}/g;
/** What no server takes in a name, or what means something else on one: separators, Windows' reserved marks, control characters. */
const UNSAFE = /[/\\<>:"|?*\u0000-\u001f\u007f]/g;
const MAX_PATTERN = 200;
/** Most file systems hold 255 bytes in a name; a value is kept well under it. */
const MAX_VALUE_CHARACTERS = 64;

/** What is wrong with a pattern, in Korean; null for a pattern that can be used. */
export function remotePathPatternError(pattern: string): string | null {
  if (pattern.trim() === '') return '원격 경로를 입력해주세요.';
  if (pattern.length > MAX_PATTERN) return `원격 경로는 ${MAX_PATTERN}자까지 입력할 수 있습니다.`;
  for (const [, token] of pattern.matchAll(TOKEN)) {
    if (!Object.hasOwn(REMOTE_PATH_TOKENS, token!)) return `알 수 없는 항목입니다: {${token}}`;
  }
  if (/[{}]/.test(pattern.replace(TOKEN, ''))) return '중괄호는 {chart}처럼 항목 이름을 감쌀 때만 씁니다.';
  if (/[\\\u0000-\u001f\u007f]/.test(pattern)) return '원격 경로에는 \\ 와 제어 문자를 쓸 수 없습니다.';
  const last = pattern.split('/').at(-1)!;
  if (last.trim() === '') return '원격 경로는 파일 이름으로 끝나야 합니다.';
  return null;
}

/**
 * The path of a picture on the server, relative to the log-in folder: folders joined by "/",
 * then the file name. Patient data never adds a folder or reaches outside: each value loses
 * separators, control characters and the marks some servers refuse, and leading or trailing
 * dots and spaces (so no "." or ".."); empty folders are dropped. Korean stays as it is (the connection speaks UTF-8).
 * Without a patient, or with a pattern that cannot be used, the answer is the original name.
 */
export function expandRemotePath(pattern: string, values: RemotePathValues | null, original: string): string {
  if (!values || remotePathPatternError(pattern) !== null) return original;
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(original)?.[0] ?? '';
  const text: Record<Token, string> = {
    chart: values.chartNumber,
    name: values.name ?? '',
    date: values.visitDate.replaceAll('-', ''),
    view: values.view ?? '',
    time: values.capturedAt.slice(0, 19).replace(/[-:]/g, '').replace('T', '_'),
    original,
  };
  const segments = pattern.split('/').map((segment) =>
    safeName(segment.replace(TOKEN, (_, token: Token) => safeName(Array.from(text[token]).slice(0, token === 'original' ? undefined : MAX_VALUE_CHARACTERS).join(''))))
  );
  const folders = segments.slice(0, -1).filter((segment) => segment !== '');
  let name = segments.at(-1)!;
  if (name === '') return original;
  if (extension && !name.toLowerCase().endsWith(extension.toLowerCase())) name += extension;
  return [...folders, name].join('/');
}

/**
 * A server's text about a picture sent under a patient's path (a refused MKD or STOR names it),
 * told with the picture's own name instead, and each folder as "…": the folders name the patient.
 */
export function withoutRemotePath(text: string, remotePath: string, original: string): string {
  if (remotePath === original) return text;
  const folders = remotePath.split('/').slice(0, -1);
  let told = text.replaceAll(remotePath, original).replaceAll(remotePath.split('/').at(-1)!, original);
  // The longest first, so that a folder inside another's name is not half replaced.
  for (const folder of [...folders].sort((a, b) => b.length - a.length)) told = told.replaceAll(folder, '…');
  return told;
}

function safeName(value: string): string {
  // Some servers drop leading and trailing spaces and dots; here they go for every server alike.
  return value.replace(UNSAFE, '_').replace(/\s+/g, ' ').replace(/^[\s.]+|[\s.]+$/g, '');
}
