import { ensureAppBuilt } from './cli/app_build.ts';
import { parseCliOptions, USAGE, type CliOptions } from './cli/cli_options.ts';
import { openBrowser } from './cli/open_browser.ts';
import { askRunningHost } from './cli/running_host.ts';
import { openCredentialStore } from './credentials/open_credential_store.ts';
import { dataLayout } from './data_layout.ts';
import { readSiteSettings, siteHasFtpServer } from './deployment/deployment_defaults.ts';
import { startFtpReceiver } from './ftp/ftp_receiver.ts';
import { createHostAdapters, type HostAdapters } from './host_adapters.ts';
import { SessionKey } from './http/session_key.ts';
import { LanMode } from './lan/lan_mode.ts';
import { pairingWindowLine } from './lan/pairing_window_line.ts';
import { networkAddresses } from './lan/lan_names.ts';
import { createServer, DEFAULT_DIST_DIR, type HostServer } from './server.ts';
import { printErrorLine, printLine } from './log/printable.ts';

/**
 * Runs the embedded FTP receiver unless the site names its own server; the defaults then point
 * at it. On a taken default port it takes a free one; a port asked for must be had, or the
 * host stops.
 */
async function startReceiver(options: CliOptions, adapters: HostAdapters): Promise<{ close: () => Promise<void>; where: string } | null> {
  if (!options.ftpReceiver.enabled || siteHasFtpServer(await readSiteSettings(adapters.layout.dataDir))) return null;
  const { port, portGiven } = options.ftpReceiver;
  try {
    const receiver = await startFtpReceiver({
      credentials: adapters.credentials, inboxDir: adapters.layout.ftpInboxDir, port, orFreePort: !portGiven,
    });
    adapters.deployment.setFallback({
      ftpHost: receiver.host,
      ftpPort: String(receiver.port),
      ftpUsername: receiver.username,
      ftpPassword: receiver.password,
    });
    const taken = receiver.portWasTaken ? ` (${port} 포트는 사용 중)` : '';
    return { close: receiver.close, where: `내장 FTP 수신기: ftp://${receiver.host}:${receiver.port}${taken} → ${receiver.inboxDir}` };
  } catch (error) {
    if (portGiven) {
      const reason = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? '다른 프로그램이 이미 사용 중입니다' : (error as Error).message;
      printErrorLine(`내장 FTP 수신기를 --ftp-receiver-port ${port}에서 시작할 수 없습니다: ${reason}. 다른 포트를 지정하거나 0(빈 포트)을 쓰십시오.`);
      process.exit(1);
    }
    printLine(`내장 FTP 수신기를 시작할 수 없습니다: ${(error as Error).message}`);
    return null;
  }
}

/** The address LAN mode listens on: the one asked for, else the machine's first network address. */
function lanAddress(asked: string | undefined): string {
  const address = asked ?? networkAddresses()[0];
  if (!address) throw new Error('LAN 모드: 이 컴퓨터에 네트워크 주소가 없습니다. --lan-address로 주소를 지정하세요.');
  return address;
}

/** The port is taken: a running host of this data directory gives a fresh link; anything else is named. */
async function reportTakenPort(options: CliOptions, key: SessionKey): Promise<never> {
  const holder = await askRunningHost(options.port, key);
  if (holder.kind === 'host' && !options.newSessionKey) {
    printLine(`오르반티스가 이미 포트 ${options.port}에서 실행 중입니다. 새 시작 링크: ${holder.launchUrl}`);
    if (options.open) await openBrowser(holder.launchUrl);
    process.exit(0);
  }
  printErrorLine(holder.kind === 'host'
    ? `오르반티스가 이미 포트 ${options.port}에서 실행 중입니다. 새 세션 키를 만들려면 먼저 그 호스트를 멈추세요.`
    : holder.kind === 'other host'
      ? `포트 ${options.port}에서 다른 데이터 폴더의 오르반티스가 실행 중입니다. --port로 다른 포트를 지정하세요.`
      : `포트 ${options.port}을(를) 다른 프로그램이 사용 중입니다. --port로 다른 포트를 지정하세요.`);
  process.exit(1);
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
  const adapters = createHostAdapters(layout, { credentials: await openCredentialStore(layout), verboseLog: options.verbose });
  await adapters.preferences.load();
  const storedKey = await SessionKey.load(layout.sessionKeyFile);
  // A new key is kept only once this host holds the port, so a running host's sessions stay valid.
  const sessionKey = options.newSessionKey ? SessionKey.random() : storedKey;
  const lan = options.lan ? await LanMode.open({ dataDir: layout.dataDir, address: lanAddress(options.lan.address) }) : null;
  let server: HostServer;
  try {
    server = await createServer({ adapters, port: options.port, sessionKey, lan: lan && options.lan ? { mode: lan, ...options.lan } : undefined });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return reportTakenPort(options, storedKey);
    throw error;
  }
  if (options.newSessionKey) await sessionKey.save(layout.sessionKeyFile);
  const receiver = await startReceiver(options, adapters);
  // Once the receiver's defaults are known: what an earlier run left waiting goes out without a page.
  void adapters.sender.start();
  // One start line: where the app opens, where its data lives, where FTP transfers arrive.
  const lanWhere = lan ? `, LAN: ${lan.origin}` : '';
  printLine(`오르반티스 실행 중: ${server.launchUrl} (데이터 폴더: ${layout.dataDir})${receiver ? `, ${receiver.where}` : ''}${lanWhere}`);
  if (lan) {
    // The QR code is drawn with the terminal's colour codes, which printLine would write out.
    console.log(await lan.terminalLines());
    lan.pairing.onChange((state) => printLine(pairingWindowLine(state)));
  }

  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) process.exit(1);
    stopping = true;
    await Promise.allSettled([server.close(), receiver?.close()]);
    await adapters.close();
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
