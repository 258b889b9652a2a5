/*
 * Drives the state behind the picture page without drawing it, on a test bench that offers a
 * documents folder, a gallery and an FTP receiver. A helper pushes the page's route above the
 * grid's and shows a new state; tests then call its gesture and action methods and check fields,
 * files, message bars, log lines or the page's answer. The bench and the log listener are shared
 * variables, filled before each test and released after it. Where the order of picture addresses
 * matters, the platform's pictureUrl is spied on or replaced, so that a test can count requests or
 * answer them late.
 */
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../host/testing/eventually.ts';
import { openScreenTestBench, type ScreenTestBench } from '../../../host/testing/screen_test_bench.ts';
import { DateTimeValue } from '../../format/date_time.ts';
import { FtpTransferRecord } from '../../models/ftp_transfer_record.ts';
import { onLog } from '../../platform/log.ts';
import type { GalleryAsset, PictureSource } from '../../platform/photo_library_port.ts';
import { listAppPictures } from '../../services/pictures_service.ts';
import { TransferService } from '../../services/transfer_service.ts';
import { PendingDeletions } from '../../services/pending_deletions.ts';
import { FtpTransferHistoryService } from '../../services/ftp_transfer_history_service.ts';
import { Routes } from '../screen_routes.ts';
import { prepareScreenPicture } from '../screen_picture.ts';
import { ImageDetailScreenState } from './image_detail_screen_state.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';

let bench: ScreenTestBench;
let lines: string[];
/**
 * Ends the listening begun in beforeEach; left running, it would go on collecting lines during
 * later tests.
 */
let stopLog: () => void;

const jpeg = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#c08060' } }).jpeg().toBuffer();
const degrees = (d: number) => (d * Math.PI) / 180;

/** The detail screen on top of the grid, as a tap on a tile opens it. */
function open(image: string | GalleryAsset, autoUpload = false) {
  // No page is drawn here, so the state is made by hand from equal arguments. The promise of the
  // push settles with the page's answer once the state closes it.
  const result = bench.toolkit.navigator.push(Routes.imageDetail, { image, source: typeof image === 'string' ? 'app' : 'device', autoUpload });
  const state = bench.show(new ImageDetailScreenState({ image, source: typeof image === 'string' ? 'app' : 'device', autoUpload }));
  return { state, result };
}

