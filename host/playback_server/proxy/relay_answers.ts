// The proxy worker's end of its channel to the media relay: it says where the proxy listens, and
// answers what the proxy prepares at once from its memory or disk, a cached file by name.
import type { MessagePort } from 'node:worker_threads';
import type { NamedAnswer } from '../file_answers/file_reply';
import type { VideoProxyServer } from './proxy_server';
import type { AnswerAsked, ProxySays } from './relay_channel_messages';

export class RelayAnswers {
  private channel: MessagePort | undefined;

  constructor(private readonly proxy: VideoProxyServer) {}

  /** The host's channel, given at the worker's start. */
  take(channel: MessagePort): void {
    this.channel?.close();
    this.channel = channel;
    channel.on('message', (asked: AnswerAsked) => void this.answer(channel, asked));
    this.tellListening();
  }

  /** Says the proxy's port, once it listens. */
  tellListening(): void {
    const port = this.proxy.port;
    if (port !== undefined) this.say(this.channel, { listening: port });
  }

  private async answer(channel: MessagePort, { id, request }: AnswerAsked): Promise<void> {
    let answer: NamedAnswer | undefined;
    try {
      answer = await this.proxy.preparedAnswer(request);
    } catch {
      // Left to the socket, which answers the failure as it does.
    }
    this.say(channel, { id, answer });
  }

  private say(channel: MessagePort | undefined, message: ProxySays): void {
    channel?.postMessage(message);
  }
}
