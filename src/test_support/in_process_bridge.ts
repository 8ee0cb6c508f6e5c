import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BridgeClient, installBridge, type BridgeTransport } from '../platform/bridge';
import { prepareDataFolders, type DataFolders } from '../../host/data_folders';
import type { HostFacility } from '../../host/facilities/facility';
import { facilityModules } from '../../host/facilities';
import { HostState, type HostOptions } from '../../host/host_state';
import { BridgeSession } from '../../host/bridge/session';

export interface InProcessBridge {
  readonly client: BridgeClient;
  readonly session: BridgeSession;
  readonly folders: DataFolders;
  readonly state: HostState;
  /**
   * Ends the session; a run of its own ends with it, and a data folder of its own is removed.
   */
  dispose(): Promise<void>;
}

export interface InProcessOptions extends Partial<HostOptions> {
  /** A data folder to use; by default a fresh temporary one. */
  dataDir?: string;
  modules?: readonly HostFacility[];
  /** Make this the bridge that the page's facades use (the default). */
  install?: boolean;
  /** The host run to join, as a reload's new session does; by default a run of its own. */
  state?: HostState;
}

/**
 * The page's bridge wired straight to the host's facilities, for unit tests: the same modules and
 * the same JSON frames as in the browser, delivered asynchronously like a websocket would.
 */
export async function openInProcessBridge(
  options: InProcessOptions = {},
): Promise<InProcessBridge> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'vod-client-')));
  const folders = prepareDataFolders(dataDir);
  const state =
    options.state ??
    new HostState({
      simulate: options.simulate ?? true,
      onExitApp: options.onExitApp,
      lanInterface: options.lanInterface,
      // Unit tests run against the reference server and origins on loopback.
      loopbackOrigins: options.loopbackOrigins ?? true,
      nameServers: options.nameServers,
      adNetwork: options.adNetwork,
      mediaServerFirstPort: options.mediaServerFirstPort,
    });

  let toPage: ((frame: string) => void) | undefined;
  let pageClosed: ((reason: string) => void) | undefined;
  let open = true;
  const session = new BridgeSession(
    options.modules ?? facilityModules,
    folders,
    state,
    (frame) =>
      queueMicrotask(() => {
        if (open) toPage?.(frame);
      }),
    () =>
      queueMicrotask(() => {
        open = false;
        pageClosed?.('the host ended the session');
      }),
  );
  const transport: BridgeTransport = {
    send: (frame) =>
      queueMicrotask(() => {
        if (open) session.receive(frame);
      }),
    attach(onFrame, onClose) {
      toPage = onFrame;
      pageClosed = onClose;
    },
    close: () => {
      open = false;
    },
  };
  const client = new BridgeClient(transport);
  if (options.install ?? true) installBridge(client);

  return {
    client,
    session,
    folders,
    state,
    async dispose() {
      open = false;
      pageClosed?.('the host ended the session');
      await session.end();
      if (!options.state) state.closeRun();
      if (options.install ?? true) installBridge(undefined);
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
