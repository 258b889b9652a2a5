import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free_port.ts';

/**
 * Debian's Orthanc as the practice's archive and worklist for tests: its own configuration,
 * storage and worklist folder in a temp folder, free DICOM and HTTP ports on loopback. Only the
 * AE titles it knows may associate; `NO_STORE_AE_TITLE` may echo and query but not store.
 */
export interface OrthancServer {
  host: string;
  dicomPort: number;
  aeTitle: string;
  /** http://127.0.0.1:<port>: the REST API, no authentication. */
  httpUrl: string;
  /** GET a REST path; answers the parsed JSON. */
  rest<T = unknown>(path: string): Promise<T>;
  /** The Orthanc id of the instance with this SOP instance UID, or null. */
  findInstance(sopInstanceUid: string): Promise<string | null>;
  /** GET a REST path as bytes. */
  restBytes(path: string): Promise<Uint8Array>;
  /** Writes one scheduled procedure into the worklist folder (with dcmtk's dump2dcm). */
  addWorklistItem(item: WorklistItem): Promise<void>;
  /** Stops the server and keeps its folder: `restart` brings it back on the same ports. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface WorklistItem {
  patientName: string;
  patientId: string;
  /** YYYYMMDD */
  date: string;
  /** HHMMSS */
  time: string;
  procedure: string;
  accessionNumber: string;
  studyInstanceUid: string;
  birthDate?: string;
  sex?: string;
}

export interface OrthancOptions {
  /** Calling AE titles allowed to echo, store and query; default ORVANTIS and STORESCU. */
  knownAeTitles?: string[];
}

/** An AE title Orthanc knows and lets echo and query, but not store. */
export const NO_STORE_AE_TITLE = 'NOSTORE';
const HOST = '127.0.0.1';
const ORTHANC = '/usr/sbin/Orthanc';
const WORKLIST_PLUGIN = '/usr/share/orthanc/plugins/libModalityWorklists.so';
const START_TIMEOUT_MS = 20_000;

export async function startOrthanc(options: OrthancOptions = {}): Promise<OrthancServer> {
  const dir = await mkdtemp(join(tmpdir(), 'orthanc-'));
  const worklistDir = join(dir, 'worklists');
  await mkdir(worklistDir);
  const aeTitle = 'ORTHANC';
  const dicomPort = await freePort();
  const httpPort = await freePort();
  const modalities = {
    ...Object.fromEntries((options.knownAeTitles ?? ['ORVANTIS', 'STORESCU']).map((ae) => [ae.toLowerCase(), [ae, HOST, 104]])),
    'no-store': { AET: NO_STORE_AE_TITLE, Host: HOST, Port: 104, AllowStore: false },
  };
  await writeFile(join(dir, 'orthanc.json'), JSON.stringify({
    Name: 'orvantis-test',
    StorageDirectory: join(dir, 'storage'),
    IndexDirectory: join(dir, 'storage'),
    HttpPort: httpPort,
    HttpServerEnabled: true,
    RemoteAccessAllowed: false,
    AuthenticationEnabled: false,
    DicomServerEnabled: true,
    // Answers (worklist ones too) in UTF-8; Orthanc's own default is Latin-1.
    DefaultEncoding: 'Utf8',
    DicomAet: aeTitle,
    DicomPort: dicomPort,
    DicomCheckCalledAet: true,
    DicomCheckModalityHost: false,
    DicomAlwaysAllowEcho: false,
    DicomAlwaysAllowStore: false,
    DicomModalities: modalities,
    Plugins: [WORKLIST_PLUGIN],
    Worklists: { Enable: true, Database: worklistDir },
    StableAge: 1,
    ConcurrentJobs: 1,
  }, null, 2));

  let child: ChildProcess | null = null;
  const launch = async () => {
    child = await launchOrthanc(join(dir, 'orthanc.json'), `http://${HOST}:${httpPort}`);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  try {
    await launch();
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }

  const httpUrl = `http://${HOST}:${httpPort}`;
  const get = async (path: string) => {
    const response = await fetch(httpUrl + path);
    if (!response.ok) throw new Error(`Orthanc ${path}: HTTP ${response.status}`);
    return response;
  };
  let items = 0;
  return {
    host: HOST,
    dicomPort,
    aeTitle,
    httpUrl,
    rest: async <T>(path: string) => (await (await get(path)).json()) as T,
    restBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
    async findInstance(sopInstanceUid) {
      const response = await fetch(`${httpUrl}/tools/find`, { method: 'POST', body: JSON.stringify({ Level: 'Instance', Query: { SOPInstanceUID: sopInstanceUid } }) });
      const ids = (await response.json()) as string[];
      return ids[0] ?? null;
    },
    async addWorklistItem(item) {
      items += 1;
      const dump = join(dir, `item-${items}.txt`);
      await writeFile(dump, worklistDump(item, aeTitle));
      await promisify(execFile)('dump2dcm', ['--write-dataset', dump, join(worklistDir, `item-${items}.wl`)]);
    },
    stop,
    restart: launch,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A worklist file's elements in dcmtk's dump form, UTF-8. */
function worklistDump(item: WorklistItem, stationAeTitle: string): string {
  return [
    '(0008,0005) CS [ISO_IR 192]',
    `(0008,0050) SH [${item.accessionNumber}]`,
    `(0010,0010) PN [${item.patientName}]`,
    `(0010,0020) LO [${item.patientId}]`,
    `(0010,0030) DA [${item.birthDate ?? ''}]`,
    `(0010,0040) CS [${item.sex ?? ''}]`,
    `(0020,000d) UI [${item.studyInstanceUid}]`,
    `(0032,1060) LO [${item.procedure}]`,
    '(0040,0100) SQ (Sequence with explicit length #=1)',
    '  (fffe,e000) na (Item with explicit length #=6)',
    `    (0008,0060) CS [XC]`,
    `    (0040,0001) AE [${stationAeTitle}]`,
    `    (0040,0002) DA [${item.date}]`,
    `    (0040,0003) TM [${item.time}]`,
    `    (0040,0007) LO [${item.procedure}]`,
    `    (0040,0009) SH [SPS-${item.accessionNumber}]`,
    '  (fffe,e00d) na (ItemDelimitationItem for re-encoding)',
    '(fffe,e0dd) na (SequenceDelimitationItem for re-encoding)',
    `(0040,1001) SH [RP-${item.accessionNumber}]`,
    '',
  ].join('\n');
}

/** Runs Orthanc in the foreground and waits until its REST API answers. */
async function launchOrthanc(configFile: string, httpUrl: string): Promise<ChildProcess> {
  const child = spawn(ORTHANC, [configFile, ...(process.env.ORTHANC_LOG ? ['--verbose'] : [])], { stdio: ['ignore', 'ignore', process.env.ORTHANC_LOG ? 'inherit' : 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  });
  let exit: string | null = null;
  child.once('exit', (code, signal) => {
    exit = `Orthanc exited with ${code ?? signal}`;
  });
  child.once('error', (error) => {
    exit = `Orthanc could not run (apt-get install orthanc): ${error.message}`;
  });
  const end = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (exit) throw new Error(`${exit}:\n${output}`);
    try {
      if ((await fetch(`${httpUrl}/system`)).ok) return child;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`Orthanc did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
