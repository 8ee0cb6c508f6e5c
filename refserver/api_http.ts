// The HTTP side of the API: every POST is verified (app key, uuid, time stamp, signature over
// the cipher text, nonce), deciphered, answered by its handler and enciphered back.

import type { RefRequest, RefReply, RefServer } from './server';
import { Unauthorized, type RefApi } from './api';
import { clientKey, decipherRequest, encipherReply, requestSign, sameText } from './wire';

/**
 * Matches lower-case hex alone, so the same uuid written in capitals is refused.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * 22 base64 characters and "==" are the length of exactly 16 encoded bytes.
 */
const NONCE = /^[A-Za-z0-9+/]{22}==$/;

/**
 * Thrown by verify and turned by answer into a plain-text reply with this status, so a refused
 * request never reaches a handler.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A missing or repeated header that is not a single string reads as "", which the checks in verify
 * then refuse.
 */
function header(request: RefRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Checks everything the headers vouch for; returns the deciphered body map. */
function verify(api: RefApi, request: RefRequest): { uuid: string; data: Record<string, unknown> } {
  const uuid = header(request, 'uuid');
  const appkey = header(request, 'appkey');
  const timestamp = header(request, 'timestamp');
  const nonce = header(request, 'nonce');
  if (appkey !== api.appKey) throw new Refused(403, 'unknown appkey');
  if (!UUID_V4.test(uuid)) throw new Refused(403, 'bad uuid');
  // The digits are tested first because Number('') is 0 and not an error. The window is open both
  // ways: with the default of 300000 ms, a stamp 300001 ms early or late is refused.
  if (
    !/^\d{1,16}$/.test(timestamp) ||
    Math.abs(api.now() - Number(timestamp)) > api.maxClockSkewMs
  ) {
    throw new Refused(403, 'stale timestamp');
  }
  if (!NONCE.test(nonce)) throw new Refused(403, 'bad nonce');
  const body = request.body.toString('utf8');
  // Signed is the body as received, still enciphered, so this check comes before anything is
  // deciphered or parsed.
  if (!sameText(header(request, 'sign'), requestSign(body, timestamp, nonce, uuid, appkey))) {
    throw new Refused(403, 'bad signature');
  }
  // Only a correctly signed request may use up its nonce.
  if (!api.nonces.accept(nonce, api.now())) throw new Refused(403, 'replayed nonce');
  if (body === '') return { uuid, data: {} };
  let data: unknown;
  try {
    data = JSON.parse(decipherRequest(body, clientKey(uuid)));
  } catch {
    throw new Refused(400, 'the body cannot be deciphered');
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Refused(400, 'the body is not a JSON object');
  }
  const map = data as Record<string, unknown>;
  // The deciphered map repeats both header values as strings; a time stamp sent as a JSON number
  // fails this strict comparison.
  if (map['timestamp'] !== timestamp || map['nonce'] !== nonce) {
    throw new Refused(400, 'the body does not match its headers');
  }
  return { uuid, data: map };
}

async function answer(api: RefApi, path: string, request: RefRequest): Promise<RefReply> {
  let verified: ReturnType<typeof verify>;
  try {
    verified = verify(api, request);
  } catch (error) {
    if (error instanceof Refused) return { status: error.status, body: error.message };
    throw error;
  }
  const { uuid, data } = verified;
  let token = typeof data['token'] === 'string' ? data['token'] : '';
  const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
  // Runs after verify, so a refused request leaves a due rotation pending, and before dispatch, so
  // the user is looked up by the new token.
  const renewed = token === '' ? undefined : api.takeRotation(token);
  if (renewed !== undefined) {
    headers['new-token'] = renewed;
    token = renewed;
  }
  let envelope;
  try {
    envelope = await api.dispatch({
      path,
      action: '',
      via: 'http',
      data,
      token,
      user: api.accounts.userOf(token),
      tokenIssued: api.accounts.isIssued(token),
      uuid,
      device: header(request, 'version') || uuid,
      headers: request.headers,
      replyHeaders: headers,
    });
  } catch (error) {
    if (error instanceof Unauthorized) return { status: 401, body: error.message };
    throw error;
  }
  const text = JSON.stringify(envelope);
  if (!api.plainReplies) return { headers, body: encipherReply(text, clientKey(uuid)) };
  // The spread comes first so that the JSON content type replaces the text one while "new-token"
  // and the handler's own headers stay.
  return { headers: { ...headers, 'Content-Type': 'application/json' }, body: text };
}

/** Serves every path of the API, including those defined later. */
export function installApiHttp(server: RefServer, api: RefApi): void {
  // A path defined again gets no second route; dispatch looks its handler up at call time, so the
  // newer one answers.
  api.onPath((path) => server.route('POST', path, (request) => answer(api, path, request)));
}
