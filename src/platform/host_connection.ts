import { BridgeClient, installBridge, type BridgeTransport } from './bridge';
import { loadRouteKeys } from './host_routes';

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

function bridgeAddress(): string {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${location.host}/bridge?token=${encodeURIComponent(bridgeSecret())}`;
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
 * Opens the websocket to the host that served this page and installs it as the app's bridge.
 * `onLost` runs when the host closes it for any reason but the app leaving.
 */
export function connectToHost(onLost: () => void = () => {}): Promise<BridgeClient> {
  const url = bridgeAddress();
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.onopen = () => {
      const client = new BridgeClient(websocketTransport(socket, onLost));
      installBridge(client);
      loadRouteKeys().then(() => resolve(client), reject);
    };
    socket.onerror = () => reject(new Error('the host refused the bridge'));
  });
}

/**
 * Resolves once the host takes a bridge from this page again (the same run after a drop, or a new
 * run on the same address) and serves this page, trying every `intervalMs`. The trial bridge is
 * closed at once: the page starts again in a session of its own.
 */
export function waitForHost(intervalMs = 1000): Promise<void> {
  const url = bridgeAddress();
  return new Promise((resolve) => {
    const retry = () => setTimeout(attempt, intervalMs);
    const attempt = () => {
      const socket = new WebSocket(url);
      socket.onopen = () => {
        socket.close(APP_LEFT);
        fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
          (reply) => (reply.ok ? resolve() : retry()),
          retry,
        );
      };
      socket.onerror = retry;
    };
    attempt();
  });
}
