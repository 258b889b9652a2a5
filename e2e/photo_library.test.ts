/*
 * Exercises the photo grid and the detail screen in Chromium on real files: listing, turning,
 * zooming, deleting with undo, sending over FTP, and files that change behind the grid's back. The
 * setup places pictures of known age, starts one FTP server that accepts files and one that can
 * refuse a chosen one, and opens the grid. The tests share that session and its files and run in
 * order; each begins on the grid with the accepting server configured, so a test that leaves
 * either must restore it. The final test swaps in an app of its own.
 */
import type { AddressInfo } from 'node:net';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import { FileSystem, FtpSrv } from 'ftp-srv';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialFile } from '../host/credentials/credential_file.ts';
import { makeTempDir } from '../host/testing/temp_dir.ts';
import { passivePortRange, startFtpReceiver, type FtpReceiver } from '../host/ftp/ftp_receiver.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { chooseBarAction } from './support/bar_actions.ts';
import { useFtpServer as useFtpServerOf } from './support/ftp_server_settings.ts';
import { newDataDir } from './support/host_process.ts';
import { placeFile } from '../host/testing/place_file.ts';
import { startProftpd } from '../host/testing/proftpd_server.ts';

const SHOTS = 'test-results';
/**
 * The index is the quadrant: 0 and 1 for the top row, 2 and 3 for the bottom. Four different
 * colours make a wrong turn or a mirroring show up in the corners.
 */
const QUADRANTS = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255]];

/** 40 x 30 PNG: red, green, blue and white quadrants (top left, top right, bottom left, bottom right). */
async function quadrantPng(): Promise<Buffer> {
  const [w, h] = [40, 30];
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    // For x = 39, y = 0 the index is 0 + 1, green, written at byte (0 * 40 + 39) * 3 = 117, as
    // each pixel takes three bytes.
    for (let x = 0; x < w; x++) data.set(QUADRANTS[(y < h / 2 ? 0 : 2) + (x < w / 2 ? 0 : 1)], (y * w + x) * 3);
  }
  return sharp(data, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
}

const jpeg = (w: number, h: number, colour: string) =>
  sharp({ create: { width: w, height: h, channels: 3, background: colour } }).jpeg().toBuffer();

/** A server that refuses to store its `refused`-th file (counting from 1) with a 550 reply. */
class RefusingFileSystem extends FileSystem {
  /**
   * Static, because each login makes a file system of its own while the count has to run across
   * connections. Writes are counted from 1, so a `refused` of 0 refuses nothing; a test sets both
   * before it sends.
   */
  static writes = 0;
  static refused = 0;
  override write(fileName: string, options?: { append?: boolean; start?: any }) {
    // Counted before the comparison, so that a refused file uses up its number and the one after
    // it goes through.
    RefusingFileSystem.writes++;
    if (RefusingFileSystem.writes === RefusingFileSystem.refused) throw new Error('Permission denied');
    return super.write(fileName, options);
  }
}

let session: AppSession;
let page: Page;
let documents: string;
let gallery: string;
let receiver: FtpReceiver;
let refusing: InstanceType<typeof FtpSrv>;
let refusingPort: number;
let refusingRoot: string;
let base: string;

const place = placeFile;

/**
 * Reads `page` at each call, so it acts on the app that is current at that moment.
 */
const useFtpServer = (port: number, username: string, password: string) => useFtpServerOf(page, port, username, password);

const title = () => page.locator('[data-testid="photo-management"] h1').innerText();
/**
 * The key ends in the file's path; matching from the last slash on keeps "scan.PNG" from also
 * finding a name that merely ends that way.
 */
const tile = (name: string) => page.locator(`[data-testid="photo-tile"][data-key$="/${name}"]`);
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });

async function openGrid(): Promise<void> {
  await page.getByText('사진 관리').click();
  await page.getByTestId('photo-grid').waitFor();
}

