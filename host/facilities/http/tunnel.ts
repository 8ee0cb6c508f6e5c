import { request } from 'node:http';
import type { Socket } from 'node:net';
import { buildConnector, errors } from 'undici';
import type { AddressPolicy } from '../../outbound/address_policy';
import { checkedTarget } from '../../outbound/checked_connect';
import type { ProxyAddress } from './options';

/** The proxy refused or broke the tunnel. */
class ProxyTunnelError extends Error {
  readonly code = 'PROXY_TUNNEL_FAILED';
  override readonly name = 'ProxyTunnelError';
}

/**
 * Opens a TCP tunnel to `authority` ("host:port") through an HTTP CONNECT proxy, which the
 * address policy must allow: the proxy resolves the far end itself. `timeoutMs` (0: none) covers
 * reaching the proxy and its answer; running out is a connect time-out.
 */
export function openTunnel(
  proxy: ProxyAddress,
  authority: string,
  timeoutMs: number,
  policy: AddressPolicy,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const connect = request({
      ...checkedTarget(proxy.host, proxy.port, policy),
      method: 'CONNECT',
      path: authority,
      headers: { host: authority },
      agent: false,
      setHost: false,
    });
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            connect.destroy(
              new errors.ConnectTimeoutError(`no tunnel to ${authority} within ${timeoutMs} ms`),
            );
          }, timeoutMs)
        : undefined;
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    connect.once('error', fail);
    connect.once('response', (response) => {
      response.destroy();
      connect.destroy();
      fail(
        new ProxyTunnelError(`the proxy answered ${response.statusCode} to CONNECT ${authority}`),
      );
    });
    connect.once('connect', (response, socket, head) => {
      clearTimeout(timer);
      if (response.statusCode !== 200 || head.length > 0) {
        socket.destroy();
        // The far end speaks only after the client here does, so early bytes are a broken proxy.
        const why =
          head.length > 0
            ? 'sent data before the tunnel was used'
            : `answered ${response.statusCode}`;
        reject(new ProxyTunnelError(`the proxy ${why} to CONNECT ${authority}`));
        return;
      }
      resolve(socket);
    });
    connect.end();
  });
}

/** An undici connector that reaches every origin through the proxy, TLS on top for https. */
export function tunnellingConnector(
  proxy: ProxyAddress,
  timeoutMs: number,
  policy: AddressPolicy,
): buildConnector.connector {
  const secure = buildConnector({ timeout: timeoutMs });
  return (options, callback) => {
    const port = options.port || (options.protocol === 'https:' ? '443' : '80');
    const authority = `${options.hostname}:${port}`;
    openTunnel(proxy, authority, timeoutMs, policy).then(
      (socket) => {
        if (options.protocol === 'https:') secure({ ...options, httpSocket: socket }, callback);
        else callback(null, socket);
      },
      (error: Error) => callback(error, null),
    );
  };
}
