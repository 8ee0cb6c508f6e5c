import { BridgeClient, installBridge, type BridgeTransport } from './bridge';
import { loadRouteKeys } from './host_routes';

/** The bridge token the host wrote into the page it served. */
function bridgeToken(): string {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="bridge-token"]');
  if (!meta?.content) throw new Error('the page was not served by the host: no bridge token');
  return meta.content;
}

function websocketTransport(socket: WebSocket): BridgeTransport {
  return {
    send: (frame) => socket.send(frame),
    attach(onFrame, onClose) {
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') onFrame(event.data);
      };
      socket.onclose = (event) => onClose(`the host closed the bridge (${event.code})`);
    },
    close: () => socket.close(),
  };
}

/** Opens the websocket to the host that served this page and installs it as the app's bridge. */
export function connectToHost(): Promise<BridgeClient> {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${location.host}/bridge?token=${encodeURIComponent(bridgeToken())}`;
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.onopen = () => {
      const client = new BridgeClient(websocketTransport(socket));
      installBridge(client);
      loadRouteKeys().then(() => resolve(client), reject);
    };
    socket.onerror = () => reject(new Error('the host refused the bridge'));
  });
}
