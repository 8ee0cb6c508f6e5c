// Runs a test command inside a LAN of its own: two network namespaces joined by a veth pair, the
// app's side (wlan0, 10.77.0.1, where the command runs) and the renderers' side (tv0, 10.77.0.2
// and .3), IPv4 only. Multicast is routed on that link only, so no datagram ever reaches a real
// network.
// Making namespaces needs root; without it the LAN tests are skipped, and this says so.
//
//   tsx scripts/lan_tests.ts vitest run lan.test --no-file-parallelism
//   tsx scripts/lan_tests.ts playwright test e2e/cast_lan.e2e.ts --workers=1
//
// The files run one after another: every renderer of the LAN hears every search.

import { execFileSync, spawn } from 'node:child_process';
import {
  APP_ADDRESS,
  LAN_INTERFACE,
  OTHER_PEER_ADDRESS,
  PEER_ADDRESS,
  PEER_INTERFACE,
} from '../src/test_support/lan_namespaces';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: tsx scripts/lan_tests.ts COMMAND ARGS…');
  process.exit(2);
}
if (process.getuid?.() !== 0) {
  console.log('LAN tests skipped: making network namespaces needs root');
  process.exit(0);
}

const app = `vodlan-app-${process.pid}`;
const peer = `vodlan-tv-${process.pid}`;
const ip = (...args: string[]) =>
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'inherit'] });

const noIpv6 = ['net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1'];

function removeNamespaces(): void {
  for (const name of [app, peer]) {
    try {
      ip('netns', 'del', name);
    } catch {
      // Never made.
    }
  }
}

try {
  ip('netns', 'add', app);
  ip('netns', 'add', peer);
  // IPv4 only, as discovery is: an IPv6 address still under duplicate detection when a renderer
  // starts makes pupnp's first bind fail, and it waits 2 s before trying again.
  for (const name of [app, peer]) {
    execFileSync('ip', ['netns', 'exec', name, 'sysctl', '-q', '-w', ...noIpv6], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  for (const name of [app, peer]) ip('-n', name, 'link', 'set', 'lo', 'up');
  ip('-n', app, 'link', 'add', LAN_INTERFACE, 'type', 'veth', 'peer', 'name', PEER_INTERFACE, 'netns', peer);
  ip('-n', app, 'addr', 'add', `${APP_ADDRESS}/24`, 'dev', LAN_INTERFACE);
  ip('-n', peer, 'addr', 'add', `${PEER_ADDRESS}/24`, 'dev', PEER_INTERFACE);
  ip('-n', peer, 'addr', 'add', `${OTHER_PEER_ADDRESS}/24`, 'dev', PEER_INTERFACE);
  ip('-n', app, 'link', 'set', LAN_INTERFACE, 'up');
  ip('-n', peer, 'link', 'set', PEER_INTERFACE, 'up');
  ip('-n', app, 'route', 'add', '224.0.0.0/4', 'dev', LAN_INTERFACE);
  ip('-n', peer, 'route', 'add', '224.0.0.0/4', 'dev', PEER_INTERFACE);
} catch (error) {
  removeNamespaces();
  console.error(`LAN tests: cannot make the namespaces (${(error as Error).message})`);
  process.exit(1);
}

const child = spawn('ip', ['netns', 'exec', app, 'npx', ...command], {
  stdio: 'inherit',
  env: { ...process.env, LAN_PEER_NAMESPACE: peer },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  removeNamespaces();
  process.exit(code ?? (signal ? 1 : 0));
});
