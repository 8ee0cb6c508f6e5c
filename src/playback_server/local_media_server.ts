// The loopback file server over the downloads folder, so downloaded episodes open by address like
// online media. The host owns the socket and fixes the folder; this side picks the port.

import { Controller } from '../framework/container';
import { Rx } from '../framework/rx';
import { LogRecord } from '../core/logging/log_record';
import { LogType } from '../core/values/enums';
import { mediaServer, type MediaServerPort } from '../platform/media_server';
import type { StorageService } from '../storage/storage_service';
import {
  MEDIA_SERVER_ATTEMPTS,
  MEDIA_SERVER_FIRST_PORT,
} from '../../common/playback_server/media_server_ports';

export interface LocalMediaServerOptions {
  basePort: number;
  maxAttempts: number;
}

const localMediaServerDefaults: LocalMediaServerOptions = Object.freeze({
  basePort: MEDIA_SERVER_FIRST_PORT,
  maxAttempts: MEDIA_SERVER_ATTEMPTS,
});

/** Where the failure report goes. */
export interface FailureReporter {
  reportLog(record: LogRecord): void;
}

export class LocalMediaServer extends Controller {
  /** The port tried first; once listening, the port bound. */
  port: number;
  readonly host = new Rx('127.0.0.1', 'mediaServerHost');
  /** The server listens on `port`; until then no local address leads to it. */
  isListening = false;
  /** The host run's capability, which every local address carries; known once listening. */
  private capability = '';

  constructor(
    readonly storage: StorageService,
    readonly app: FailureReporter,
    readonly options: LocalMediaServerOptions = localMediaServerDefaults,
    private readonly server: MediaServerPort = mediaServer,
  ) {
    super();
    this.port = options.basePort;
  }

  override onInit(): void {
    // The storage service made the folder at its start; a start that fails is reported inside,
    // and the downloads then play without their server.
    this.startLocalMediaServer().catch(() => undefined);
  }

  /** Tries the ten ports in turn; the last failure is reported once and raised. */
  async startLocalMediaServer(): Promise<void> {
    const { basePort: firstPort, maxAttempts: attempts } = this.options;
    for (let attempt = 0; ; attempt++) {
      try {
        ({ port: this.port, capability: this.capability } = await this.server.listen(
          firstPort + attempt,
        ));
        this.isListening = true;
        return;
      } catch (error) {
        if (attempt < attempts - 1) continue;
        this.app.reportLog(
          new LogRecord('error', 'p0001', LogType.app, { extend: { e: String(error) } }),
        );
        throw error;
      }
    }
  }

  /**
   * The address of a file of the downloads folder, by its path relative to that folder, below
   * the host run's capability (the server answers nothing else).
   */
  localAddress(relativePath: string): string {
    return `http://${this.host.value}:${this.port}/${this.capability}/${relativePath}`;
  }
}
