/*
 * Measures how fast the same twenty pictures reach one Orthanc by three routes and prints the
 * throughput of each. Setup runs in order: Orthanc and the host start, the archive settings are
 * saved, and the JPEGs are written one time to the documents folder, where the three routes read
 * them through the shared `paths`. Every round then times the routes one after another. Before any
 * figure is printed, the number of instances in Orthanc must match the number of stores made.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { connectToHost } from '../../app/platform/remote/host_call.ts';
import { ARCHIVE_DESTINATION } from '../../app/models/archive_setting_keys.ts';
import { DICOM } from '../../app/platform/contract/dicom_contract.ts';
import { remote } from '../../app/platform/remote/remote_proxy.ts';
import { RemoteSender } from '../../app/platform/remote/remote_sender.ts';
import { buildDicomPicture, dicomFileBytes } from '../../host/dicom/dicom_picture.ts';
import { createServer } from '../../host/server.ts';
import { openTestSession } from '../../host/testing/host_session.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { startOrthanc } from '../../host/testing/orthanc_server.ts';
import { cameraLikeJpeg } from '../white_balance/camera_like_jpeg.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

/**
 * Twenty camera-sized JPEGs to Orthanc: through the app's sender (its HTTP call, the host's
 * sender reading the picture's patient from the catalogue, the data set made from the JPEG,
 * C-STORE) against dcmtk's storescu sending the same instances, written as files beforehand, to
 * the same Orthanc over one association. Every round files its pictures under a patient of its
 * own, so the archive stores each one anew.
 */
const FILES = 20;
const ROUNDS = 5;
const STORESCU = '/usr/bin/storescu';
const run = promisify(execFile);

const base = await mkdtemp(join(tmpdir(), 'bench-dicom-store-'));
const orthanc = await startOrthanc();
const adapters = createNodePlatform(join(base, 'data'), { env: {}, log: { write: () => {} } });
const server = await createServer({ adapters, port: 0 });
connectToHost(server.origin, { ...(await openTestSession(server.launchUrl)), origin: server.origin });
const sender = new RemoteSender();
const dicom = remote(DICOM);
// A send names only ARCHIVE_DESTINATION, so the archive's address has to come from these settings;
// storeOnly passes the same address itself.
await adapters.preferences.setString(PREFERENCE_KEYS.archiveHost.key, orthanc.host);
await adapters.preferences.setString(PREFERENCE_KEYS.archivePort.key, String(orthanc.dicomPort));
await adapters.preferences.setString(PREFERENCE_KEYS.archiveAeTitle.key, orthanc.aeTitle);

const paths: string[] = [];
/**
 * Sum of the JPEG sizes, without the DICOM headers: the one payload figure that the three rates
 * are worked out from.
 */
let bytes = 0;
// Widths run from 1920 down to 1768 pixels at i = 19.
for (let i = 0; i < FILES; i++) {
  // Each picture differs (its own size), as a series of real captures does.
  const jpeg = await cameraLikeJpeg(1920 - i * 8, 1080);
  const path = join(adapters.layout.documentsDir, `tooth_capture_${i}.jpg`);
  await writeFile(path, jpeg);
  paths.push(path);
  bytes += jpeg.length;
}

const CAPTURED = '2026-12-20T10:00:00.000';
/**
 * Has to agree with what fileUnder records for the same label (patient id, name, date, view,
 * capture time), so that the routes send the same kind of data set.
 */
const fieldsOf = (label: string, i: number): DicomPictureFields => ({
  patient: { id: `BENCH-${label}`, name: '벤치환자', birthDate: '', sex: '' },
  study: { date: '2026-12-20' },
  view: `view ${i}`,
  captureTime: CAPTURED,
});

/** Files the pictures under the round's patient, as captures with that patient would be. */
async function fileUnder(label: string): Promise<void> {
  // The same files are recorded again for each label; only the patient and the visit are new.
  const patient = await adapters.catalogue.savePatient({ chartNumber: `BENCH-${label}`, name: '벤치환자', birthDate: null, sex: null });
  const visit = await adapters.catalogue.openVisit(patient.id, '2026-12-20', null);
  for (let i = 0; i < FILES; i++) await adapters.catalogue.recordPicture({ path: paths[i], patientId: patient.id, visitId: visit.id, view: `view ${i}`, capturedAt: CAPTURED });
}

/**
 * Filing ends before the clock starts, so the time covers the sends alone, made one at a time. A
 * failed send throws, since a picture that never arrived would otherwise count as a quick one.
 */
