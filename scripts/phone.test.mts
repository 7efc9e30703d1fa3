/*
 * Tests the address choice and the settings as pure functions on invented interfaces, then runs
 * the script itself in a child process to see it refuse a bad port. Importing the module starts no
 * servers, because it runs only when it is the script Node was given.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lanAddress, phoneRun } from './phone.mts';

/**
 * The netmask, mac and cidr are fillers that the address choice does not read; the cast lets one
 * shape serve both families.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false): NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

test('picks the address a phone on the same network reaches', () => {
  const cases: [string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined, string | undefined][] = [
    [
      'the private IPv4 over loopback and IPv6',
      { lo: [entry('127.0.0.1', 'IPv4', true)], wlan0: [entry('fe80::1', 'IPv6'), entry('192.168.1.23')] },
      undefined,
      '192.168.1.23',
    ],
    ['a private one over a public one', { eth0: [entry('203.0.113.9')], wlan0: [entry('10.0.0.7')] }, undefined, '10.0.0.7'],
    ['172.16/12 counts, 172.32 does not', { a: [entry('172.32.0.1')], b: [entry('172.20.1.2')] }, undefined, '172.20.1.2'],
    ['no link-local address', { eth0: [entry('169.254.3.4')], eth1: [entry('198.51.100.2')] }, undefined, '198.51.100.2'],
    ['the one asked for, whatever the machine has', { wlan0: [entry('192.168.1.23')] }, ' 192.168.5.5 ', '192.168.5.5'],
    ['nothing a phone could reach', { lo: [entry('127.0.0.1', 'IPv4', true)], eth0: [entry('fe80::2', 'IPv6')] }, undefined, undefined],
  ];
  for (const [name, interfaces, asked, expected] of cases) assert.equal(lanAddress(interfaces, asked), expected, name);
});

test('the server and the client it builds agree on every address, the open platform on its own port', () => {
  // The Expo port is left out, so the 8081 expected below is the default.
  const run = phoneRun('192.168.1.23', 7300);
  assert.deepEqual(run.server, {
    TAMSEL_HOST: '0.0.0.0',
    TAMSEL_PORT: '7300',
    TAMSEL_OPEN_PLATFORM_PORT: '7301',
    TAMSEL_PUBLIC_URL: 'http://192.168.1.23:7300',
    TAMSEL_OPEN_PLATFORM_URL: 'http://192.168.1.23:7301',
  });
  assert.equal(run.expo.EXPO_PUBLIC_API_BASE, `${run.server.TAMSEL_PUBLIC_URL}/api`);
  assert.equal(run.expo.EXPO_PUBLIC_OPEN_PLATFORM_ORIGIN, run.server.TAMSEL_OPEN_PLATFORM_URL);
  assert.equal(run.expo.EXPO_PUBLIC_IMAGE_HOST, `${run.server.TAMSEL_PUBLIC_URL}/images`);
  assert.equal(run.expo.EXPO_PUBLIC_IMAGE_HOST_2, `${run.server.TAMSEL_PUBLIC_URL}/images`);
  assert.equal(run.expo.REACT_NATIVE_PACKAGER_HOSTNAME, '192.168.1.23');
  // What the person with the phone reads: where Expo Go goes, and the ports to let in.
  assert.match(run.lines[0] ?? '', /Expo Go .* exp:\/\/192\.168\.1\.23:8081$/);
  assert.match(run.lines.join('\n'), /7300, 7301 and 8081/);
});

test('refuses to start without a port it can use, before starting anything', () => {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'phone.mts');
  // The port 65535 is itself valid, but the open platform takes the next one, 65536, which does
  // not exist. The LAN address is given so that the outcome does not depend on this machine's
  // network.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TAMSEL_PORT: '65535', TAMSEL_LAN_HOST: '192.168.1.23' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(result.status, 2);
  assert.match(result.stderr, /TAMSEL_PORT must be a port from 1 to 65534/);
  // The script prints its instructions just before it spawns the servers, so empty output shows it
  // stopped earlier.
  assert.equal(result.stdout, '');
});
