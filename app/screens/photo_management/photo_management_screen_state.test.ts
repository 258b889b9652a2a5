/*
 * Runs PhotoManagementScreenState without its view, on a bench with real folders, a catalogue,
 * credentials and an FTP receiver. A test places files, opens the state, waits for its first load,
 * calls the methods the view would call, and checks the state, the message bars and the files left
 * behind. The bench is replaced for every test, so nothing placed or stored on it carries over.
 * Dialogs are answered through the bench while the action that opened them is still pending, so
 * such an action is started first and awaited only after the answer.
 */
import type { AddressInfo } from 'node:net';
import { readdir, rm, stat } from 'node:fs/promises';
import { FileSystem, FtpSrv } from 'ftp-srv';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { passivePortRange } from '../../../host/ftp/ftp_receiver.ts';
import { eventually } from '../../../host/testing/eventually.ts';
import { makeTempDir } from '../../../host/testing/temp_dir.ts';
import { openScreenTestBench, type ScreenTestBench } from '../../../host/testing/screen_test_bench.ts';
import { deletePictures, listAppPictures } from '../../services/pictures_service.ts';
import { TransferService } from '../../services/transfer_service.ts';
import { FtpTransferHistoryService } from '../../services/ftp_transfer_history_service.ts';
import { Routes } from '../screen_routes.ts';
import { PhotoManagementScreenState } from './photo_management_screen_state.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';

/**
 * Assigned anew before each test, so helpers must read it when called and not keep a copy.
 */
let bench: ScreenTestBench;
let small: Buffer;

/**
 * Keeps the last path segment, so expectations don't depend on where the bench put its folders.
 */
const names = (paths: string[]) => paths.map((p) => p.split('/').pop());
/**
 * A receiver folder that does not exist yet counts as empty. Sorting is needed because readdir
 * promises no order.
 */
const inbox = async () => (await readdir(bench.receiver.inboxDir).catch(() => [])).sort();

async function loaded(): Promise<PhotoManagementScreenState> {
  // Opening runs the first load.
  const state = bench.show(new PhotoManagementScreenState());
  // Loading is not awaitable from outside, so the flag is polled. Acting before it falls would
  // work on lists that are still empty.
  await eventually(() => !state._isLoading);
  return state;
}

/** A server that refuses its second store (550), as a read-only name would. */
class RefuseSecond extends FileSystem {
  /**
   * Static because every login builds a new RefuseSecond, and a field of the instance would start
   * again with each connection. It counts writes for the whole run and is never reset: the second
   * is refused, all later ones pass.
   */
  static writes = 0;
  override write(fileName: string, options?: { append?: boolean; start?: any }) {
    if (++RefuseSecond.writes === 2) throw new Error('Permission denied');
    return super.write(fileName, options);
  }
}

// One small real JPEG serves every placed picture, since no test compares image content. Encoding
// it once keeps the setup of each test short.
beforeAll(async () => {
  small = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#a0a0a0' } }).jpeg().toBuffer();
});
// The screen's own route is pushed as the app would do, so a detail screen opened later lies on
// top of it and popping returns here.
beforeEach(async () => {
  bench = await openScreenTestBench();
  void bench.toolkit.navigator.push(Routes.photoManagement, undefined);
});
afterEach(() => bench.close());

