/*
 * Runs the settings resolution over a table of cases, each giving a deployment.json text, an
 * environment, an embedded receiver's log-in and the complete result expected. A temporary
 * directory stands for the data directory, and the environment is passed in, so variables set on
 * the machine cannot change a result. A second table feeds broken files to the reader and collects
 * what it logs.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DeploymentSource, readSiteSettings } from './deployment_defaults.ts';
import { makeTempDir } from '../testing/temp_dir.ts';

/**
 * Port 2122 differs from the built-in default 2121, so a result shows which of the two supplied
 * it.
 */
const receiver = { ftpHost: '127.0.0.1', ftpPort: '2122', ftpUsername: 'inbox', ftpPassword: 'generated' };
/**
 * The DICOM half of the result when the site names no archive or worklist; rows spread it first
 * and then override single fields.
 */
const noDicom = {
  dicomAeTitle: 'ORVANTIS', archiveHost: '', archivePort: '104', archiveAeTitle: '',
  worklistHost: '', worklistPort: '104', worklistAeTitle: '', archiveAutoUpload: false,
};

/**
 * Without a text no file is written, which takes the reader's ENOENT path: no settings and no log
 * line.
 */
async function dataDir(deployment?: string): Promise<string> {
  const dir = await makeTempDir('deploy');
  if (deployment !== undefined) await writeFile(join(dir, 'deployment.json'), deployment);
  return dir;
}

describe('deployment defaults', () => {
  // The FTP fields switch as a group on the site's host: `{"ftpUsername":"u"}` alone still yields
  // the receiver's `inbox`. DICOM fields merge singly: the archive row takes port 11112 from the
  // file but title `PACS_ENV` from the environment, over the file's `PACS`. Its auto-upload is
  // true because an archive host is named and no FTP host is.
  it.each([
    ['nothing configured', undefined, {}, null, { ftpHost: '', ftpUsername: '', ftpPassword: '', ftpPort: '2121', ...noDicom }],
    ['nothing configured, a receiver running', undefined, {}, receiver, { ...receiver, ...noDicom }],
    ['deployment.json', '{"ftpHost":"ftp.site","ftpPort":"21","ftpUsername":"u","ftpPassword":"p"}', {}, receiver,
      { ftpHost: 'ftp.site', ftpUsername: 'u', ftpPassword: 'p', ftpPort: '21', ...noDicom }],
    ['the environment over deployment.json', '{"ftpHost":"ftp.site","ftpUsername":"u","ftpPassword":"p"}',
      { ORVANTIS_FTP_HOST: 'env.site', ORVANTIS_FTP_PASSWORD: 'envpw' }, null,
      { ftpHost: 'env.site', ftpUsername: 'u', ftpPassword: 'envpw', ftpPort: '2121', ...noDicom }],
    ['a site without a host keeps the receiver', '{"ftpUsername":"u"}', {}, receiver, { ...receiver, ...noDicom }],
    ['an archive and a worklist, field by field, and no FTP server: captures go to the archive',
      '{"archiveHost":"pacs.site","archivePort":"11112","archiveAeTitle":"PACS","worklistHost":"ris.site","dicomAeTitle":"CHAIR1"}',
      { ORVANTIS_ARCHIVE_AE_TITLE: 'PACS_ENV', ORVANTIS_WORKLIST_PORT: '4242', ORVANTIS_WORKLIST_AE_TITLE: 'RIS' }, receiver,
      { ...receiver, dicomAeTitle: 'CHAIR1', archiveHost: 'pacs.site', archivePort: '11112', archiveAeTitle: 'PACS_ENV',
        worklistHost: 'ris.site', worklistPort: '4242', worklistAeTitle: 'RIS', archiveAutoUpload: true }],
    ['an archive beside a named FTP server leaves auto-upload to the user', undefined,
      { ORVANTIS_FTP_HOST: 'ftp.site', ORVANTIS_ARCHIVE_HOST: 'pacs.site', ORVANTIS_DICOM_AE_TITLE: '' }, receiver,
      { ftpHost: 'ftp.site', ftpUsername: '', ftpPassword: '', ftpPort: '2121', ...noDicom, archiveHost: 'pacs.site' }],
  ])('%s', async (_, file, env, fallback, expected) => {
    const source = new DeploymentSource(await dataDir(file), env);
    source.setFallback(fallback);
    expect(await source.getDefaults()).toEqual(expected);
  });

  // `{` fails in `JSON.parse`, while the number 21 fails the check on each field; either way the
  // whole file is dropped.
  it.each([['not JSON', '{'], ['a field that is not a text', '{"ftpHost": 21}']])(
    'ignores a deployment.json that is %s, saying so',
    async (_, text) => {
      const lines: string[] = [];
      expect(await readSiteSettings(await dataDir(text), {}, (line) => lines.push(line))).toEqual({});
      expect(lines[0]).toContain('deployment.json');
    },
  );
});
