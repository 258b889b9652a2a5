import { ensureAppBuilt } from './cli/app_build.ts';
import { parseCliOptions, USAGE, type CliOptions } from './cli/cli_options.ts';
import { openBrowser } from './cli/open_browser.ts';
import { openCredentialStore } from './credentials/open_credential_store.ts';
import { dataLayout } from './data_layout.ts';
import { readSiteSettings, siteHasFtpServer } from './deployment/deployment_defaults.ts';
import { startFtpReceiver } from './ftp/ftp_receiver.ts';
import { createHostAdapters, type HostAdapters } from './host_adapters.ts';
import { createServer, DEFAULT_DIST_DIR } from './server.ts';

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
      console.error(`내장 FTP 수신기를 --ftp-receiver-port ${port}에서 시작할 수 없습니다: ${reason}. 다른 포트를 지정하거나 0(빈 포트)을 쓰십시오.`);
      process.exit(1);
    }
    console.log(`내장 FTP 수신기를 시작할 수 없습니다: ${(error as Error).message}`);
    return null;
  }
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
  const server = await createServer({ adapters, port: options.port });
  // One start line: where the app opens, where its data lives, where FTP transfers arrive.
  console.log(`오르반티스 실행 중: ${server.launchUrl} (데이터 폴더: ${layout.dataDir})${receiver ? `, ${receiver.where}` : ''}`);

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
