import { ensureAppBuilt } from './cli/app_build.ts';
import { parseCliOptions, USAGE, type CliOptions } from './cli/cli_options.ts';
import { openBrowser } from './cli/open_browser.ts';
import { openCredentialStore } from './credentials/open_credential_store.ts';
import { dataLayout } from './data_layout.ts';
import { readSiteSettings, siteHasFtpServer } from './deployment/deployment_defaults.ts';
import { startFtpReceiver } from './ftp/ftp_receiver.ts';
import { createHostAdapters, type HostAdapters } from './host_adapters.ts';
import { LanMode } from './lan/lan_mode.ts';
import { networkAddresses } from './lan/lan_names.ts';
import { createServer, DEFAULT_DIST_DIR } from './server.ts';

/** Runs the embedded FTP receiver unless the site names its own server; the defaults then point at it. */
async function startReceiver(options: CliOptions, adapters: HostAdapters): Promise<{ close: () => Promise<void>; where: string } | null> {
  if (!options.ftpReceiver.enabled || siteHasFtpServer(await readSiteSettings(adapters.layout.dataDir))) return null;
  try {
    const receiver = await startFtpReceiver({
      credentials: adapters.credentials, inboxDir: adapters.layout.ftpInboxDir, port: options.ftpReceiver.port,
    });
    adapters.deployment.setFallback({
      ftpHost: receiver.host,
      ftpPort: String(receiver.port),
      ftpUsername: receiver.username,
      ftpPassword: receiver.password,
    });
    return { close: receiver.close, where: `내장 FTP 수신기: ftp://${receiver.host}:${receiver.port} → ${receiver.inboxDir}` };
  } catch (error) {
    console.log(`내장 FTP 수신기를 시작할 수 없습니다: ${(error as Error).message}`);
    return null;
  }
}

/** The address LAN mode listens on: the one asked for, else the machine's first network address. */
function lanAddress(asked: string | undefined): string {
  const address = asked ?? networkAddresses()[0];
  if (!address) throw new Error('LAN 모드: 이 컴퓨터에 네트워크 주소가 없습니다. --lan-address로 주소를 지정하세요.');
  return address;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  ensureAppBuilt(DEFAULT_DIST_DIR);
  const layout = dataLayout(options.dataDir, options.galleryDir);
  const adapters = createHostAdapters(layout, { credentials: await openCredentialStore(layout) });
  await adapters.preferences.load();
  const receiver = await startReceiver(options, adapters);
  const lan = options.lan ? await LanMode.open({ dataDir: layout.dataDir, address: lanAddress(options.lan.address) }) : null;
  const server = await createServer({ adapters, port: options.port, lan: lan && options.lan ? { mode: lan, ...options.lan } : undefined });
  // One start line: where the app opens, where its data lives, where FTP transfers arrive.
  const lanWhere = lan ? `, LAN: ${lan.origin}` : '';
  console.log(`오르반티스 실행 중: ${server.launchUrl} (데이터 폴더: ${layout.dataDir})${receiver ? `, ${receiver.where}` : ''}${lanWhere}`);
  if (lan) {
    console.log(await lan.terminalLines());
    lan.code.onChange((code) => console.log(`새 태블릿 연결 코드: ${code}`));
  }

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) process.exit(1);
    stopping = true;
    await Promise.allSettled([server.close(), receiver?.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (options.open) void openBrowser(server.launchUrl);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