beforeEach(async () => {
  bench = await openScreenTestBench();
  // The grid lies beneath, so that closing the detail page has somewhere to return to.
  void bench.toolkit.navigator.push(Routes.photoManagement, undefined);
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(async () => {
  stopLog();
  await bench.close();
});

describe('viewing', () => {
  it('adds up quarter turns, and a turn stops twists until a reset', async () => {
    const { state } = open(await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8)));
    for (let i = 0; i < 5; i++) state._rotateImage(90);
    // Five quarter turns make 450 degrees, which wrap round to one turn.
    expect(state._quarterTurns).toBe(1);
    expect(lines.at(-1)).toBe('회전 적용: 현재 _quarterTurns = 1 (90도)');
    // Three more quarter turns on top of the one make four, which wrap to 0.
    state._rotateImage(270);
    expect(state._quarterTurns).toBe(0);
    state._onScaleUpdate({ scale: 1, rotation: 0.3, focalPointDelta: { x: 0, y: 0 } });
    // The twist is refused although the picture stands upright again: what counts is that a turn
    // took place, not the angle it left.
    expect(state._rotation).toBe(0);
    state._resetTransform();
    state._onScaleUpdate({ scale: 1, rotation: 0.3, focalPointDelta: { x: 0, y: 0 } });
    expect(state._rotation).toBe(0.3);
  });

  it('multiplies the pinch in at every update, within 0.5 to 4, and pans by the focal movement', async () => {
    const { state } = open(await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8)));
    for (let i = 0; i < 10; i++) state._onScaleUpdate({ scale: 1.1, rotation: 0, focalPointDelta: { x: 2, y: -1 } });
    // Each update multiplies the scale reached so far: 1.1 to the tenth power is 2.5937. The
    // movements add up instead, ten times 2 and ten times -1.
    expect(state._scale).toBeCloseTo(2.5937, 4);
    expect(state._offset).toEqual({ x: 20, y: -10 });
    // Scaled first, then moved: the centre lands on the offset.
    expect(state._transformMatrix.apply(1, 0).x).toBeCloseTo(20 + state._scale, 10);
    // From 2.5937 one update gives 3.89 and the next would give 5.84, so the limit holds from the
    // second on. What goes beyond it is not stored up: three halvings lead from 4 back to 0.5.
    for (let i = 0; i < 20; i++) state._onScaleUpdate({ scale: 1.5, rotation: 0, focalPointDelta: { x: 0, y: 0 } });
    expect(state._scale).toBe(4);
    for (let i = 0; i < 20; i++) state._onScaleUpdate({ scale: 0.5, rotation: 0, focalPointDelta: { x: 0, y: 0 } });
    expect(state._scale).toBe(0.5);
  });

  it('shows a screen-sized decode of the file until zoomed in, then the whole picture for the rest of the visit', async () => {
    const { state } = open(await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8)));
    // With the file's facts at hand, the missing layout is the one reason left for the source to
    // be null below.
    await eventually(() => state.fileStat !== null);
    // Nothing is asked before the page is laid out: the size would not be known.
    expect(state.pictureSource).toBeNull();
    state._layOutPicture({ width: 412, height: 859, devicePixelRatio: 1 });
    // 412 px with room for a zoom of 1.5 are 618 device pixels, rounded up to five steps of 128,
    // which is 640.
    expect(state.pictureSource).toMatchObject({ kind: 'file', maxWidth: 640 });
    state._onScaleUpdate({ scale: 1.4, rotation: 0, focalPointDelta: { x: 0, y: 0 } });
    expect(state.pictureSource).toHaveProperty('maxWidth', 640);
    // The scale is now 1.4 times 1.2, or 1.68, more than the smaller decode was made for. The
    // reset that follows must not bring that decode back.
    state._onScaleUpdate({ scale: 1.2, rotation: 0, focalPointDelta: { x: 0, y: 0 } });
    state._resetTransform();
    expect(state.pictureSource).not.toHaveProperty('maxWidth');
  });

  it('asks the screen-sized decode wide enough for the area\'s device pixels at the zoom before the whole picture, within 2048', async () => {
    const { state } = open(await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8)));
    await eventually(() => state.fileStat !== null);
    // The other widths come about the same way: 412 x 3 x 1.5 is 1854 and rounds up to 1920; 859 x
    // 1.5 is 1288.5 and rounds up to 1408; 1280 x 2 x 1.5 is 3840 and is held at 2048.
    const cases: [area: [number, number, number], quarterTurns: number, maxWidth: number][] = [
      [[412, 859, 1], 0, 640], // 618 device pixels, in steps of 128
      [[412, 859, 3], 0, 1920],
      [[412, 859, 1], 1, 1408], // turned a quarter, its width lies along the area's height
      [[1280, 744, 2], 0, 2048],
    ];
    for (const [[width, height, devicePixelRatio], quarterTurns, maxWidth] of cases) {
      state._layOutPicture({ width, height, devicePixelRatio });
      // Set directly, so that each case has its own turn instead of adding to the one before.
      state._quarterTurns = quarterTurns;
      expect(state.pictureSource, `${width}x${height}@${devicePixelRatio}, ${quarterTurns}`).toHaveProperty('maxWidth', maxWidth);
    }
  });

  it('asks the address in the layout\'s own task with the facts the store handed over, follows every change of the picture, drops an overtaken answer', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(40, 30), 5);
    const facts = await bench.platform.files.stat(path);
    // Spied on after the test's own call, so that the check further down counts only what the
    // state reads.
    const stat = vi.spyOn(bench.platform.files, 'stat');
    const asked: { source: PictureSource; answer: (url: string) => void }[] = [];
    // Each request stays open until the test answers it, which lets the answers arrive in the
    // wrong order.
    vi.spyOn(bench.platform.photoLibrary, 'pictureUrl').mockImplementation((source) => new Promise((answer) => asked.push({ source, answer })));
    const args = { image: path, source: 'app', autoUpload: false, fileStat: facts } as const;
    void bench.toolkit.navigator.push(Routes.imageDetail, args);
    const state = bench.show(new ImageDetailScreenState(args));
    expect(asked).toEqual([]);
    state._layOutPicture({ width: 412, height: 859, devicePixelRatio: 1 });
    // The same layout a second time must not lead to a second request.
    state._layOutPicture({ width: 412, height: 859, devicePixelRatio: 1 });
    expect(asked.map((a) => a.source)).toEqual([{ kind: 'file', path, modifiedMs: facts.modifiedMs, version: 0, maxWidth: 640 }]);
    state._rotateImage(90);
    // After the turn the area's height of 859 px decides the width, so a wider decode is asked for
    // while the first request is still open.
    expect(asked[1]!.source).toMatchObject({ maxWidth: 1408 });
    // The newer request is answered first; the answer to the older one then comes too late and
    // must not replace it.
    asked[1]!.answer('/turned');
    asked[0]!.answer('/first');
    await eventually(() => state.pictureUrl === '/turned');
    // Gives the late answer time to be handled. Without the wait the next check could pass simply
    // by being early.
    await new Promise((settled) => setTimeout(settled, 10));
    expect(state.pictureUrl).toBe('/turned');
    expect(stat).not.toHaveBeenCalled();

    // A save rewrites the file: a new version and modification time, so no old bytes under the new address.
    await state._saveImage();
    // The old address is dropped with the save. A request with the new version is already out at
    // this point, and another follows once the new modification time is known. The width is 640
    // again because the save leaves no quarter turn behind.
    expect(state.pictureUrl).toBeNull();
    expect(asked[2]!.source).toMatchObject({ version: 1, maxWidth: 640 });
    await eventually(() => asked.length === 4);
    expect(asked[3]!.source).toMatchObject({ version: 1, modifiedMs: (await bench.platform.files.stat(path)).modifiedMs });
    expect((asked[3]!.source as { modifiedMs: number }).modifiedMs).not.toBe(facts.modifiedMs);
  });

  it.each([
    { case: 'the area it is laid out in', width: 412, used: true },
    { case: 'another area', width: 1280, used: false },
  ])('takes the address the opener asked ahead for $case only for the first picture', async ({ width, used }) => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(40, 30));
    const fileStat = await bench.platform.files.stat(path);
    // An area 412 px wide calls for a decode of 640, one of 1280 px for 1920. The state is laid
    // out at 412 px, so only the first address fits; the differing height plays no part while the
    // picture is upright.
    const preparedPicture = prepareScreenPicture(path, fileStat, { width, height: 900, devicePixelRatio: 1 })!;
    // Spied on after the preparation, so that only the state's own requests are counted.
    const ask = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    const args = { image: path, source: 'app', autoUpload: false, fileStat, preparedPicture } as const;
    void bench.toolkit.navigator.push(Routes.imageDetail, args);
    const state = bench.show(new ImageDetailScreenState(args));
    state._layOutPicture({ width: 412, height: 859, devicePixelRatio: 1 });
    await eventually(() => state.pictureUrl !== null);
    expect(ask).toHaveBeenCalledTimes(used ? 0 : 1);
    expect(state.pictureUrl).toBe(used ? await preparedPicture.url : await ask.mock.results[0]!.value);
    // Back to the first picture after a turn: its address is asked afresh, the prepared one may have expired.
    state._rotateImage(90);
    state._rotateImage(-90);
    // Turning there and back costs two requests: 0 + 2 where the prepared address was used, 1 + 2
    // where it was not.
    expect(ask).toHaveBeenCalledTimes(used ? 2 : 3);
  });

  it('draws an address the opener has in hand already with its first frame, and redraws for a layout only when it calls for another picture', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(40, 30));
    const fileStat = await bench.platform.files.stat(path);
    const window = { width: 412, height: 915, devicePixelRatio: 1 };
    const preparedPicture = prepareScreenPicture(path, fileStat, window)!;
    // Awaited before the state exists, so the address is there to be read without any further
    // waiting.
    const url = await preparedPicture.url;
    const ask = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    const args = { image: path, source: 'app', autoUpload: false, fileStat, preparedPicture } as const;
    void bench.toolkit.navigator.push(Routes.imageDetail, args);
    // Made while the screen is first drawn, before any layout or notification.
    const state = new ImageDetailScreenState(args, window);
    // Nothing has been awaited since the constructor ran, so the address can only have been taken
    // up in it.
    expect(state.pictureUrl).toBe(url);
    bench.show(state);
    const drawn: (string | null)[] = [];
    // One entry for each notification, so the list gives both the number of redraws and what each
    // of them showed.
    state.subscribe(() => drawn.push(state.pictureUrl));
    // Laid out under the title bar: lower, as wide; then a window as wide again at another ratio.
    state._layOutPicture({ ...window, height: 859 });
    state._layOutPicture({ ...window, height: 700 });
    // Both layouts are 412 px wide and call for the same 640 decode; the height alone changes
    // nothing.
    expect(drawn).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    state._layOutPicture({ width: 1280, height: 700, devicePixelRatio: 1 });
    expect(ask.mock.calls.map(([source]) => source)).toEqual([expect.objectContaining({ maxWidth: 1920 })]);
    // The address of the smaller picture is taken away at once, and a second notification brings
    // the new one when it arrives.
    expect(drawn).toEqual([null]);
    const wider = await ask.mock.results[0]!.value;
    await eventually(() => drawn.length === 2);
    expect(drawn).toEqual([null, wider]);
  });

  // The count of requests is 1 where the listed time still holds or the file is gone, and 2 where
  // the facts read later bring another modification time.
  it.each([
    { case: 'as listed', change: async () => {}, asked: 1, exists: true },
    { case: 'rewritten since', change: async () => void (await bench.place(bench.documents, 'a.jpg', await jpeg(30, 40), 0)), asked: 2, exists: true },
    { case: 'gone since', change: (path: string) => rm(path), asked: 1, exists: false },
  ])('opened with the time the grid listed, asks the picture at once and the facts after the first frame: a file $case', async ({ change, asked, exists }) => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(40, 30), 5);
    // Taken before the change, so that in the last two cases the page opens with a time that no
    // longer matches the disk.
    const listedModifiedMs = (await listAppPictures()).modifiedMs.get(path)!;
    await change(path);
    const statCall = vi.spyOn(bench.platform.files, 'stat');
    const ask = vi.spyOn(bench.platform.photoLibrary, 'pictureUrl');
    const args = { image: path, source: 'app', autoUpload: false, listedModifiedMs } as const;
    void bench.toolkit.navigator.push(Routes.imageDetail, args);
    const state = bench.show(new ImageDetailScreenState(args));
    state._layOutPicture({ width: 412, height: 859, devicePixelRatio: 1 });
    expect(ask.mock.calls.map(([source]) => source)).toEqual([{ kind: 'file', path, modifiedMs: listedModifiedMs, version: 0, maxWidth: 640 }]);
    // Reading the facts is left for later, so the request for the picture does not wait behind it.
    expect(statCall).not.toHaveBeenCalled();
    await eventually(() => statCall.mock.results.length === 1);
    // Should the call reject for the missing file, the test still goes on to see what the state
    // made of it.
    await statCall.mock.results[0]!.value.catch(() => {});
    await eventually(() => state.fileStat?.exists === exists);
    // For a file that is gone the listed time is the last one known, and the state is expected to
    // keep it.
    const now = exists ? (await bench.platform.files.stat(path)).modifiedMs : listedModifiedMs;
    // The panel shows the file's time now; a rewritten file's picture is asked anew, a gone one's is left failed.
    expect(state.fileStat).toMatchObject({ modifiedMs: now });
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(ask.mock.calls.at(-1)![0]).toMatchObject({ modifiedMs: now });
  });

  it('shows the newest successful transfer date only, and none when every transfer failed', async () => {
    const sent = await bench.place(bench.documents, 'sent.jpg', await jpeg(8, 8));
    const failed = await bench.place(bench.documents, 'failed.jpg', await jpeg(8, 8));
    await FtpTransferHistoryService.instance.saveTransferRecord('sent.jpg', sent, 10, 'h', 21, true);
    await FtpTransferHistoryService.instance.saveTransferRecord('failed.jpg', failed, 10, 'h', 21, false, { errorMessage: 'x' });
    const withDate = open(sent).state;
    const without = open(failed).state;
    // A date that is null proves nothing before the reading is done, so the test also waits for
    // the facts of the failed picture.
    await eventually(() => withDate._transferDate !== null && without.fileStat !== null);
    expect(without._transferDate).toBeNull();
    expect(withDate._arrivalUnchecked).toBe(false);
    // Months count from 0 in Date, so 4 is May; single digits are padded to two.
    expect(withDate._formatDate(new Date(2024, 4, 3, 9, 7))).toBe('2024-05-03 09:07');
  });

  it('says when the server could not confirm that the last transfer arrived', async () => {
    const path = await bench.place(bench.documents, 'unchecked.jpg', await jpeg(8, 8));
    const record = new FtpTransferRecord({
      id: crypto.randomUUID(), fileName: 'unchecked.jpg', filePath: path, ftpHost: 'h', ftpPort: 21,
      transferTime: DateTimeValue.now(), isSuccess: true, fileSizeBytes: 10, arrivalUnchecked: true,
    });
    // Put into the list directly with the flag set, so the case needs no server that fails to
    // confirm.
    await bench.platform.lists.put('history', record.toJson());
    const { state } = open(path);
    await eventually(() => state._transferDate !== null);
    expect(state._arrivalUnchecked).toBe(true);
  });
});

