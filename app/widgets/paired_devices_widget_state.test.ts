/*
 * Runs the settings' paired-devices state against a real host started for the test, with calls
 * going through the remote LAN proxy as they do from a page. The widget helper starts the host,
 * connects this process to it with a test session, then installs the platform, and only then
 * creates the state, which looks up its LAN port through that platform. The server and data folder
 * are shared at module level so that the cleanup after a test can reach them.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LanMode } from '../../host/lan/lan_mode.ts';
import { createServer, type HostServer } from '../../host/server.ts';
import { rawRequest } from '../../host/testing/http_request.ts';
import { openTestSession } from '../../host/testing/host_session.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { installPlatform } from '../platform/platform.ts';
import { connectToHost } from '../platform/remote/host_call.ts';
import { LAN } from '../platform/contract/lan_contract.ts';
import { remote } from '../platform/remote/remote_proxy.ts';
import { Toolkit } from '../toolkit/toolkit.ts';
import { PairedDevicesWidgetState } from './paired_devices_widget_state.ts';

let server: HostServer | null = null;
let dataDir: string;

/** A host (in LAN mode or not) and the widget's state on the computer's own session. */
async function widget(lanMode: boolean) {
  dataDir = await makeTempDir('paired-devices');
  const dist = join(dataDir, 'dist');
  await mkdir(dist);
  await writeFile(join(dist, 'index.html'), '');
  // The certificates, the pairing calls and the host must share one LanMode object, so it is
  // opened first and also returned to the test.
  const lan = lanMode ? await LanMode.open({ dataDir, address: '127.0.0.2', names: { addresses: ['127.0.0.2'], hostnames: [] } }) : null;
  server = await createServer({ adapters: createNodePlatform(dataDir), port: 0, distDir: dist, lan: lan ? { mode: lan, port: 0, setupPort: 0 } : undefined });
  connectToHost(server.origin, await openTestSession(server.launchUrl));
  // The remote LAN port is installed in both cases, so with LAN mode off _load still asks the host
  // instead of returning early.
  installPlatform({ ...createNodePlatform(dataDir), lan: remote(LAN) });
  const toolkit = new Toolkit();
  const state = new PairedDevicesWidgetState();
  state.attach(toolkit);
  return { state, toolkit, lan };
}

afterEach(async () => {
  // The host is closed before its data folder is deleted. The optional call covers a setup that
  // failed before a server existed.
  await server?.close();
  server = null;
  await rm(dataDir, { recursive: true, force: true });
});

describe('the paired devices in the settings', () => {
  it('says LAN mode is off when the host runs without it', async () => {
    const { state } = await widget(false);
    await state._load();
    // _isLoaded being true shows that the host did answer: a null pairing alone would look the
    // same before any load.
    expect([state._isLoaded, state._pairing, state._devices]).toEqual([true, null, []]);
  });

  it('opens and closes the pairing window, shows the devices, and revokes one after a confirmation, which signs it out', async () => {
    const { state, toolkit, lan } = await widget(true);
    await state._load();
    expect(state._pairing).toMatchObject({ code: null, setupUrl: server!.lan!.setupUrl });
    await state._openPairing();
    const code = state._pairing!.code!;
    expect(code).toMatch(/^\d{6}$/);
    await state._closePairing();
    expect(state._pairing!.code).toBeNull();
    await state._openPairing();
    expect(state._pairing!.code).not.toBeNull();
    // Plays the tablet: a plain HTTPS request that trusts the host's own authority certificate and
    // sends the code now shown.
    const paired = await rawRequest(`${lan!.origin}/pair`, {
      method: 'POST', ca: lan!.certificates.authorityCertPem,
      headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: state._pairing!.code, name: '태블릿 A' }),
    });
    const { secret } = paired.json().result;
    await state._load();
    expect(state._devices.map((device) => device.name)).toEqual(['태블릿 A']);
    // The code is null again without _closePairing: a successful pairing ends the window by
    // itself.
    expect(state._pairing).toMatchObject({ code: null, lastAttempt: { name: '태블릿 A', paired: true } });

    const deviceCall = () => rawRequest(`${lan!.origin}/api/preferences/getAll`, {
      method: 'POST', ca: lan!.certificates.authorityCertPem,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` }, body: '{}',
    });
    // Refusal comes first because it must leave the device in place: its call still gets 200, and
    // the same entry is then revoked for real and gets 401.
    for (const answer of [false, true]) {
      // Not awaited here: _revoke settles only after the dialog is answered, which happens below.
      const revoking = state._revoke(state._devices[0]!);
      await expect.poll(() => toolkit.dialogs.open.length).toBe(1);
      expect(toolkit.dialogs.open[0]!.request.title).toBe('연결 해제');
      toolkit.dialogs.open[0]!.close(answer);
      await revoking;
      expect({ answer, status: (await deviceCall()).status }).toEqual({ answer, status: answer ? 401 : 200 });
    }
    expect(state._devices).toEqual([]);
  });
});