describe('loading', () => {
  // The last argument of `place` is an age, so 10 is listed before 20 and 30. The upper-case
  // `.PNG` counts as a picture, while the text file and the one in a subfolder do not, although
  // both have age 0 and would come first.
  it('lists every picture file of the documents folder, newest first, and the first 100 of the gallery', async () => {
    await bench.place(bench.documents, 'scan.PNG', small, 30);
    await bench.place(bench.documents, 'tooth_capture_1.jpg', small, 10);
    await bench.place(bench.documents, 'photo.jpeg', small, 20);
    await bench.place(bench.documents, 'notes.txt', 'text', 0);
    await bench.place(bench.documents, 'sub/inner.jpg', small, 0);
    // 250 pictures aged 0 to 249, well over the limit of 100, so the cut shows. IMG_0000 is the
    // newest and must lead the list.
    for (let i = 0; i < 250; i++) await bench.place(bench.gallery, `IMG_${String(i).padStart(4, '0')}.jpg`, small, i);
    const state = await loaded();
    expect(names(state._appPhotos)).toEqual(['tooth_capture_1.jpg', 'photo.jpeg', 'scan.PNG']);
    expect(state._devicePhotos).toHaveLength(100);
    expect(state._devicePhotos[0].id).toBe('gallery/IMG_0000.jpg');
    expect(state).toMatchObject({ _isLoading: false, _currentSource: 'app', title: '앱 갤러리 (3)' });
    // The title follows the source at once, with no new load in between.
    state._chooseSource('device');
    expect(state.title).toBe('기기 갤러리 (100)');
  });

  // Two tiles of 300 pixels must lead to exactly two requests of width 600, for the two newest of
  // the five pictures.
  it('asks for the first screen\'s thumbnails with the listing, before any tile does, and not again when a deletion relists', async () => {
    for (let i = 0; i < 5; i++) await bench.place(bench.documents, `tooth_capture_${i}.jpg`, small, i);
    const asked = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    const prepared = vi.spyOn(bench.platform.photoLibrary, 'prepareNewest');
    const state = bench.show(new PhotoManagementScreenState(undefined, { tilePixels: 300, tiles: 2 }));
    await eventually(() => !state._isLoading);
    const newest = state._appPhotos.slice(0, 2);
    expect(names(newest)).toEqual(['tooth_capture_0.jpg', 'tooth_capture_1.jpg']);
    expect(asked.mock.calls.map(([source]) => source)).toEqual(newest.map((path) => ({ kind: 'file', path, modifiedMs: state.modifiedMs.get(path), width: 600 })));
    // A held deletion hides the picture from the next listing, which drops from five to four. The
    // count of requests staying at two shows that this second listing asked for no thumbnails.
    const held = deletePictures([newest[0]]);
    await eventually(() => state._appPhotos.length === 4);
    expect(asked).toHaveBeenCalledTimes(2);
    // The host is told to make them as the listing is asked, before its answer.
    expect(prepared.mock.calls).toEqual([[bench.documents, 2, 600]]);
    // Takes the deletion back, so none is left pending when the bench closes.
    held.undo();
  });

  // Here the opener has already asked for both the thumbnails and the listing, and the state
  // receives the pending promises.
  it('takes the listing and the newest pictures the opener asked the host for with the push, and asks for them no second time', async () => {
    for (let i = 0; i < 3; i++) await bench.place(bench.documents, `tooth_capture_${i}.jpg`, small, i);
    // Both spies are set before the opener's calls, so a count of one is the opener's own and
    // proves that the state added none.
    const prepared = vi.spyOn(bench.platform.photoLibrary, 'prepareNewest');
    const listed = vi.spyOn(bench.platform.files, 'list');
    const newest = bench.platform.photoLibrary.prepareNewest(bench.documents, 2, 600);
    const listing = listAppPictures();
    // Set after the opener's calls, so it records only what the state itself asks for.
    const asked = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    const state = bench.show(new PhotoManagementScreenState(undefined, { tilePixels: 300, tiles: 2 }, { newest, listing }));
    await eventually(() => !state._isLoading);
    // Only the opener's.
    expect(prepared).toHaveBeenCalledTimes(1);
    expect(listed).toHaveBeenCalledTimes(1);
    expect(names(state._appPhotos)).toEqual(['tooth_capture_0.jpg', 'tooth_capture_1.jpg', 'tooth_capture_2.jpg']);
    const first = state._appPhotos.slice(0, 2);
    expect(asked.mock.calls.map(([source]) => source)).toEqual(first.map((path) => ({ kind: 'file', path, modifiedMs: state.modifiedMs.get(path), width: 600 })));
    // The address must be found under the very source a tile of 300 pixels builds; a difference in
    // width or time would miss it and make the tile ask again.
    expect(first.every((path) => state.preparedUrl(state.thumbnailSource(path, 300)!) !== undefined)).toBe(true);
  });

  it('shows the permission dialog at every load while the gallery cannot be read, and opens the folder on request', async () => {
    // A missing gallery folder stands for a refused permission, while the application's own
    // pictures remain readable.
    await rm(bench.gallery, { recursive: true });
    await bench.place(bench.documents, 'a.jpg', small);
    const state = await loaded();
    const [dialog] = bench.toolkit.dialogs.open;
    expect(dialog.request).toMatchObject({
      title: '갤러리 접근 권한 필요',
      message: '기기의 갤러리에 접근하려면 권한이 필요합니다.\n\n설정 > 개인정보 보호 및 보안 > 사진에서 이 앱의 권한을 허용해주세요.',
    });
    await bench.answer('설정 열기');
    // Answering the dialog does not wait for the folder to open, so a short pause lets that
    // happen.
    await new Promise((r) => setTimeout(r, 20));
    expect(bench.openedFolders).toEqual([bench.gallery]);
    // The source is switched to the gallery to show that a load which cannot read it falls back to
    // the application's pictures. The one open dialog is a new one, as the first was answered.
    state._chooseSource('device');
    await state._refreshImages();
    expect(bench.toolkit.dialogs.open).toHaveLength(1);
    expect(state._currentSource).toBe('app');
    expect(state._appPhotos).toHaveLength(1);
  });
});