async function backToGrid(): Promise<void> {
  await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();
  // A click on a tile could still hit the leaving detail screen, so the wait belongs to going
  // back.
  await page.getByTestId('image-detail').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  base = await makeTempDir('photos');
  const dataDir = await newDataDir();
  documents = join(dataDir, 'documents');
  gallery = join(base, 'gallery');
  // The last argument is the file's age: the larger, the older. With 20, 30, 40 and 50 for the
  // four pictures, newest first means delete_me.jpg at the top and scan.PNG at the bottom. The
  // text file must not be counted.
  await place(documents, 'scan.PNG', await quadrantPng(), 50);
  await place(documents, 'notes.txt', 'not a picture', 0);
  await place(documents, 'tooth_capture_1.jpg', await jpeg(64, 48, '#c08080'), 40);
  await place(documents, 'tooth_capture_2.jpg', await jpeg(64, 48, '#80c080'), 30);
  await place(documents, 'delete_me.jpg', await jpeg(64, 48, '#8080c0'), 20);
  await place(gallery, 'IMG_0001.jpg', await jpeg(300, 200, '#ffcc00'), 10);
  // Lies in a subfolder, so the gallery's count of 2 shows that folders below the top are read
  // too.
  await place(gallery, 'trip/IMG_0002.png', await sharp({ create: { width: 50, height: 80, channels: 3, background: '#00ccff' } }).png().toBuffer(), 5);

  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'credentials.json')), inboxDir: join(base, 'inbox'), port: 0 });
  refusingRoot = join(base, 'refusing');
  await mkdir(refusingRoot);
  // Port 0 lets the system choose a free port. The logger does nothing, but `child` has to return
  // a logger, since ftp-srv asks for one per connection.
  refusing = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', ...passivePortRange(), log: { info() {}, debug() {}, trace() {}, warn() {}, error() {}, child() { return this; } } as never });
  // Accepts any name and password and gives the session the refusing file system, rooted in a
  // folder that the batch test can list.
  refusing.on('login', ({ connection }, resolve) => resolve({ fs: new RefusingFileSystem(connection, { root: refusingRoot, cwd: '/' }) }));
  refusing.on('client-error', () => {});
  await refusing.listen();
  // The port the system chose is known only once the server listens, and is read from the
  // underlying net server, which the library's types don't expose.
  refusingPort = ((refusing as unknown as { server: { address(): AddressInfo } }).server.address()).port;

  session = await startApp({ dataDir, hostArgs: ['--gallery-dir', gallery] });
  page = session.page;
  await mkdir(SHOTS, { recursive: true });
  await useFtpServer(receiver.port, receiver.username, receiver.password);
  await openGrid();
});

afterAll(async () => {
  await session?.close();
  await receiver?.close();
  await refusing?.close();
});

