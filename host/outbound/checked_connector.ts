// The address policy for undici's clients (the proxy worker's and the http facility's). Apart from
// checked_connect, so that a thread that speaks HTTP itself (the media worker) never loads undici.
import { buildConnector } from 'undici';
import type { AddressPolicy } from './address_policy';
import { checkedAddresses } from './checked_connect';

/** An undici connector that connects only to checked addresses; TLS still names the host. */
export function checkedConnector(
  policy: AddressPolicy,
  options: buildConnector.BuildOptions,
): buildConnector.connector {
  const connectTo = buildConnector(options);
  return (target, callback) => {
    const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
    checkedAddresses(target.hostname, port, policy).then(
      ([first]) => connectTo({ ...target, hostname: first!.address }, callback),
      (error: Error) => callback(error, null),
    );
  };
}
