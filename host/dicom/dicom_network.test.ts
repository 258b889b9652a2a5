/*
 * Runs DicomNetwork's echo, store and worklist query against a real Orthanc server and a few small
 * local peers. Pictures stored in the archive are checked from the other side: the UID that store
 * returns is looked up over REST and the held bytes are compared with those sent. One archive and
 * one temporary directory are shared by the suites, so order counts: the first test needs an
 * archive without instances, and leaves the JPEG that two later tests read. A relay between client
 * and archive counts connections and cuts one, which shows when an association is reused.
 */
import { createServer, type Server } from 'node:net';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DicomError, DicomPictureFields } from '../../app/platform/dicom_port.ts';
import { startCoercingArchive } from '../testing/coercing_archive.ts';
import { freePort } from '../testing/free_port.ts';
import { noisyJpeg } from '../testing/noisy_jpeg.ts';
import { NO_STORE_AE_TITLE, startOrthanc, type OrthancServer } from '../testing/orthanc_server.ts';
import { startTcpRelay } from '../testing/tcp_relay.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { DicomNetwork } from './dicom_network.ts';

let orthanc: OrthancServer;
let dir: string;
/**
 * The 1500 ms echo limit replaces the 10 s default, so the peer that never answers costs the suite
 * a second and a half.
 */
const network = new DicomNetwork({ resolveLocalPath: async (path) => path, echoTimeoutMs: 1500 });
/**
 * A function, since orthanc is assigned only in beforeAll; an object built here would read it
 * while still undefined.
 */
const archive = () => ({ host: orthanc.host, port: orthanc.dicomPort, aeTitle: orthanc.aeTitle });

const fields: DicomPictureFields = {
  patient: { id: 'C-2048', name: '김민지', birthDate: '1991-07-08', sex: 'F' },
  study: { date: '2026-12-20', instanceUid: '1.2.826.0.1.3680043.2.1143.77.1', accessionNumber: 'ACC-2048' },
  view: '정면 교합',
  captureTime: '2026-12-20T10:11:12.345',
};