describe('pictures of patients', () => {
  /** Files `name` under a patient's visit of `date`. */
  async function file(name: string, chartNumber: string, date: string) {
    // Saving the same chart number again must give the same patient: 'K-1' is saved three times
    // below and the filter still lists it once. The recorded path has to equal the listed path
    // exactly, because the filter looks rows up by it.
    const { catalogue } = bench.platform;
    const patient = await catalogue.savePatient({ chartNumber, name: null, birthDate: null, sex: null });
    const visit = await catalogue.openVisit(patient.id, date, null);
    await catalogue.recordPicture({ path: `${bench.documents}/${name}`, patientId: patient.id, visitId: visit.id, view: null, capturedAt: `${date}T10:00:00.000` });
    return patient;
  }

  it('"전체" shows every picture as before; a patient shows theirs by visit date, latest first', async () => {
    // Ages fall from 50 to 10, so the newest-first order is the reverse of placement. `plain.jpg`
    // gets no catalogue row and belongs to no patient.
    for (const [name, age] of [['a.jpg', 50], ['b.jpg', 40], ['c.jpg', 30], ['plain.jpg', 20], ['d.jpg', 10]] as const) {
      await bench.place(bench.documents, name, small, age);
    }
    const kim = await file('a.jpg', 'K-1', '2026-12-18');
    await file('b.jpg', 'K-1', '2026-12-20');
    await file('c.jpg', 'L-2', '2026-12-20');
    await file('d.jpg', 'K-1', '2026-12-20');
    const state = await loaded();
    expect(state._patientFilter.patients.map((patient) => patient.chartNumber)).toEqual(['K-1', 'L-2']);
    // Under "전체" the order comes from the files' ages alone, and the picture without a patient is
    // listed among the others.
    expect(names(state.currentPhotos as string[])).toEqual(['d.jpg', 'plain.jpg', 'c.jpg', 'b.jpg', 'a.jpg']);
    expect(state._patientFilter.groups(state._appPhotos)).toBeNull();

    // Selects a picture that the chosen patient does not have. Choosing the patient must empty the
    // selection, or a hidden picture could be deleted or sent with the visible ones.
    state._toggleMultiSelectMode();
    state._toggleImageSelection(`${bench.documents}/plain.jpg`);
    state._choosePatient(kim.id);
    expect(state._selectedImages.size).toBe(0);
    // Leaves selection mode, which choosing a patient did not end, so the title is the source's
    // again. Its 3 counts only the chosen patient's pictures out of five.
    state._toggleMultiSelectMode();
    expect(state.title).toBe('앱 갤러리 (3)');
    // Dates run latest first, and within one date the grid's order holds: d.jpg with age 10 comes
    // before b.jpg with age 40.
    expect(state._patientFilter.groups(state._appPhotos)!.map((group) => [group.date, names(group.paths)])).toEqual([
      ['2026-12-20', ['d.jpg', 'b.jpg']],
      ['2026-12-18', ['a.jpg']],
    ]);
  });

  it('without any patient the grid has no patient chips, and a catalogue that fails lists the pictures all the same', async () => {
    await bench.place(bench.documents, 'a.jpg', small);
    const state = await loaded();
    expect(state._patientFilter.patients).toEqual([]);
    // Closing the catalogue makes its next read fail. The refresh must still list the files, with
    // patients treated as an extra.
    bench.platform.catalogue.close();
    await state._refreshImages();
    expect(names(state._appPhotos)).toEqual(['a.jpg']);
  });
});

