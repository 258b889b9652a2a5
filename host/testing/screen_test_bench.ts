import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { installPlatform } from '../../app/platform/platform.ts';
import { TransferService } from '../../app/services/transfer_service.ts';
import type { MessageBar } from '../../app/toolkit/message_bars.ts';
import type { ScreenState } from '../../app/toolkit/screen_state.ts';
import { Toolkit } from '../../app/toolkit/toolkit.ts';
import { CredentialFile } from '../credentials/credential_file.ts';
import { type FtpReceiver, startFtpReceiver } from '../ftp/ftp_receiver.ts';
import { eventually } from './eventually.ts';
import { createNodePlatform } from './node_platform.ts';
import { makeTempDir } from './temp_dir.ts';
import { placeFile } from './place_file.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

/**
 * A node platform on a temporary data directory with a gallery folder, the app's FTP settings
 * pointing at a real FTP receiver, and a toolkit whose message bars are recorded.
 */
export interface ScreenTestBench {
  platform: ReturnType<typeof createNodePlatform>;
  documents: string;
  gallery: string;
  receiver: FtpReceiver;
  toolkit: Toolkit;
  bars: MessageBar[];
  /** Folders of the gallery the test opened (settings). */
  openedFolders: string[];
  /** Writes a file with a modification time `minutesAgo` before now. */
  place(folder: string, name: string, bytes: Uint8Array | string, minutesAgo?: number): Promise<string>;
  /** Attaches a screen state and runs its opening. */
  show<S extends ScreenState>(state: S): S;
  /** Answers the open dialog on top with the action labelled `label`. */
  answer(label: string): Promise<void>;
  close(): Promise<void>;
}

export async function openScreenTestBench(): Promise<ScreenTestBench> {
  const base = await makeTempDir('screen');
  const gallery = join(base, 'gallery');
  await mkdir(gallery);
  const openedFolders: string[] = [];
  const platform = createNodePlatform(join(base, 'data'), {
    galleryDir: gallery,
    log: { write() {} },
    openFolder: async (folder) => {
      openedFolders.push(folder);
      return true;
    },
  });
  installPlatform(platform);
  // The screens hear this platform's sender, as a page hears the host's.
  await TransferService.instance.start();
  const receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'receiver.json')), inboxDir: join(base, 'inbox'), port: 0 });
  await platform.preferences.setString(PREFERENCE_KEYS.ftpHost.key, receiver.host);
  await platform.preferences.setString(PREFERENCE_KEYS.ftpPort.key, String(receiver.port));
  await platform.preferences.setString(PREFERENCE_KEYS.ftpUsername.key, receiver.username);
  await platform.credentials.write(PREFERENCE_KEYS.ftpPassword.key, receiver.password);

  const toolkit = new Toolkit();
  const bars: MessageBar[] = [];
  const show = toolkit.messageBars.show.bind(toolkit.messageBars);
  toolkit.messageBars.show = (bar) => {
    bars.push(bar);
    show(bar);
  };
  const states: ScreenState[] = [];
  return {
    platform,
    documents: platform.layout.documentsDir,
    gallery,
    receiver,
    toolkit,
    bars,
    openedFolders,
    place: placeFile,
    show(state) {
      state.attach(toolkit);
      state.initState();
      states.push(state);
      return state;
    },
    async answer(label) {
      await eventually(() => toolkit.dialogs.open.length > 0).catch(() => {});
      const dialog = toolkit.dialogs.open.at(-1);
      if (!dialog) throw new Error(`no dialog open to answer "${label}"`);
      const action = dialog.request.actions?.find((a) => a.label === label);
      if (!action) throw new Error(`the dialog "${dialog.request.title}" has no action "${label}"`);
      dialog.close(action.result);
    },
    async close() {
      for (const state of states) state.dispose();
      // A failed transfer left its retry timer on the sender; no retry outlives the test.
      TransferService.instance.dispose();
      platform.sender.stop();
      platform.ftp.closeAll();
      await receiver.close();
    },
  };
}