describe('the photo grid and the image detail screen in Chromium', () => {
  it('lists the picture files of the documents folder, newest first, with reduced thumbnails, and the gallery', async () => {
    expect(await title()).toBe('앱 갤러리 (4)');
    const keys = await page.getByTestId('photo-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-key')!.split('/').pop()));
    expect(keys).toEqual(['delete_me.jpg', 'tooth_capture_2.jpg', 'tooth_capture_1.jpg', 'scan.PNG']);
    const thumbnail = tile('scan.PNG').locator('img');
    // `complete &&` gives false until the image has loaded, so the poll goes on. The source is 40
    // pixels wide and its thumbnail comes 400 wide.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);

    await page.getByRole('button', { name: '사진 출처' }).click();
    await page.getByRole('menuitem', { name: '기기 갤러리 (2)' }).click();
    expect(await title()).toBe('기기 갤러리 (2)');
    // Gallery pictures can be chosen for a batch too, but not deleted.
    await page.getByRole('button', { name: '다중 선택' }).click();
    await tile('IMG_0001.jpg').click();
    expect(await title()).toBe('1개 선택됨');
    expect(await page.getByRole('button', { name: '선택한 사진 삭제' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '선택 사진 FTP 전송' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '선택 종료' }).click();
    expect(await page.getByRole('button', { name: '선택 사진 FTP 전송' }).count()).toBe(0);
    const galleryThumb = tile('IMG_0002.png').locator('img');
    await expect.poll(() => galleryThumb.evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`)).toBe('50x80');
    await page.screenshot({ path: `${SHOTS}/photo_grid_device.png` });

    await tile('IMG_0001.jpg').click();
    const detail = page.getByTestId('image-detail');
    await detail.getByRole('heading', { name: '기기 사진' }).waitFor();
    await expect.poll(() => detail.getByTestId('info-panel').innerText()).toContain('크기: 300 × 200');
    // `exact` matters here, as a name otherwise matches as a part of a longer one. A gallery
    // picture offers no saving at all.
    expect(await detail.getByRole('button', { name: '저장', exact: true }).count()).toBe(0);
    await backToGrid();
    await page.getByRole('button', { name: '사진 출처' }).click();
    await page.getByRole('menuitem', { name: /^앱 갤러리/ }).click();
  });

  it('turns a picture 90° and saves it: a PNG of swapped size with the pixels turned, and the grid shows it anew', async () => {
    const path = join(documents, 'scan.PNG');
    // Kept to tell later whether the grid gave the saved picture a new address; with the old one
    // the browser could go on showing the cached thumbnail.
    const oldThumb = await tile('scan.PNG').locator('img').getAttribute('src');
    await tile('scan.PNG').click();
    const detail = page.getByTestId('image-detail');
    await detail.getByRole('heading', { name: '앱 촬영 사진' }).waitFor();
    await detail.getByRole('button', { name: '편집' }).click();
    await page.getByRole('button', { name: '오른쪽으로 90° 회전' }).click();
    await detail.getByRole('button', { name: '저장', exact: true }).click();
    await bar('사진이 저장되었습니다: scan.PNG (회전: 90도)').waitFor();
    await page.screenshot({ path: `${SHOTS}/image_detail_saved.png` });

    const png = decodePng(await readFile(path));
    // 40 x 30 has become 30 x 40, and the file written under the old name has four channels of 8
    // bits, hence the alpha of 255 in each corner.
    expect([png.width, png.height, png.channels, png.depth]).toEqual([30, 40, 4, 8]);
    // Rows are now 30 pixels of four bytes: at(29, 0) reads bytes 116 to 119, the end of the first
    // row.
    const at = (x: number, y: number) => [...png.data.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4)];
    // Clockwise: red (top left) goes top right, blue (bottom left) top left, white bottom left.
    expect(at(29, 0)).toEqual([255, 0, 0, 255]);
    expect(at(0, 0)).toEqual([0, 0, 255, 255]);
    expect(at(29, 39)).toEqual([0, 255, 0, 255]);
    expect(at(0, 39)).toEqual([255, 255, 255, 255]);

    await backToGrid();
    // "saved" reloads the grid: a new address, and a thumbnail now taller than wide.
    const thumbnail = tile('scan.PNG').locator('img');
    await expect.poll(() => thumbnail.getAttribute('src')).not.toBe(oldThumb);
    // The turned picture is 30 x 40, so a width of 400 gives a height of 400 * 40 / 30, about 533.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`)).toBe('400x533');
  });

  it('zooms with the mouse wheel about the picture, pans with a drag, and resets', async () => {
    await tile('tooth_capture_2.jpg').click();
    const detail = page.getByTestId('image-detail');
    const picture = detail.getByTestId('detail-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    // The page's entrance moves it under the pointer: the gestures start once it is at rest.
    await expect.poll(() => page.locator('[data-screen="image_detail"]').evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
    // matrix3d lists its 16 numbers by column: index 0 is the horizontal scale, and 12 and 13 are
    // the shift in x and y. If the style holds no such matrix, the match is null and the helper
    // throws.
    const matrix = async () => (await picture.evaluate((img: HTMLElement) => img.style.transform)).match(/matrix3d\(([^)]*)\)/)![1].split(',').map(Number);
    const box = (await detail.getByTestId('picture-area').boundingBox())!;
    // With the pointer in the middle of the area, zooming adds no shift of its own, so the shift
    // measured after the drag is the drag alone.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await matrix())[0]).toBeCloseTo(2, 5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    const [, , , , , , , , , , , , x, y] = await matrix();
    // At twofold zoom the picture still moves exactly as far as the pointer did, 40 and 10,
    // neither doubled nor halved.
    expect([x, y]).toEqual([40, 10]);
    await chooseBarAction(page, '회전/확대 초기화', detail);
    // The identity matrix: scale 1, no turn and no shift.
    expect(await matrix()).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    await backToGrid();
  });

  it('draws the picture before its title bar, in the room the bar then takes: the picture never moves', async () => {
    // The picture area's place and size at every frame from the tap until the bar is in.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Hung on window so that later evaluate calls can read what the frame loop goes on
      // collecting.
      (window as unknown as { picturePlaces: string[] }).picturePlaces = seen;
      const look = () => {
        const area = document.querySelector<HTMLElement>('[data-testid="picture-area"]');
        const bar = document.querySelector('[data-testid="image-detail"] header');
        if (area) seen.push(`${bar ? 'bar' : 'no bar'} ${area.parentElement!.offsetTop}/${area.clientHeight}`);
        // Runs on until the bar is there and at least 20 samples are taken, so frames after the
        // bar's arrival are looked at too. It is started before the tap, to catch the first frame
        // that has a picture area.
        if (!bar || seen.length < 20) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await tile('tooth_capture_1.jpg').click();
    await page.getByTestId('image-detail').getByRole('heading', { name: '앱 촬영 사진' }).waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { picturePlaces: string[] }).picturePlaces.length)).toBeGreaterThanOrEqual(20);
    // A Set keeps first-seen order and drops repeats, so exactly two entries mean one place
    // without the bar, then the same place with it. A jump of even a single frame would add a
    // third.
    const places = [...new Set(await page.evaluate(() => (window as unknown as { picturePlaces: string[] }).picturePlaces))];
    const { height } = page.viewportSize()!;
    // The 56 pixels above are kept free from the start: in a viewport 800 high the area is 744
    // high both times.
    expect(places).toEqual([`no bar 56/${height - 56}`, `bar 56/${height - 56}`]);
    await backToGrid();
  });

  it('deletes a picture only once the user confirms, and gives it back on "실행 취소"', async () => {
    const path = join(documents, 'delete_me.jpg');
    // Deletes and waits for the detail screen to close, but leaves the message bar up: one caller
    // presses its undo button, the other lets it run out.
    const deleteFromDetail = async () => {
      await tile('delete_me.jpg').click();
      await chooseBarAction(page, '삭제', page.getByTestId('image-detail'));
      await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
      await bar('사진이 삭제되었습니다').waitFor();
      await page.getByTestId('image-detail').waitFor({ state: 'detached' });
    };
    await tile('delete_me.jpg').click();
    const detail = page.getByTestId('image-detail');
    await chooseBarAction(page, '삭제', detail);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('정말로 이 사진을 삭제하시겠습니까?').waitFor();
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave both the file and the open screen as they were.
    expect((await stat(path)).isFile()).toBe(true);
    expect(await detail.isVisible()).toBe(true);
    await backToGrid();

    // The grid drops the tile at once; the file waits on disk for the undo.
    await deleteFromDetail();
    await expect.poll(title).toBe('앱 갤러리 (3)');
    expect((await stat(path)).isFile()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/grid-undo-bar.png` });
    await page.locator('[data-message-bar]').getByRole('button', { name: '실행 취소' }).click();
    await expect.poll(title).toBe('앱 갤러리 (4)');

    await deleteFromDetail();
    await bar('사진이 삭제되었습니다').waitFor({ state: 'detached', timeout: 8000 });
    // The file goes only after the chance to undo has passed with the bar. stat rejects for a
    // missing file, so both results are turned into words that the poll can compare.
    await expect.poll(() => stat(path).then(() => 'there', () => 'gone')).toBe('gone');
    await expect.poll(title).toBe('앱 갤러리 (3)');
    expect(await tile('delete_me.jpg').count()).toBe(0);
  });

  it('sends one picture byte for byte, shows its transfer date, and marks its tile', async () => {
    const path = join(documents, 'tooth_capture_1.jpg');
    await tile('tooth_capture_1.jpg').click();
    const detail = page.getByTestId('image-detail');
    await detail.getByRole('button', { name: 'FTP 전송' }).click();
    await bar('FTP 서버로 전송 완료: tooth_capture_1.jpg').waitFor();
    expect(await readFile(join(receiver.inboxDir, 'tooth_capture_1.jpg'))).toEqual(await readFile(path));
    await expect.poll(() => detail.getByTestId('info-panel').innerText()).toContain('전송일: ');
    await backToGrid();
    // The grid is reloaded before the mark is looked for; the picture that was not sent must stay
    // without one.
    await chooseBarAction(page, '새로고침');
    await tile('tooth_capture_1.jpg').getByTestId('transfer-mark').waitFor();
    expect(await tile('tooth_capture_2.jpg').getByTestId('transfer-mark').count()).toBe(0);
  });

  it('says on the detail screen when a server that tells no sizes could not confirm the arrival', async () => {
    const sizeless = await startProftpd({ refuseSize: true });
    // Whatever fails inside, the settings go back to the accepting server before this one is
    // closed, because the next tests share them.
    try {
      await useFtpServer(sizeless.port, sizeless.username, sizeless.password);
      await tile('tooth_capture_2.jpg').click();
      const detail = page.getByTestId('image-detail');
      await detail.getByRole('button', { name: 'FTP 전송' }).click();
      await bar('서버가 받은 크기를 알려 주지 않아 도착을 확인하지 못했습니다').waitFor();
      await expect.poll(() => detail.getByTestId('info-panel').innerText()).toContain('도착 확인 안 됨');
      await page.screenshot({ path: `${SHOTS}/image_detail_arrival_unchecked.png` });
      // The file did arrive whole: what the app reports is a missing confirmation, not a failed
      // transfer.
      expect(await readFile(join(sizeless.rootDir, 'tooth_capture_2.jpg'))).toEqual(await readFile(join(documents, 'tooth_capture_2.jpg')));
      await backToGrid();
    } finally {
      await useFtpServer(receiver.port, receiver.username, receiver.password);
      await sizeless.close();
    }
  });

  it('sends a batch of three where the server refuses the second, and reports 2개 성공, 1개 실패', async () => {
    // Both are static and keep their values between tests, so the count starts anew here and the
    // second file is the one refused.
    RefusingFileSystem.writes = 0;
    RefusingFileSystem.refused = 2;
    await useFtpServer(refusingPort, 'any', 'any');
    await page.getByRole('button', { name: '다중 선택' }).click();
    // The clicks set the sending order, so tooth_capture_1.jpg, clicked second, meets the refusal.
    // Grid order would differ, as scan.PNG became the newest file when it was saved.
    for (const name of ['tooth_capture_2.jpg', 'tooth_capture_1.jpg', 'scan.PNG']) await tile(name).click();
    expect(await title()).toBe('3개 선택됨');
    await page.getByRole('button', { name: '선택 사진 FTP 전송' }).click();
    await bar('2개 성공, 1개 실패').waitFor();
    const stored = (await import('node:fs/promises')).readdir(refusingRoot);
    const names = (await stored).sort();
    // Each under its own name; the refused second one is not among them.
    expect(names).toEqual(['scan.PNG', 'tooth_capture_2.jpg']);
    // The selection stays after a partial result; the sent pictures carry the transfer mark.
    expect(await title()).toBe('3개 선택됨');
    await tile('tooth_capture_2.jpg').getByTestId('transfer-mark').waitFor();
    // This picture was marked after its successful sending in an earlier test; following the
    // refused attempt the mark must be gone.
    expect(await tile('tooth_capture_1.jpg').getByTestId('transfer-mark').count()).toBe(0);
    await page.getByRole('button', { name: '선택 종료' }).click();
    await useFtpServer(receiver.port, receiver.username, receiver.password);
  });

  it('opens a picture rewritten since the grid listed it as it is now, and says a picture gone since is broken', async () => {
    // The count is read from the title, so "앱 갤러리 (3)" gives 3, and the test does not depend on
    // what earlier ones deleted.
    const listed = Number((await title()).match(/\((\d+)\)/)![1]);
    const refresh = async (count: number) => {
      await chooseBarAction(page, '새로고침');
      await expect.poll(title).toBe(`앱 갤러리 (${count})`);
    };
    const rewritten = await place(documents, 'rewritten.jpg', await jpeg(64, 48, '#c08080'), 8);
    const gone = await place(documents, 'gone.jpg', await jpeg(64, 48, '#80c080'), 9);
    await refresh(listed + 2);
    // Done after the refresh and with no second one, so the grid still holds the facts of the 64 x
    // 48 file and lists one that no longer exists.
    await place(documents, 'rewritten.jpg', await jpeg(80, 40, '#8080c0'), 1);
    await rm(gone);
    const detail = page.getByTestId('image-detail');
    try {
      await tile('rewritten.jpg').click();
      const picture = detail.getByTestId('detail-picture');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`)).toBe('80x40');
      // The expected text is built from the time on disk now, in local time with two digits each,
      // so 9:05 becomes 09:05. The old file's time, a different age, would not match.
      const modified = new Date((await stat(rewritten)).mtimeMs);
      const two = (n: number) => String(n).padStart(2, '0');
      await expect.poll(() => detail.getByTestId('info-panel').innerText()).toContain(`수정일: ${modified.getFullYear()}-${two(modified.getMonth() + 1)}-${two(modified.getDate())} ${two(modified.getHours())}:${two(modified.getMinutes())}`);
      await backToGrid();

      await tile('gone.jpg').click();
      await detail.getByTestId('detail-broken').waitFor();
      await expect.poll(() => detail.getByTestId('info-panel').innerText()).toContain('파일명: gone.jpg');
      // The name is known from the listing, but no modification time may be shown for a file that
      // is not there.
      expect(await detail.getByTestId('info-panel').innerText()).not.toContain('수정일');
      await page.screenshot({ path: `${SHOTS}/image_detail_gone.png` });
      await backToGrid();
    } finally {
      // `force` keeps a missing file from raising an error here. The refresh then waits until the
      // grid is back at its starting count.
      await rm(rewritten, { force: true });
      await refresh(listed);
    }
  });
});

describe('a gallery that cannot be read', () => {
  it('shows the permission dialog and the application pictures', async () => {
    const dataDir = await newDataDir();
    await place(join(dataDir, 'documents'), 'tooth_capture_9.jpg', await jpeg(32, 24, '#808080'), 0);
    // The folder is never created, so reading the gallery fails. This is a second app beside the
    // shared one, with its own data directory.
    const refused = await startApp({ dataDir, hostArgs: ['--gallery-dir', join(base, 'no-such-folder')] });
    try {
      // title() and tile() look at `page`, so it points at this app for the length of the test and
      // is set back in the finally block, even after a failure.
      page = refused.page;
      await page.getByText('사진 관리').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: '갤러리 접근 권한 필요' }).waitFor();
      expect(await dialog.innerText()).toContain('설정 > 개인정보 보호 및 보안 > 사진에서 이 앱의 권한을 허용해주세요.');
      await dialog.getByRole('button', { name: '취소' }).click();
      // Declining the dialog must not cost the user the app's own pictures: the one placed file is
      // still listed.
      await expect.poll(title).toBe('앱 갤러리 (1)');
      expect(await tile('tooth_capture_9.jpg').count()).toBe(1);
    } finally {
      await refused.close();
      page = session.page;
    }
  });
});
