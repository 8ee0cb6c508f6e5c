// The caching proxy's worker thread: its first message says it is ready, then it answers the
// page's commands. An uncaught error is reported (id -1) before anything else can fail.
import { MessagePort, parentPort } from 'node:worker_threads';
import {
  CRASH_PREFIX,
  CRASH_REPORT_ID,
  PreloadMessage,
  PreloadMsgType,
} from '../../../common/playback_server/preload_message';
import { isJsonMap, jsonGet } from '../../../common/json_value';
import { dispatchProxyCommand } from './dispatcher';
import { OWN_PORTS } from './worker_boot';
import { VideoProxyServer } from './proxy_server';
import { RelayAnswers } from './relay_answers';
import { RELAY_CHANNEL } from './relay_channel_messages';
import { endWhenAsked } from '../worker_stop';

/**
 * One proxy server lives as long as the thread, and messages on the parent port are sorted by
 * shape. A relay channel goes to the relay's answers, a port list updates the address policy, and
 * the rest is dispatched as commands. Replies, read-ahead messages and crash reports all leave on
 * that same port.
 */
export const READY_MESSAGE = { ready: true } as const;

const port = parentPort;
if (!port) throw new Error('the proxy worker runs in a worker thread');
endWhenAsked(port);

function reportWorkerCrash(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  try {
    port?.postMessage(
      new PreloadMessage({
        id: CRASH_REPORT_ID,
        type: PreloadMsgType.error,
        status: false,
        data: `${CRASH_PREFIX}${text}`,
      }).toMap(),
    );
  } catch {
    // Nothing more can be told.
  }
}

/**
 * With these handlers set, an uncaught error no longer ends the thread; it runs on until the host,
 * seeing the report, replaces it.
 */
function proxyWorkerMain(page: MessagePort): void {
  process.on('uncaughtException', reportWorkerCrash);
  process.on('unhandledRejection', reportWorkerCrash);
  runProxyWorker(page);
}

function runProxyWorker(page: MessagePort): void {
  const forwardPreloaderEvent = (message: PreloadMessage) => page.postMessage(message.toMap());
  const server = new VideoProxyServer({
    onMessage: forwardPreloaderEvent,
    // Called only once a start has bound the port, by when `relay` below is assigned.
    onListening: () => relay.tellListening(),
  });
  const relay = new RelayAnswers(server);
  page.postMessage(READY_MESSAGE);
  // Attached in the same turn as the ready message, so no early command is missed.
  page.on('message', (message: unknown) => {
    const channel = isJsonMap(message) ? jsonGet(message, RELAY_CHANNEL) : undefined;
    if (channel instanceof MessagePort) return relay.take(channel);
    const ownPorts = isJsonMap(message) ? jsonGet(message, OWN_PORTS) : undefined;
    // The list replaces the earlier one, less any non-integers: [9300, '80', 1.5] becomes [9300].
    if (Array.isArray(ownPorts)) server.setOwnPorts(ownPorts.filter(Number.isInteger) as number[]);
    else dispatchProxyCommand(server, message, (reply) => page.postMessage(reply));
  });
}

proxyWorkerMain(port);
