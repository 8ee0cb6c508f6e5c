import { bridge } from './bridge';

/** A command or message of the caching proxy, in its map form. */
export type ProxyMessageMap = Readonly<Record<string, unknown>>;

/**
 * The caching proxy worker's message port. The host runs one worker per page session and ends
 * it with the page; "ready" comes when a worker (a first or a restarted one) takes commands.
 */
export const videoProxy = {
  start: () => bridge().call<void>('video_proxy', 'start'),
  post: (command: ProxyMessageMap) => bridge().call<void>('video_proxy', 'post', command),
  onReady: (handler: () => void): (() => void) =>
    bridge().on('video_proxy', 'ready', () => handler()),
  onMessage: (handler: (message: ProxyMessageMap) => void): (() => void) =>
    bridge().on('video_proxy', 'message', (value) => handler(value as ProxyMessageMap)),
};

export type VideoProxyPort = typeof videoProxy;
