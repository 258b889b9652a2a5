/*
 * Checks how the menu's state follows the pictures waiting to be sent, using a real
 * TransferService on a node platform in a temporary folder. The FTP settings point at a local port
 * where nothing listens, so a send fails and its picture stays waiting. With the sender's clock
 * stopped, a count changes only through what a test does itself: sending a picture or asking for a
 * retry.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../host/testing/free_port.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';
import type { SenderClock } from '../../../host/sender/picture_sender.ts';
import { TransferService } from '../../services/transfer_service.ts';
import { ThemeService } from '../../services/theme_service.ts';
import { ManualFrames } from '../../toolkit/testing/manual_frames.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { Routes } from '../screen_routes.ts';
import { MenuScreenState } from './menu_screen_state.ts';

/** No retry runs by itself here: the test asks for each. */
const stoppedClock: SenderClock = { now: () => 0, setTimer: () => null, clearTimer: () => {} };

/**
 * Made anew for each test, so no waiting picture or preference carries over from one to the next.
 */
let dataDir: string;
let platform: ReturnType<typeof createNodePlatform>;
let outbox: TransferService;
let themeService: ThemeService;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-menu-outbox-'));
  platform = createNodePlatform(dataDir, { env: {}, log: { write() {} }, senderClock: stoppedClock });
  // The platform is installed and the FTP preferences are written before the outbox is built and
  // started, so it starts with the unreachable server already set.
  installPlatform(platform);
  // Nothing listens there: every transfer fails and keeps its picture waiting.
  await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, '127.0.0.1');
  await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(await freePort()));
  outbox = new TransferService();
  await outbox.start();
  themeService = new ThemeService();
  await themeService.initialize();
});

afterEach(async () => {
  // The outbox is let go before its folder is removed, so that it no longer follows files that are
  // about to vanish.
  outbox.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Puts a small file among the app's documents and sends it. The send is awaited, so its failure is
 * already counted when this returns and tests can read the count straight away.
 */
async function waitingPicture(name: string): Promise<string> {
  const path = join(await platform.files.documentsDirectory(), name);
  await writeFile(path, 'picture');
  await outbox.send(path);
  return path;
}

/**
 * Goes through the steps a shown screen takes: its route on the stack, the toolkit attached, then
 * initState, which starts the watch. The outbox is passed in so that menu and test share one, and
 * the frames are never advanced, so the entrance stands still.
 */
function shownMenu() {
  const toolkit = new Toolkit();
  void toolkit.navigator.push(Routes.menu, undefined);
  const state = new MenuScreenState(themeService, new ManualFrames(), outbox);
  state.attach(toolkit);
  state.initState();
  return { state, toolkit };
}

describe('the menu and the pictures waiting to be sent', () => {
  it('shows the count the outbox has, follows it, and stops following once gone', async () => {
    await waitingPicture('a.jpg');
    const { state } = shownMenu();
    expect(state._waitingTransfers.count).toBe(1);
    // The count the outbox had at the start is drawn: the menu was told of it, as of every later one.
    expect(state.getVersion()).toBeGreaterThan(0);
    await waitingPicture('b.jpg');
    expect(state._waitingTransfers.count).toBe(2);
    state.dispose();
    // The outbox now has a third failed picture, but the disposed state keeps the 2 it last saw.
    await waitingPicture('c.jpg');
    expect(state._waitingTransfers.count).toBe(2);
  });

  it.each([
    { name: 'the server is still down', deleted: false, message: '전송하지 못했습니다: 전송 대기 1', color: BarColors.partial, left: 1 },
    { name: 'nothing is left to send', deleted: true, message: '대기 중인 사진을 모두 전송했습니다', color: BarColors.success, left: 0 },
  ])('retries now and says how it went when $name', async ({ deleted, message, color, left }) => {
    // Both cases start with one waiting picture. Where its file is deleted first, the retry has
    // nothing to send: the entry is dropped rather than counted as a failure, which leaves 0 and
    // the success message.
    const path = await waitingPicture('a.jpg');
    if (deleted) await platform.files.delete(path);
    const { state, toolkit } = shownMenu();
    // Not awaited yet, so that the next line can see the flag while the retry runs; it has to be
    // set before the first await inside.
    const retry = state._retryWaitingTransfers();
    expect(state._waitingTransfers.isRetrying).toBe(true);
    await retry;
    expect(state._waitingTransfers.isRetrying).toBe(false);
    expect(state._waitingTransfers.count).toBe(left);
    expect(toolkit.messageBars.current).toMatchObject({ message, backgroundColor: color });
  });
});