describe('saving turned', () => {
  // The PNG is as large as the box round the turned picture, rounded to whole pixels. A quarter
  // turn makes 400 x 300 into 300 x 400; 10° more gives 300 cos 10° + 400 sin 10° = 364.9 across
  // and 446.0 down. The angle in the message adds turn and twist within a full circle: 90 + 10 is
  // 100, and -30 is 330.
  it.each([
    { turns: 0, twist: 0, size: [400, 300], said: '0도' },
    { turns: 1, twist: 0, size: [300, 400], said: '90도' },
    { turns: 1, twist: 10, size: [365, 446], said: '100도' },
    { turns: 0, twist: -30, size: [496, 460], said: '330도' },
  ])('writes a $size.0 x $size.1 PNG for $turns quarter turns and $twist° and says $said', async ({ turns, twist, size, said }) => {
    const path = await bench.place(bench.documents, 'tooth_capture_1.jpg', await jpeg(400, 300), 5);
    const before = (await stat(path)).mtimeMs;
    const { state } = open(path);
    for (let i = 0; i < turns; i++) state._rotateImage(90);
    // A turn stops twists, so a turn and a twist together are set directly; zoom and pan are not saved.
    if (twist) Object.assign(state, { _quarterTurns: turns, _rotation: degrees(twist), _scale: 1.5, _offset: { x: 3, y: 4 } });
    await state._saveImage();
    // The file keeps its .jpg name while its bytes are now a PNG, hence this decoder.
    const png = decodePng(await readFile(path));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([...size, 4, 8]);
    // With a twist the corners of the box lie outside the picture, so the first pixel is fully
    // transparent.
    if (twist) expect([...png.data.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    expect(bench.bars.at(-1)).toEqual({ message: `사진이 저장되었습니다: tooth_capture_1.jpg (회전: ${said})`, backgroundColor: '#4CAF50', durationMs: 3000 });
    // The turn is now part of the file, so the view goes back to upright; kept, it would turn the
    // saved picture a second time.
    expect(state).toMatchObject({ _imageVersion: 1, _wasSaved: true, _quarterTurns: 0, _rotation: 0, _scale: 1, _allowFreeRotation: true, _isEditMode: false });
    expect(lines).toContain(`이미지 캐시 제거 완료: ${path}`);
    expect((await stat(path)).mtimeMs).toBeGreaterThan(before);
    // The back button now answers "saved".
    const { navigator } = bench.toolkit;
    state._close();
    expect(navigator.top?.name).toBe(Routes.photoManagement.name);
  });

  it('flips a mirror shot back beside the quarter turns: turned first, then mirrored, as shown', async () => {
    // Quadrants: red, blue above; green, white below.
    const [R, B, G, W] = [[255, 0, 0], [0, 0, 255], [0, 255, 0], [255, 255, 255]];
    const quadrant = (x: number, y: number) => (y < 2 ? (x < 2 ? R : B) : x < 2 ? G : W);
    const rgb = Buffer.from(Array.from({ length: 16 }, (_, i) => quadrant(i % 4, Math.floor(i / 4))).flat());
    // Stored without loss, because exact colours are compared afterwards and JPEG would alter them
    // at the edges.
    const png = await sharp(rgb, { raw: { width: 4, height: 4, channels: 3 } }).png().toBuffer();
    const path = await bench.place(bench.documents, 'tooth_capture_2.jpg', png);
    const { state } = open(path);
    // The rows R B / G W become G R / W B by the turn and R G / B W by the mirror. The other way
    // round the result would be W B / G R, so the check tells the two orders apart.
    state._rotateImage(90);
    state._toggleFlip();
    expect(state._flipped).toBe(true);
    await state._saveImage();
    const saved = decodePng(await readFile(path));
    // Four bytes a pixel and four pixels a row: pixel (3, 3) begins at byte 60. The alpha byte is
    // left out of the comparison.
    const at = (x: number, y: number) => [...saved.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 3)];
    // A quarter turn clockwise puts green top left; the mirror then swaps the columns.
    expect([at(0, 0), at(3, 0), at(0, 3), at(3, 3)]).toEqual([R, G, B, W]);
    expect(bench.bars.at(-1)).toMatchObject({ message: '사진이 저장되었습니다: tooth_capture_2.jpg (회전: 90도, 좌우 반전)' });
    expect(state._flipped).toBe(false);
  });

  it('leaves the file and the view as they were when the picture cannot be decoded', async () => {
    const path = await bench.place(bench.documents, 'broken.jpg', 'not a picture');
    const { state } = open(path);
    state._rotateImage(90);
    await state._saveImage();
    expect(await readFile(path, 'utf8')).toBe('not a picture');
    // Unlike after a good save, the turn stays in the view, and the version does not move because
    // the file did not change.
    expect(state).toMatchObject({ _quarterTurns: 1, _wasSaved: false, _imageVersion: 0 });
    // The lookahead demands that the user's text does not go on with a raw "Exception" prefix.
    expect(bench.bars.at(-1)).toMatchObject({ message: expect.stringMatching(/^사진 저장 실패: (?!Exception)/), durationMs: 3000 });
  });

  it('answers "saved" to the grid after a save, nothing after a visit without one', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(20, 10));
    const visit = open(path);
    visit.state._close();
    expect(await visit.result).toBeUndefined();
    const saving = open(path);
    await saving.state._saveImage();
    // The save leaves the page open; its answer reaches the grid only with the closing.
    saving.state._close();
    expect(await saving.result).toBe('saved');
  });
});