async function appStore(label: string): Promise<number> {
  await fileUnder(label);
  const started = performance.now();
  for (let i = 0; i < FILES; i++) {
    const outcome = await sender.send({ key: paths[i], remoteName: `tooth_capture_${i}.jpg`, destination: ARCHIVE_DESTINATION });
    if (!outcome.isSuccess) throw new Error(`picture ${i}: ${outcome.errorText}`);
  }
  return (performance.now() - started) / 1000;
}

/** The host's DICOM store alone, without the sender's outbox and history: where the sender's own time shows. */
async function storeOnly(label: string): Promise<number> {
  const archive = { host: orthanc.host, port: orthanc.dicomPort, aeTitle: orthanc.aeTitle };
  const started = performance.now();
  // The label reaches only the data set here: the fields are passed in, and no patient is saved or
  // picture recorded first.
  for (let i = 0; i < FILES; i++) await dicom.store('ORVANTIS', archive, paths[i], fieldsOf(label, i));
  return (performance.now() - started) / 1000;
}

/**
 * Building and writing the .dcm files stays outside the clock, while starting the storescu process
 * is inside it. A label can be used one time only, because mkdir fails on a folder that exists.
 */
async function storescu(label: string): Promise<number> {
  const dir = join(base, label);
  await mkdir(dir);
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    files.push(join(dir, `${i}.dcm`));
    await writeFile(files[i], dicomFileBytes(await buildDicomPicture(await readFile(paths[i]), fieldsOf(label, i))));
  }
  const started = performance.now();
  // Without --propose-jpeg8 storescu offers only uncompressed transfer syntaxes, which do not fit
  // data sets holding JPEG data. A non-zero exit rejects and ends the bench.
  await run(STORESCU, ['-aet', 'STORESCU', '-aec', orthanc.aeTitle, '--propose-jpeg8', orthanc.host, String(orthanc.dicomPort), ...files]);
  return (performance.now() - started) / 1000;
}

async function instanceCount(): Promise<number> {
  return (await orthanc.rest<{ CountInstances: number }>('/statistics')).CountInstances;
}

try {
  if (!existsSync(STORESCU)) console.log(`${STORESCU} is missing (apt-get install dcmtk): no reference to measure against.`);
  else {
    // These two results are dropped, but their instances stay in Orthanc and are part of the
    // expected count.
    await appStore('warm-app');
    await storescu('warm-storescu');
    const app: number[] = [];
    const bare: number[] = [];
    const reference: number[] = [];
    // The routes alternate within a round, so a slow spell of the machine does not fall on one of
    // them alone.
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await appStore(`app-${round}`));
      bare.push(await storeOnly(`store-${round}`));
      reference.push(await storescu(`storescu-${round}`));
    }
    // With 5 rounds of 3 routes and 2 warm-ups this is 17 x 20 = 340. A picture that Orthanc took
    // for one it already held would leave the count lower, and its time would not be that of a
    // real store.
    const expected = (ROUNDS * 3 + 2) * FILES;
    if ((await instanceCount()) !== expected) throw new Error(`Orthanc holds ${await instanceCount()} instances, not ${expected}`);
    const megabytes = bytes / 1e6;
    // The shortest time gives the highest rate: 40 MB in a fastest round of 2 s is 20 MB/s, or 100
    // ms a picture.
    const appRate = megabytes / Math.min(...app);
    const referenceRate = megabytes / Math.min(...reference);
    console.log(`Orthanc: ${FILES} camera-sized JPEGs (${megabytes.toFixed(1)} MB), fastest of ${ROUNDS} rounds`);
    console.log(`  the app's sender (HTTP, catalogue, data set, C-STORE per picture): ${appRate.toFixed(1)} MB/s, ${(Math.min(...app) * 1000 / FILES).toFixed(0)} ms a picture`);
    console.log(`  the host's DICOM store alone (no outbox, no history):              ${(megabytes / Math.min(...bare)).toFixed(1)} MB/s, ${(Math.min(...bare) * 1000 / FILES).toFixed(0)} ms a picture`);
    console.log(`  storescu (prepared files, one association):                       ${referenceRate.toFixed(1)} MB/s, ${(Math.min(...reference) * 1000 / FILES).toFixed(0)} ms a picture`);
    console.log(`  ratio: ${(appRate / referenceRate).toFixed(2)} (target >= 0.80)`);
  }
} finally {
  await server.close();
  await orthanc.close();
  await rm(base, { recursive: true, force: true });
}
