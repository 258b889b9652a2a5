/*
 * Checks what the command line parser returns for default, full and LAN arguments, and which
 * message each bad argument gives. Each case passes its own argument array, so no process
 * arguments or setup are involved.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir } from '../data_layout.ts';
import { DEFAULT_PORT, parseCliOptions } from './cli_options.ts';

describe('parseCliOptions', () => {
  it('defaults: fixed port, the per-user data folder, browser and receiver on', () => {
    // toMatchObject compares just the listed fields; lan and verbose have their defaults checked
    // in later cases.
    expect(parseCliOptions([])).toMatchObject({
      port: DEFAULT_PORT, dataDir: defaultDataDir(), open: true, newSessionKey: false, ftpReceiver: { enabled: true, port: 2121, portGiven: false },
    });
    expect(defaultDataDir()).toMatch(/orvantis$/);
  });

  it('reads every option', () => {
    // toEqual compares the whole object, and port 0 must come through as given instead of falling
    // back to the default.
    expect(parseCliOptions(['--port', '0', '--data-dir', '/d', '--gallery-dir', '/g', '--no-open', '--new-session-key', '--no-ftp-receiver', '--ftp-receiver-port', '2221', '--verbose']))
      .toEqual({ port: 0, dataDir: '/d', galleryDir: '/g', open: false, newSessionKey: true, ftpReceiver: { enabled: false, port: 2221, portGiven: true }, lan: null, verbose: true });
    expect(parseCliOptions([]).verbose).toBe(false);
  });

  it('LAN mode is off unless asked for, and takes its address and ports', () => {
    expect(parseCliOptions([]).lan).toBeNull();
    expect(parseCliOptions(['--lan']).lan).toEqual({ address: undefined, port: 47843, setupPort: 47844 });
    expect(parseCliOptions(['--lan', '--lan-address', '127.0.0.2', '--lan-port', '0', '--lan-setup-port', '0']).lan)
      .toEqual({ address: '127.0.0.2', port: 0, setupPort: 0 });
  });

  // The port cases fail at different points: 70000 is all digits but above 65535, 1.5 is not all
  // digits, and -1 is refused by parseArgs as an ambiguous value, so its pattern expects just the
  // option name.
  it.each([
    [['--port', 'http'], /--port needs a port number/],
    [['--port', '70000'], /--port needs a port number/],
    [['--port', '-1'], /--port/],
    [['--ftp-receiver-port', '1.5'], /--ftp-receiver-port needs a port number/],
    [['--colour'], /Unknown option '--colour'/],
    [['stray'], /Unexpected argument 'stray'/],
    [['--lan', '--lan-address', 'tablet.local'], /--lan-address needs an IP address/],
    [['--lan-port', '9000'], /need --lan/],
    [['--lan', '--lan-setup-port', 'x'], /--lan-setup-port needs a port number/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCliOptions(argv)).toThrow(message);
  });
});
