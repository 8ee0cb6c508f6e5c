// For tests that open the bridge from Node as the page does: the host's hello, then the query
// with the page's proof.
import { randomBytes } from 'node:crypto';
import { BRIDGE_HELLO_PATH, bridgeProof, type BridgeHello } from '../../common/bridge_proof';

/** "?nonce=…&proof=…" for one bridge of the host at `base` ("http://127.0.0.1:PORT"). */
export async function provenBridgeQuery(base: string, secret: string): Promise<string> {
  const reply = await fetch(`${base}${BRIDGE_HELLO_PATH}?nonce=${randomBytes(32).toString('hex')}`);
  const { nonce } = (await reply.json()) as BridgeHello;
  return `?nonce=${nonce}&proof=${bridgeProof(secret, 'page', nonce)}`;
}