/**
 * Turns an expected rejection into a plain object. The two-argument then maps success to null, so
 * an operation that unexpectedly succeeds raises an error here instead of passing for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<DicomError> {
  const error = await promise.then(() => null, (caught: DicomError) => caught);
  if (!error) throw new Error('expected a failure');
  return { kind: error.kind, code: error.code, message: error.message };
}

beforeAll(async () => {
  [orthanc, dir] = await Promise.all([startOrthanc(), makeTempDir('dicom-network')]);
});
afterAll(async () => orthanc?.close());

describe('the archive (Orthanc)', () => {
  it('stores a JPEG under its patient and study, its frame the JPEG byte for byte, once however often it is sent', async () => {
    const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d09070' } }).jpeg({ quality: 92 }).toBuffer();
    const path = join(dir, 'tooth_capture_1.jpg');
    await writeFile(path, jpeg);
    const stored = await network.store('ORVANTIS', archive(), path, fields);
    expect(stored).toMatchObject({ outcome: 'success', status: 0, studyInstanceUid: fields.study.instanceUid });
    // The same bytes and fields give the same SOP Instance UID, which is derived from the series
    // UID and a hash of the picture, so two sends leave one instance.
    await network.store('ORVANTIS', archive(), path, fields);

    expect(await orthanc.rest<string[]>('/instances')).toHaveLength(1);
    const id = await orthanc.findInstance(stored.sopInstanceUid);
    const tags = await orthanc.rest<Record<string, string>>(`/instances/${id}/simplified-tags`);
    expect(tags).toMatchObject({
      PatientName: '김민지', PatientID: 'C-2048', StudyInstanceUID: fields.study.instanceUid, AccessionNumber: 'ACC-2048',
      SOPInstanceUID: stored.sopInstanceUid, SeriesDescription: '정면 교합', Modality: 'XC',
    });
    const study = await orthanc.rest<{ PatientMainDicomTags: Record<string, string> }>(`/instances/${id}/study`);
    expect(study.PatientMainDicomTags).toMatchObject({ PatientID: 'C-2048', PatientName: '김민지' });
    expect(await orthanc.rest<Record<string, string>>(`/instances/${id}/metadata?expand`)).toMatchObject({ TransferSyntax: '1.2.840.10008.1.2.4.50' });
    const frame = await orthanc.restBytes(`/instances/${id}/frames/0/raw`);
    // Only the first jpeg.length bytes are compared, as a fragment is padded to an even length. A
    // JPEG of 2001 bytes comes back as 2002, a difference of 1, which is 2001 % 2; an even one
    // gains nothing.
    expect(Buffer.from(frame.subarray(0, jpeg.length)).equals(jpeg)).toBe(true);
    expect(frame.length - jpeg.length).toBe(jpeg.length % 2);
  });

  it('stores a turned save (PNG) uncompressed', async () => {
    const png = await sharp({ create: { width: 30, height: 20, channels: 4, background: { r: 10, g: 200, b: 30, alpha: 1 } } }).png().toBuffer();
    // A PNG under a .jpg name: the encoding is chosen from the picture's bytes, not from the
    // extension.
    const path = join(dir, 'turned.jpg');
    await writeFile(path, png);
    const stored = await network.store('ORVANTIS', archive(), path, { ...fields, view: undefined });
    const id = await orthanc.findInstance(stored.sopInstanceUid);
    expect(await orthanc.rest<Record<string, string>>(`/instances/${id}/metadata?expand`)).toMatchObject({ TransferSyntax: '1.2.840.10008.1.2.1' });
    const raw = await orthanc.restBytes(`/instances/${id}/frames/0/raw`);
    // Three bytes a pixel, 1800 in all, show that the fourth channel is gone; with alpha 1 the
    // colour comes through the flattening unchanged.
    expect(raw.length).toBe(30 * 20 * 3);
    expect([...raw.subarray(0, 3)]).toEqual([10, 200, 30]);
  });

  it('answers a connection test', async () => {
    await expect(network.echo('ORVANTIS', archive())).resolves.toBeUndefined();
  });

  it('keeps a warning status a warning, with its text', async () => {
    const coercing = await startCoercingArchive();
    try {
      // Reads the file written by the first test. Status 0xb000 lies in the warning range 0xb000
      // to 0xbfff, so store resolves instead of throwing; the comment is the response's own or,
      // failing that, statusText's name for the status.
      const stored = await network.store('ORVANTIS', coercing, join(dir, 'tooth_capture_1.jpg'), fields);
      expect(stored).toMatchObject({ outcome: 'warning', status: 0xb000, comment: 'coercion of data elements' });
    } finally {
      coercing.close();
    }
  });

  it('reports a store the archive does not allow as a failure of the operation', async () => {
    const path = join(dir, 'tooth_capture_1.jpg');
    expect(await failureOf(network.store(NO_STORE_AE_TITLE, archive(), path, fields))).toMatchObject({ kind: 'operation', code: 'aborted' });
  });

  it('names the step that failed', async () => {
    const closedPort = await freePort();
    // Accepts the TCP connection and then says nothing, so the failure falls in the association
    // step, not the connection step.
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // The cases hold functions, not promises, so each operation starts in its turn and its
      // rejection is caught by failureOf at once.
      const cases: [string, () => Promise<unknown>, Partial<DicomError>][] = [
        ['nothing listening', () => network.echo('ORVANTIS', { ...archive(), port: closedPort }), { kind: 'connection', code: 'refused' }],
        ['a calling AE title the archive does not know', () => network.echo('STRANGER', archive()), { kind: 'association', code: 'rejected' }],
        ['the wrong called AE title', () => network.echo('ORVANTIS', { ...archive(), aeTitle: 'NOT_ORTHANC' }), { kind: 'association', code: 'rejected' }],
        ['a peer that never answers', () => network.echo('ORVANTIS', { ...archive(), port: (silent.address() as { port: number }).port }), { kind: 'association', code: 'timeout' }],
        ['a missing file', () => network.store('ORVANTIS', archive(), join(dir, 'missing.jpg'), fields), { kind: 'local', code: 'ENOENT' }],
      ];
      for (const [name, run, expected] of cases) expect(await failureOf(run()), name).toMatchObject(expected);
    } finally {
      silent.close();
    }
  });
});

describe('consecutive stores to the archive (Orthanc, through a relay that counts connections)', () => {
  async function noisyJpegs(count: number): Promise<{ path: string; jpeg: Buffer }[]> {
    return Promise.all(Array.from({ length: count }, async (_, i) => {
      const jpeg = await noisyJpeg();
      const path = join(dir, `noisy_${i}.jpg`);
      await writeFile(path, jpeg);
      return { path, jpeg };
    }));
  }

  async function arrivedWhole(sopInstanceUid: string, jpeg: Buffer): Promise<boolean> {
    const id = await orthanc.findInstance(sopInstanceUid);
    if (!id) return false;
    const frame = await orthanc.restBytes(`/instances/${id}/frames/0/raw`);
    return Buffer.from(frame.subarray(0, jpeg.length)).equals(jpeg);
  }

  it('sends pictures in a row over one association, each arriving whole, and opens a new one after the idle time', async () => {
    const relay = await startTcpRelay(archive());
    const kept = new DicomNetwork({ resolveLocalPath: async (path) => path, storeIdleMs: 300 });
    try {
      const pictures = await noisyJpegs(4);
      const peer = { ...archive(), host: relay.host, port: relay.port };
      const stored = [];
      // Each store is awaited, so its association is kept before the next one asks for it. Peer,
      // titles, time limit and transfer syntax make up the key and must stay the same for the
      // association to be reused.
      for (const { path } of pictures.slice(0, 3)) stored.push(await kept.store('ORVANTIS', peer, path, fields));
      expect(relay.connections).toBe(1);
      // Twice the 300 ms idle time, so the kept association has expired before the fourth store.
      await new Promise((resolve) => setTimeout(resolve, 600));
      stored.push(await kept.store('ORVANTIS', peer, pictures[3].path, fields));
      expect(relay.connections).toBe(2);
      for (const [i, { jpeg }] of pictures.entries()) expect(await arrivedWhole(stored[i].sopInstanceUid, jpeg), `picture ${i}`).toBe(true);
    } finally {
      await relay.close();
    }
  });

  it('fails only the picture whose association was cut; the next picture goes over a new one', async () => {
    const relay = await startTcpRelay(archive());
    const kept = new DicomNetwork({ resolveLocalPath: async (path) => path });
    try {
      const pictures = await noisyJpegs(3);
      const peer = { ...archive(), host: relay.host, port: relay.port };
      const first = await kept.store('ORVANTIS', peer, pictures[0].path, fields);
      // Half the second JPEG's length: the link breaks before the picture can have passed whole.
      relay.cutAfter(pictures[1].jpeg.length / 2);
      expect(await failureOf(kept.store('ORVANTIS', peer, pictures[1].path, fields))).toMatchObject({ kind: 'operation' });
      const third = await kept.store('ORVANTIS', peer, pictures[2].path, fields);
      // Two connections for three pictures: the first two shared one, and since the failed run
      // never reached keep, the third had to open another.
      expect(relay.connections).toBe(2);
      expect(await arrivedWhole(first.sopInstanceUid, pictures[0].jpeg)).toBe(true);
      expect(await arrivedWhole(third.sopInstanceUid, pictures[2].jpeg)).toBe(true);
      const instances = await orthanc.rest<{ MainDicomTags: Record<string, string> }[]>('/instances?expand');
      expect(instances.filter((instance) => [first.sopInstanceUid, third.sopInstanceUid].includes(instance.MainDicomTags.SOPInstanceUID))).toHaveLength(2);
    } finally {
      await relay.close();
    }
  });
});

describe('the worklist (Orthanc)', () => {
  it("lists the day's procedures, earliest first, and no other day's", async () => {
    // The 14:30 entry is added before the 09:15 one, so the order of insertion alone would not
    // give the expected list.
    await orthanc.addWorklistItem({ patientName: '이^서연', patientId: 'C-3001', date: '20261220', time: '143000', procedure: '구강 내 촬영', accessionNumber: 'A-2', studyInstanceUid: '1.2.3.2', birthDate: '19850101', sex: 'F' });
    await orthanc.addWorklistItem({ patientName: '박^준호', patientId: 'C-3002', date: '20261220', time: '091500', procedure: '정기 검진', accessionNumber: 'A-1', studyInstanceUid: '1.2.3.1' });
    await orthanc.addWorklistItem({ patientName: '최^유나', patientId: 'C-3003', date: '20261221', time: '100000', procedure: '교정 상담', accessionNumber: 'A-3', studyInstanceUid: '1.2.3.3' });
    const entries = await network.findWorklist('ORVANTIS', archive(), '2026-12-20');
    // toEqual checks order and every field: the caret in a name becomes a space, 091500 becomes
    // 09:15, and a birth date or sex that was not given comes back as an empty string.
    expect(entries).toEqual([
      { patientName: '박 준호', patientId: 'C-3002', birthDate: '', sex: '', scheduledDate: '2026-12-20', scheduledTime: '09:15', procedure: '정기 검진', accessionNumber: 'A-1', studyInstanceUid: '1.2.3.1' },
      { patientName: '이 서연', patientId: 'C-3001', birthDate: '1985-01-01', sex: 'F', scheduledDate: '2026-12-20', scheduledTime: '14:30', procedure: '구강 내 촬영', accessionNumber: 'A-2', studyInstanceUid: '1.2.3.2' },
    ]);
  });

  it('is refused to an AE title it does not know', async () => {
    expect(await failureOf(network.findWorklist('STRANGER', archive(), '2026-12-20'))).toMatchObject({ kind: 'association', code: 'rejected' });
  });
});
