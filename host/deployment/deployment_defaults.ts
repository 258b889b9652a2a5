import { readFile } from 'node:fs/promises';
import type { DeploymentDefaults, DeploymentPort } from '../../app/platform/deployment_port.ts';
import { dataLayout } from '../data_layout.ts';
import { printLine } from '../log/printable.ts';

const FIELDS = {
  ftpHost: 'ORVANTIS_FTP_HOST',
  ftpPort: 'ORVANTIS_FTP_PORT',
  ftpUsername: 'ORVANTIS_FTP_USERNAME',
  ftpPassword: 'ORVANTIS_FTP_PASSWORD',
  dicomAeTitle: 'ORVANTIS_DICOM_AE_TITLE',
  archiveHost: 'ORVANTIS_ARCHIVE_HOST',
  archivePort: 'ORVANTIS_ARCHIVE_PORT',
  archiveAeTitle: 'ORVANTIS_ARCHIVE_AE_TITLE',
  worklistHost: 'ORVANTIS_WORKLIST_HOST',
  worklistPort: 'ORVANTIS_WORKLIST_PORT',
  worklistAeTitle: 'ORVANTIS_WORKLIST_AE_TITLE',
} as const;
type SiteField = keyof typeof FIELDS;
type SiteSettings = Partial<Pick<DeploymentDefaults, SiteField>>;
/** The embedded receiver's address and log-in: the FTP defaults when the site names no server. */
type FtpDefaults = Pick<DeploymentDefaults, 'ftpHost' | 'ftpPort' | 'ftpUsername' | 'ftpPassword'>;
const DEFAULT_FTP_PORT = '2121';
const DEFAULT_DICOM_PORT = '104';
const DEFAULT_DICOM_AE_TITLE = 'ORVANTIS';

async function readDeploymentFile(file: string, log: (line: string) => void): Promise<SiteSettings> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new SyntaxError('the top level is not an object');
    const settings: SiteSettings = {};
    for (const field of Object.keys(FIELDS) as SiteField[]) {
      const value = (data as Record<string, unknown>)[field];
      if (value !== undefined && typeof value !== 'string') throw new SyntaxError(`"${field}" is not a text`);
      if (value !== undefined) settings[field] = value;
    }
    return settings;
  } catch (error) {
    log(`배포 설정 파일을 읽을 수 없어 무시합니다: ${file}: ${(error as Error).message}`);
    return {};
  }
}

/** The site's own settings: each field from the environment, else from deployment.json. */
export async function readSiteSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = printLine,
): Promise<SiteSettings> {
  const fromFile = await readDeploymentFile(dataLayout(dataDir).deploymentFile, log);
  const settings: SiteSettings = {};
  for (const [field, variable] of Object.entries(FIELDS) as [SiteField, string][]) {
    const value = env[variable] ?? fromFile[field];
    if (value !== undefined) settings[field] = value;
  }
  return settings;
}

/** Whether the site names its own FTP server (then the embedded receiver is not needed). */
export function siteHasFtpServer(settings: SiteSettings): boolean {
  return Boolean(settings.ftpHost);
}

/**
 * The deployment defaults: the site's settings; when the site names no FTP server, the
 * fallback's (the embedded FTP receiver), else empty texts.
 */
async function resolveDeploymentDefaults(
  dataDir: string,
  fallback?: FtpDefaults | null,
  env: NodeJS.ProcessEnv = process.env,
): Promise<DeploymentDefaults> {
  const site = await readSiteSettings(dataDir, env);
  const ftp: FtpDefaults = !siteHasFtpServer(site) && fallback
    ? { ftpHost: fallback.ftpHost, ftpUsername: fallback.ftpUsername, ftpPassword: fallback.ftpPassword, ftpPort: fallback.ftpPort }
    : { ftpHost: site.ftpHost ?? '', ftpUsername: site.ftpUsername ?? '', ftpPassword: site.ftpPassword ?? '', ftpPort: site.ftpPort ?? DEFAULT_FTP_PORT };
  return {
    ...ftp,
    dicomAeTitle: site.dicomAeTitle || DEFAULT_DICOM_AE_TITLE,
    archiveHost: site.archiveHost ?? '',
    archivePort: site.archivePort ?? DEFAULT_DICOM_PORT,
    archiveAeTitle: site.archiveAeTitle ?? '',
    worklistHost: site.worklistHost ?? '',
    worklistPort: site.worklistPort ?? DEFAULT_DICOM_PORT,
    worklistAeTitle: site.worklistAeTitle ?? '',
    archiveAutoUpload: Boolean(site.archiveHost) && !siteHasFtpServer(site),
  };
}

/** The host's deployment port, read afresh at each call. */
export class DeploymentSource implements DeploymentPort {
  private fallback: FtpDefaults | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Defaults to offer when the site names no FTP server (the embedded receiver's). */
  setFallback(defaults: FtpDefaults | null): void {
    this.fallback = defaults;
  }

  getDefaults(): Promise<DeploymentDefaults> {
    return resolveDeploymentDefaults(this.dataDir, this.fallback, this.env);
  }
}