describe('deleting', () => {
  it('keeps the file on "취소"; on "삭제" closes with true and removes the file once the undo has passed', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8));
    const { state, result } = open(path);
    // Not awaited yet: the method waits for the dialog's answer, which the next line gives.
    // Awaiting it here would never end.
    const cancelled = state._deleteImage();
    await bench.answer('취소');
    await cancelled;
    expect((await stat(path)).isFile()).toBe(true);
    expect(bench.toolkit.navigator.top?.name).toBe('image_detail');

    const confirmed = state._deleteImage();
    await bench.answer('삭제');
    await confirmed;
    // The page has closed and answered while the file still exists, so the grid does not wait for
    // the removal.
    expect(await result).toBe(true);
    const bar = bench.bars.at(-1)!;
    expect(bar).toMatchObject({ message: '사진이 삭제되었습니다', backgroundColor: '#4CAF50', durationMs: 5000, action: { label: '실행 취소' } });
    // Still on disk, hidden from the grid, while the bar offers the undo.
    expect([(await stat(path)).isFile(), PendingDeletions.instance.has(path)]).toEqual([true, true]);
    // Called by hand instead of waiting out the bar's five seconds. With false it stands for a bar
    // that went without the undo, and it is this call that removes the file.
    expect(await bar.onGone!(false)).toBeNull();
    await expect(stat(path)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(PendingDeletions.instance.has(path)).toBe(false);
  });
});

