// `npm run phone`: the dev server on this machine's LAN address and Expo's dev server with the client's
// settings pointing there, so that Expo Go on a phone of the same network runs the client against it.
// Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** 10/8, 172.16/12, 192.168/16: the addresses a home or office network hands out. */
function isPrivate(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The address a phone on the same network reaches this machine at: the one asked for, else the
 * first private IPv4 address of an interface that is up and not loopback, else any such IPv4.
 */
export function lanAddress(interfaces: Interfaces, asked?: string): string | undefined {
  if (asked?.trim()) return asked.trim();
  const candidates = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))
    .map((entry) => entry.address);
  return candidates.find(isPrivate) ?? candidates[0];
}

export interface PhoneRun {
  /** The dev server's environment: listening on every interface, its links on the LAN address. */
  server: Record<string, string>;
  /** Expo's: the client built against the same addresses, and Expo Go pointed at this machine. */
  expo: Record<string, string>;
  /** What to tell the person holding the phone. */
  lines: string[];
}

export function phoneRun(host: string, port: number, expoPort = 8081): PhoneRun {
  const base = `http://${host}:${port}`;
  const openPort = port + 1;
  const open = `http://${host}:${openPort}`;
  return {
    server: {
      TAMSEL_HOST: '0.0.0.0',
      TAMSEL_PORT: String(port),
      TAMSEL_OPEN_PLATFORM_PORT: String(openPort),
      TAMSEL_PUBLIC_URL: base,
      TAMSEL_OPEN_PLATFORM_URL: open,
    },
    expo: {
      EXPO_PUBLIC_API_BASE: `${base}/api`,
      EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN: open,
      EXPO_PUBLIC_IMAGE_HOST: `${base}/images`,
      EXPO_PUBLIC_IMAGE_HOST_2: `${base}/images`,
      // The address Expo's dev server advertises in its QR code and exp:// link.
      REACT_NATIVE_PACKAGER_HOSTNAME: host,
    },
    lines: [
      `Tamsel on a phone: open Expo Go (SDK 56) and scan the QR code below, or enter exp://${host}:${expoPort}`,
      `  API and pictures  ${base}/api   open-platform pages  ${open}/`,
      `  The phone must be on the same network as this machine, which must let ports ${port}, ${openPort} and ${expoPort} in.`,
    ],
  };
}

function run(): void {
  const portText = process.env.TAMSEL_PORT?.trim() || '7200';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65534) {
    process.stderr.write(`npm run phone: TAMSEL_PORT must be a port from 1 to 65534, not "${portText}"\n`);
    process.exit(2);
  }
  const host = lanAddress(networkInterfaces(), process.env.TAMSEL_LAN_HOST);
  if (!host) {
    process.stderr.write('npm run phone: this machine has no network address a phone could reach; set TAMSEL_LAN_HOST\n');
    process.exit(2);
  }
  const expoPort = Number(process.env.TAMSEL_EXPO_PORT?.trim() || '8081');
  const settings = phoneRun(host, port, expoPort);
  const root = fileURLToPath(new URL('..', import.meta.url));
  const expoCli = createRequire(`${root}app/package.json`).resolve('expo/bin/cli');
  process.stdout.write(`${settings.lines.join('\n')}\n\n`);
  const children: ChildProcess[] = [
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: `${root}server`, stdio: 'inherit', env: { ...process.env, ...settings.server } }),
    spawn(process.execPath, [expoCli, 'start', '--lan', '--clear', '--port', String(expoPort)], {
      cwd: `${root}app`,
      stdio: 'inherit',
      env: { ...process.env, ...settings.expo, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' },
    }),
  ];
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
    process.exitCode = code;
  };
  for (const child of children) child.on('exit', (code) => stop(code ?? 0));
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
