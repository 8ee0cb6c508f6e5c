import { bridge, type ChannelHandler } from './bridge';

/**
 * A named channel of calls both ways, as a native plug-in offers one: the page invokes the host's
 * methods on it, and the host calls the handler the page set (one ad object's events).
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return bridge().call<T>(this.name, method, args);
  }

  /** Takes every call the host makes on this channel; the returned remover ends that. */
  setMethodCallHandler(handler: ChannelHandler): () => void {
    return bridge().handleChannel(this.name, handler);
  }
}