describe('sending to the FTP server', () => {
  it('sends a picture under its own name, records it and shows the transfer date; a second tap meanwhile does nothing', async () => {
    const path = await bench.place(bench.documents, 'tooth_capture_7.jpg', await jpeg(64, 48));
    const { state } = open(path, true);
    // Opening with autoUpload shows the progress at once.
    expect(state._isUploading).toBe(true);
    // Opening the page has already begun a transfer, so this call is the second tap.
    await state._uploadToFtp();
    // The second call does not wait for the transfer under way, so its end is seen by the flag.
    await eventually(() => !state._isUploading);
    expect(await readFile(join(bench.receiver.inboxDir, 'tooth_capture_7.jpg'))).toEqual(await readFile(path));
    const [record] = await FtpTransferHistoryService.instance.getTransferRecordsForFile(path);
    expect(record).toMatchObject({ fileName: 'tooth_capture_7.jpg', isSuccess: true, ftpPort: bench.receiver.port, fileSizeBytes: (await stat(path)).size });
    expect(state._transferDate).not.toBeNull();
    // The list is compared as a whole: a second transfer would have left a second bar.
    expect(bench.bars.filter((b) => b.message.startsWith('FTP'))).toEqual([
      { message: 'FTP 서버로 전송 완료: tooth_capture_7.jpg', backgroundColor: '#4CAF50', durationMs: 2000 },
    ]);
  });

  it('records a refused login as a failure with the not-connected text, and keeps the picture waiting', async () => {
    const path = await bench.place(bench.documents, 'a.jpg', await jpeg(8, 8));
    // The receiver can still be reached; it is the login that fails.
    await bench.platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, 'wrong');
    const { state } = open(path);
    await state._uploadToFtp();
    const [record] = await FtpTransferHistoryService.instance.getTransferRecordsForFile(path);
    // The history keeps the error text with its prefix, while the bar gives the user a plain
    // sentence with advice.
    expect(record).toMatchObject({ isSuccess: false, errorMessage: 'Exception: FTP 서버에 연결되지 않았습니다.' });
    expect(bench.bars.at(-1)).toEqual({ message: 'FTP 전송 실패: FTP 서버에 연결할 수 없습니다. FTP 설정을 확인하세요. 연결되면 자동으로 다시 전송합니다.', backgroundColor: '#F44336', durationMs: 5000 });
    expect(state._transferDate).toBeNull();
    expect(state._isUploading).toBe(false);
    // The picture is still among the waiting transfers, on which the bar's promise to send it
    // again rests.
    expect((await TransferService.instance.entries()).map((e) => e.filePath)).toEqual([path]);
  });

  it('sends two gallery pictures under their own names, recorded under their assets, copying nothing', async () => {
    const first = await jpeg(30, 20);
    const second = await jpeg(20, 30);
    await bench.place(bench.gallery, 'IMG_1.jpg', first);
    await bench.place(bench.gallery, 'IMG_2.jpg', second);
    const assets = await bench.platform.photoLibrary.listAssets('all', 0, 2);
    for (const asset of assets) await open(asset).state._uploadToFtp();
    expect(await readFile(join(bench.receiver.inboxDir, 'IMG_1.jpg'))).toEqual(first);
    expect(await readFile(join(bench.receiver.inboxDir, 'IMG_2.jpg'))).toEqual(second);
    // The history knows a gallery picture by its asset's id, whose last segment is the file name.
    for (const asset of assets) {
      expect(await FtpTransferHistoryService.instance.getTransferRecordsForFile(asset.id)).toEqual([
        expect.objectContaining({ fileName: asset.id.split('/').pop(), isSuccess: true }),
      ]);
    }
    // The temporary directory is empty, so no copy of either picture was left behind.
    expect(await readdir(bench.platform.layout.tmpDir)).toEqual([]);
    // Opened again, the detail screen shows when the gallery picture was sent.
    const again = open(assets[0]).state;
    await eventually(() => again._transferDate !== null);
  });
});