describe('the outbox on the app bar', () => {
  it('counts the pictures waiting after a failed transfer and sends them on request, marking them sent', async () => {
    const a = await bench.place(bench.documents, 'a.jpg', small);
    // The wrong password makes the send fail and leaves the picture waiting. This happens before
    // the state opens, so the count of 1 comes from its first load.
    await bench.platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'wrong');
    await TransferService.instance.send(a);
    const state = await loaded();
    expect(state.waitingTransfers.count).toBe(1);
    // With the right password back, the same waiting picture goes through without being selected
    // again.
    await bench.platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, bench.receiver.password);
    await state.retryWaitingTransfers();
    expect(state.waitingTransfers.count).toBe(0);
    expect(bench.bars.at(-1)).toEqual({ message: '대기 중인 사진을 모두 전송했습니다', backgroundColor: '#4CAF50', durationMs: 2000 });
    expect(await state._isImageTransferred(a)).toBe(true);
  });
});

describe('selection', () => {
  // The keys need not belong to listed pictures, as toggling only keeps a set.
  it('toggles keys, clears them when multi-select ends, and keeps the mode across a source change', async () => {
    const state = await loaded();
    state._toggleMultiSelectMode();
    for (const key of ['/a', '/b', '/c']) state._toggleImageSelection(key);
    // A second toggle removes '/b', leaving the other two in the order they were added.
    state._toggleImageSelection('/b');
    expect([...state._selectedImages]).toEqual(['/a', '/c']);
    expect(state.title).toBe('2개 선택됨');
    // Keys of one source mean nothing in the other, so the selection is emptied, but the user
    // stays in selection mode.
    state._chooseSource('device');
    expect(state._selectedImages.size).toBe(0);
    expect(state._isMultiSelectMode).toBe(true);
    state._toggleImageSelection('/a');
    state._toggleMultiSelectMode();
    expect(state._selectedImages.size).toBe(0);
  });

  it('opens a tile in the detail screen and reloads on "saved" or true only', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', small);
    const state = await loaded();
    // Each row pairs what the detail screen returns with the number of loads it must cause;
    // leaving with no result causes none.
    for (const [result, reloads] of [[undefined, 0], ['saved', 1], [true, 1]] as const) {
      // Loads add up over the loop, so each round compares with the count at its own start.
      const before = state.loadCount;
      // Settles only after the detail screen is popped. Awaiting it here would hang the test, so
      // the pop comes first.
      const opened = state._openOrSelect(path);
      expect(bench.toolkit.navigator.top).toMatchObject({ name: 'image_detail', args: { image: path, source: 'app', autoUpload: false } });
      bench.toolkit.navigator.pop(result);
      await opened;
      expect(state.loadCount - before).toBe(reloads);
    }
  });

  it('opens an application picture with its listed time and its picture\'s address asked for the window, a gallery picture with neither', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', small, 5);
    await bench.place(bench.gallery, 'g.jpg', small);
    // A fixed window of 412 by 915 at ratio 2 replaces the real one, and the request expected
    // below for it has a `maxWidth` of 1280.
    const state = bench.show(new PhotoManagementScreenState(undefined, undefined, null, () => ({ width: 412, height: 915, devicePixelRatio: 2 })));
    await eventually(() => !state._isLoading && state._devicePhotos.length === 1);
    // Spied only after loading, so the calls counted are those made by opening a picture.
    const ask = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    void state._openOrSelect(path);
    const { args } = bench.toolkit.navigator.top as { args: Record<string, unknown> };
    expect(args).toMatchObject({ listedModifiedMs: state.modifiedMs.get(path), preparedPicture: { key: expect.any(String) } });
    expect(ask.mock.calls.map(([source]) => source)).toEqual([{ kind: 'file', path, modifiedMs: state.modifiedMs.get(path), version: 0, maxWidth: 1280 }]);
    bench.toolkit.navigator.pop();
    void state._openOrSelect(state._devicePhotos[0]!);
    // A gallery picture is opened by its item and carries neither the time nor a prepared address;
    // the spy's count stays at one.
    expect(bench.toolkit.navigator.top!.args).not.toHaveProperty('listedModifiedMs');
    expect(bench.toolkit.navigator.top!.args).not.toHaveProperty('preparedPicture');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('deleting the selection', () => {
  it('hides the application pictures at once, never a gallery picture, and removes them once the undo has passed', async () => {
    const a = await bench.place(bench.documents, 'a.jpg', small);
    const b = await bench.place(bench.documents, 'b.jpg', small);
    await bench.place(bench.documents, 'c.jpg', small);
    const galleryFile = await bench.place(bench.gallery, 'g.jpg', small);
    const state = await loaded();
    state._toggleMultiSelectMode();
    // The gallery picture is put between the two application pictures, so the message saying 2
    // shows that it was left out of the deletion.
    for (const key of [a, 'gallery/g.jpg', b]) state._toggleImageSelection(key);
    const deletion = state._deleteSelectedImages();
    await bench.answer('삭제');
    await deletion;
    const bar = bench.bars.at(-1)!;
    expect(bar).toMatchObject({ message: '2개의 사진이 삭제되었습니다', durationMs: 5000, action: { label: '실행 취소' } });
    // The list is renewed after the deletion resolves, so the change is waited for and not read at
    // once.
    await eventually(() => names(state._appPhotos).join() === 'c.jpg');
    expect(state).toMatchObject({ _isMultiSelectMode: false });
    expect(state._selectedImages.size).toBe(0);

    // "실행 취소" brings both back; nothing was removed.
    bench.toolkit.messageBars.pressAction();
    // All three are listed again, which works because the files had only been hidden.
    await eventually(() => state._appPhotos.length === 3);

    // Again, and this time the bar runs out: the files go, the gallery's stays.
    state._toggleImageSelection(a);
    state._toggleImageSelection(b);
    const again = state._deleteSelectedImages();
    await bench.answer('삭제');
    await again;
    // Calling `onGone(false)` plays the bar running out without its action being pressed. Only
    // this step removes the files, so the checks on disk must follow it.
    expect(await bench.bars.at(-1)!.onGone!(false)).toBeNull();
    await expect(stat(a)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(stat(b)).rejects.toMatchObject({ code: 'ENOENT' });
    // The gallery file was in the first selection, so it is checked on disk as well as in the
    // message.
    expect((await stat(galleryFile)).isFile()).toBe(true);
    await eventually(() => names(state._appPhotos).join() === 'c.jpg');
  });

  // Cancelling must leave both the file and the selection, so the user can go on from the same
  // choice.
  it('changes nothing when the user cancels', async () => {
    const a = await bench.place(bench.documents, 'a.jpg', small);
    const state = await loaded();
    state._toggleImageSelection(a);
    const deletion = state._deleteSelectedImages();
    expect(bench.toolkit.dialogs.open[0].request.message).toBe('선택된 1개의 사진을 삭제하시겠습니까?');
    await bench.answer('취소');
    await deletion;
    expect((await stat(a)).isFile()).toBe(true);
    expect(state._selectedImages.size).toBe(1);
  });
});

describe('sending the selection in one batch', () => {
  it('sends application and gallery pictures under their own names with progress, records each and leaves no copies', async () => {
    const a = await bench.place(bench.documents, 'a.jpg', small);
    await bench.place(bench.gallery, 'trip/g.jpg', small);
    const state = await loaded();
    // The gallery key includes the folder 'trip', yet the name sent is only 'g.jpg', the part
    // after the last slash.
    for (const key of [a, 'gallery/trip/g.jpg']) state._toggleImageSelection(key);
    const progress: string[] = [];
    // Collects the progress at every notification of the state. One value may be seen several
    // times, so the check further down asks only that each step occurs.
    state.subscribe(() => state.batchProgress && progress.push(`${state.batchProgress.done} / ${state.batchProgress.total}`));
    // Left running on purpose, so that the next call meets a batch in progress. Awaiting it here
    // would make that call an ordinary second batch.
    const batch = state._uploadSelectedImagesToFtp();
    // A second press while the batch runs is refused, not started.
    await state._uploadSelectedImagesToFtp();
    expect(bench.bars.at(-1)).toMatchObject({ message: '사진 전송이 이미 진행 중입니다.' });
    await batch;
    // Two files, not four: the refused press stored nothing of its own.
    const sent = await inbox();
    expect(sent).toHaveLength(2);
    expect(sent.sort()).toEqual(['a.jpg', 'g.jpg']);
    expect(progress).toEqual(expect.arrayContaining(['0 / 2', '1 / 2', '2 / 2']));
    expect(state.batchProgress).toBeNull();
    expect(bench.bars.at(-1)).toEqual({ message: '2개 사진이 성공적으로 전송되었습니다.', backgroundColor: '#4CAF50', durationMs: 4000 });
    expect(state._selectedImages.size).toBe(0);
    // Records come newest first, so the gallery picture, sent second, stands at the top. Its
    // record keeps the gallery key as the path, which lets the mark be found by tile.
    expect((await FtpTransferHistoryService.instance.getTransferRecords()).map((r) => [r.filePath, r.fileName, r.isSuccess])).toEqual([
      ['gallery/trip/g.jpg', 'g.jpg', true],
      [a, 'a.jpg', true],
    ]);
    // Both tiles carry the transfer mark, so the assistant does not send them again.
    expect(await state._isImageTransferred(a)).toBe(true);
    expect(await state._isImageTransferred('gallery/trip/g.jpg')).toBe(true);
    expect(state.transferredKeys).toEqual(new Set([a, 'gallery/trip/g.jpg']));
    // Sending may leave nothing in the temporary folder.
    expect(await readdir(bench.platform.layout.tmpDir)).toEqual([]);
  });

  // The first case ends with a warning, as nothing was tried. In the other two the only key cannot
  // be turned into a picture, so one failure out of one is reported as all failed.
  it.each([
    { name: 'nothing selected', keys: [], message: '전송할 사진을 선택해주세요.', colour: '#FF9800' },
    { name: 'an identifier without "/"', keys: ['no-slash'], message: '모든 사진 전송에 실패했습니다.', colour: '#F44336' },
    { name: 'a gallery identifier not in the list', keys: ['gallery/gone.jpg'], message: '모든 사진 전송에 실패했습니다.', colour: '#F44336' },
  ])('reports $name', async ({ keys, message, colour }) => {
    const state = await loaded();
    for (const key of keys) state._toggleImageSelection(key);
    await state._uploadSelectedImagesToFtp();
    expect(bench.bars.at(-1)).toEqual({ message, backgroundColor: colour, durationMs: 4000 });
    expect(await inbox()).toEqual([]);
  });

  it('stops before any picture when the server cannot be reached', async () => {
    const a = await bench.place(bench.documents, 'a.jpg', small);
    // A refused login is reported like an unreachable server: one message for the whole batch and
    // no count of failed pictures.
    await bench.platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'wrong');
    const state = await loaded();
    state._toggleImageSelection(a);
    await state._uploadSelectedImagesToFtp();
    expect(bench.bars.at(-1)).toEqual({ message: 'FTP 서버에 연결할 수 없습니다.', backgroundColor: '#F44336', durationMs: 4000 });
    // Progress must return to null on this path too, or the next press would be refused as already
    // running.
    expect(state.batchProgress).toBeNull();
  });

  describe('against a server that refuses the second file', () => {
    let server: InstanceType<typeof FtpSrv>;
    let root: string;
    let port: number;
    beforeAll(async () => {
      root = await makeTempDir('ftp-refusing');
      server = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', ...passivePortRange(), log: { info() {}, debug() {}, trace() {}, warn() {}, error() {}, child() { return this; } } as never });
      // Every login gets its own file system over the same root, so files from separate
      // connections end up in one folder.
      server.on('login', ({ connection }, resolve) => resolve({ fs: new RefuseSecond(connection, { root, cwd: '/' }) }));
      server.on('client-error', () => {});
      await server.listen();
      // The chosen port is known only after `listen` and is read from the inner network server,
      // which the type doesn't expose.
      port = ((server as unknown as { server: { address(): AddressInfo } }).server.address()).port;
    });
    afterAll(async () => {
      await server.close();
    });

    it('sends each under its own name, records the refused one, and reports 2개 성공, 1개 실패 keeping the selection', async () => {
      // Written in the test because `beforeAll` runs before this test's bench exists. Only the
      // port changes; the other connection settings stay the bench's.
      await bench.platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(port));
      const keys = [];
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) keys.push(await bench.place(bench.documents, name, small));
      const state = await loaded();
      for (const key of keys) state._toggleImageSelection(key);
      await state._uploadSelectedImagesToFtp();
      // The refusal of b.jpg must not stop the batch: c.jpg comes after it and is stored.
      const stored = (await readdir(root)).sort();
      expect(stored).toEqual(['a.jpg', 'c.jpg']);
      expect((await FtpTransferHistoryService.instance.getTransferRecordsForFile(keys[1]))[0]).toMatchObject({ fileName: 'b.jpg', isSuccess: false });
      expect(bench.bars.at(-1)).toEqual({ message: '2개 성공, 1개 실패', backgroundColor: '#FF9800', durationMs: 4000 });
      // After a partial failure all three stay selected, including the two that were sent, unlike
      // the full success above, which clears the selection.
      expect(state._selectedImages.size).toBe(3);
    });
  });
});
