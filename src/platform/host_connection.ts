import { BridgeClient, installBridge, type BridgeTransport } from './bridge';
import { loadRouteKeys } from './host_routes';
import {
  BRIDGE_HELLO_PATH,
  NONCE_PATTERN,
  bridgeProof,
  type BridgeHello,
} from '../../common/bridge_proof';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Where the page keeps its bridge secret across reloads of the same tab, never beyond it. */
export const SECRET_STORAGE_KEY = 'bridge_secret';
const SECRET_IN_ADDRESS = /(?:^#|&)bridge=([^&]+)/;
/** The close code of a page that left the app: nothing to reconnect to. */
const APP_LEFT = 1000;

/** The page was opened without the secret of the host, so it opens nothing. */
export class NoBridgeSecret extends Error {
  constructor() {
    super('the page was opened without its bridge secret');
    this.name = 'NoBridgeSecret';
  }
}

/**
 * The bridge secret. Whoever starts the page (the host's own browser, the address printed at the
 * terminal) gives it once in the address's fragment, which no request carries; the page keeps it
 * for reloads and takes it out of the address bar at once.
 */
function bridgeSecret(): string {
  const given = SECRET_IN_ADDRESS.exec(location.hash)?.[1];
  if (given !== undefined) {
    sessionStorage.setItem(SECRET_STORAGE_KEY, decodeURIComponent(given));
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  }
  const secret = sessionStorage.getItem(SECRET_STORAGE_KEY);
  if (!secret) throw new NoBridgeSecret();
  return secret;
}

/** The host did not show that it knows the secret: nothing that opens a bridge goes to it. */
class UnprovenHost extends Error {
  constructor(why: string) {
    super(`the server on this address is not the app's host: ${why}`);
    this.name = 'UnprovenHost';
  }
}

function isHello(value: unknown): value is BridgeHello {
  const hello = value as Partial<BridgeHello> | null;
  return typeof hello?.proof === 'string' && NONCE_PATTERN.test(hello.nonce ?? '');
}

/**
 * Asks the server on this page's address to prove it knows the secret, over a fresh nonce, and
 * returns the nonce it gave back. Nothing of the secret goes out.
 */
async function proveHost(secret: string): Promise<string> {
  const nonce = bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
  const reply = await fetch(`${BRIDGE_HELLO_PATH}?nonce=${nonce}`, { cache: 'no-store' });
  if (!reply.ok) throw new UnprovenHost(`it answered ${reply.status}`);
  const hello: unknown = await reply.json().catch(() => null);
  if (!isHello(hello) || hello.proof !== bridgeProof(secret, 'host', nonce))
    throw new UnprovenHost('its proof is wrong');
  return hello.nonce;
}

/** The bridge's address with the page's proof over the host's nonce, once the host proved itself. */
async function bridgeAddress(): Promise<string> {
  const secret = bridgeSecret();
  const hostNonce = await proveHost(secret);
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const proof = bridgeProof(secret, 'page', hostNonce);
  return `${scheme}://${location.host}/bridge?nonce=${hostNonce}&proof=${proof}`;
}

function websocketTransport(socket: WebSocket, onLost: () => void): BridgeTransport {
  return {
    send: (frame) => socket.send(frame),
    attach(onFrame, onClose) {
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') onFrame(event.data);
      };
      socket.onclose = (event) => {
        onClose(
          `the host closed the bridge (${event.code}${event.reason ? ` ${event.reason}` : ''})`,
        );
        if (event.code !== APP_LEFT) onLost();
      };
    },
    close: () => socket.close(),
  };
}

/**
 * Opens the websocket to the host that served this page and installs it as the app's bridge,
 * without the route keys (`loadRouteKeys`). `onLost` runs when the host closes it for any reason
 * but the app leaving.
 */
export async function openBridge(onLost: () => void = () => {}): Promise<BridgeClient> {
  const url = await bridgeAddress();
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.onopen = () => {
      const client = new BridgeClient(websocketTransport(socket, onLost));
      installBridge(client);
      resolve(client);
    };
    socket.onerror = () => reject(new Error('the host refused the bridge'));
  });
}

/** Opens the bridge and loads the route keys over it. */
export async function connectToHost(onLost: () => void = () => {}): Promise<BridgeClient> {
  const client = await openBridge(onLost);
  await loadRouteKeys();
  return client;
}

/**
 * Resolves once the server on this page's address proves it is the app's host (the same run
 * after a drop, or a new run on the same address), trying every `intervalMs`. Until then the page
 * opens no bridge and loads nothing from it.
 */
export function waitForHost(intervalMs = 1000): Promise<void> {
  const secret = bridgeSecret();
  return new Promise((resolve) => {
    const attempt = () =>
      proveHost(secret).then(
        () => resolve(),
        () => setTimeout(attempt, intervalMs),
      );
    attempt();
  });
}
