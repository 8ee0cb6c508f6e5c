// The sessions' caching proxies as the relay reaches them without a socket: each proxy worker's
// channel, known by the port its proxy says it listens on until the channel closes with the
// worker. A request waits for the proxy's own thread to prepare its answer, and the relay opens
// the cached file it names, checked to be the very file answered; one the proxy leaves to its
// socket, a file gone or replaced since, or a channel that closes first, goes over loopback as
// before.
import type { MessagePort } from 'node:worker_threads';
import type { DirectServer, ServedRequest } from '../../outbound/direct_get';
import { openNamedPart, type NamedAnswer, type PreparedAnswer } from '../file_answers/file_reply';
import type { AnswerAsked, ProxySays } from '../proxy/relay_channel_messages';

type Waiting = (answer: NamedAnswer | undefined) => void;

/** The answer with its file opened in this thread; undefined when that file is not the one answered. */
function opened(answer: NamedAnswer | undefined): PreparedAnswer | undefined {
  if (!answer?.named) return answer;
  const { named, ...head } = answer;
  const file = openNamedPart(named);
  return file && { ...head, file };
}

class ProxyChannel implements DirectServer {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly channel: MessagePort,
    listening: (port: number) => void,
    closed: () => void,
  ) {
    channel.on('message', (said: ProxySays) => {
      if ('listening' in said) return listening(said.listening);
      this.waiting.get(said.id)?.(said.answer);
      this.waiting.delete(said.id);
    });
    channel.once('close', () => {
      for (const waiting of this.waiting.values()) waiting(undefined);
      this.waiting.clear();
      closed();
    });
  }

  answer(request: ServedRequest, deadline: AbortSignal): Promise<PreparedAnswer | undefined> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const stop = () => {
        this.waiting.delete(id);
        reject(deadline.reason as Error);
      };
      deadline.addEventListener('abort', stop, { once: true });
      this.waiting.set(id, (answer) => {
        deadline.removeEventListener('abort', stop);
        resolve(opened(answer));
      });
      this.channel.postMessage({ id, request } satisfies AnswerAsked);
    });
  }
}

export class ProxyChannels {
  private readonly byPort = new Map<number, ProxyChannel>();

  /** Takes a proxy worker's channel; it answers once the proxy says where it listens. */
  adopt(channel: MessagePort): void {
    let port: number | undefined;
    const forget = () => {
      if (port !== undefined && this.byPort.get(port) === proxy) this.byPort.delete(port);
    };
    const proxy = new ProxyChannel(
      channel,
      (listening) => {
        forget();
        port = listening;
        this.byPort.set(port, proxy);
      },
      forget,
    );
  }

  /** The proxy listening on `port`, if one said so. */
  get(port: number): DirectServer | undefined {
    return this.byPort.get(port);
  }
}
