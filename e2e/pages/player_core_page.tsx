// Test page: the app's core controller with one engine view, for the browser tests and the
// engine benchmark. window.player opens addresses on an engine kind and reports what the engines said.
import { registerProcessServices } from '../../src/base/process_services';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { PreloadMsgType } from '../../common/playback_server/preload_message';
import { PlayerType, type VideoPlayerState } from '../../src/core/values/enums';
import { md5Hex } from '../../src/net/digests';
import { VideoProxyService } from '../../src/playback_server/video_proxy_service';
import { connectToHost } from '../../src/platform/host_connection';
import { runningLoaders } from '../../src/player/core/engines/media_attachment';
import {
  PlayerCoreController,
  type AttachedPlayer,
  type CoreSession,
} from '../../src/player/core/player_core_controller';

registerProcessServices();

type Kind = 'exo' | 'tx' | 'ijk';
/**
 * Tests name engines by short strings, since the PlayerType objects belong to the page's own
 * modules.
 */
const TYPES: Record<Kind, PlayerType> = {
  exo: PlayerType.videoPlayer,
  tx: PlayerType.tencentPlayer,
  ijk: PlayerType.ijkPlayer,
};

interface OpenRequest {
  readonly kind: Kind;
  readonly address: string;
  readonly autoPlay?: boolean;
  readonly isLive?: boolean;
  readonly headers?: Record<string, string>;
  readonly startPosition?: number;
}

interface Report {
  states: string[];
  snapshots: number;
  lastSnapshotPosition: number;
  hasPlayError: boolean;
  tips: string[];
  switchedTo: string[];
  videos: number;
  playingVideos: number;
  currentTime: number | null;
  loaders: number;
  failure: string | null;
}

declare global {
  interface Window {
    player: {
      open(request: OpenRequest): Promise<string | null>;
      play(): Promise<void>;
      pause(): Promise<void>;
      seek(ms: number): Promise<void>;
      close(): Promise<void>;
      report(): Report;
      /** Registers an HLS address with the caching proxy; its local playlist address. */
      proxied(address: string): Promise<string | null>;
      /** Registers an MP4 address with the caching proxy's chunk cache; its local address. */
      proxiedMp4(address: string): Promise<string>;
      /** Milliseconds from the open to the first frame the view presents. */
      timeToFirstFrame(request: OpenRequest): Promise<number>;
    };
  }
}

await connectToHost();
const controller = new PlayerCoreController();
/**
 * Holds what has to be gathered as events arrive. The four omitted fields are read from the
 * document and the loaders at the moment report() is called.
 */
const report: Omit<Report, 'videos' | 'playingVideos' | 'currentTime' | 'loaders'> = {
  states: [],
  snapshots: 0,
  lastSnapshotPosition: 0,
  hasPlayError: false,
  tips: [],
  switchedTo: [],
  failure: null,
};
// Handlers look up report.states at each event, so they go on writing to the right list after
// open() has swapped in a new one.
controller.eventHandlers = {
  onCoreStateChanged: (state: VideoPlayerState) => void report.states.push(state.name),
  onCoreMetaData: (meta) => {
    report.snapshots += 1;
    report.lastSnapshotPosition = meta?.currentPosition ?? 0;
  },
};
let lastRequest: OpenRequest | null = null;
/**
 * The error flag and the engine type are accessors, not copies. What the controller writes to
 * hasPlayError lands in the report, and the reset in open() clears it for the controller too.
 */
const session: CoreSession = {
  isPaused: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  get hasPlayError() {
    return report.hasPlayError;
  },
  set hasPlayError(value: boolean) {
    report.hasPlayError = value;
  },
  get playerType() {
    return controller.currentType;
  },
  addPlayTip: (tip) => void report.tips.push(tip),
};
// Like the player controller: a "Renderer" failure opens the same address on the FFmpeg engine.
const attached: AttachedPlayer = {
  session,
  volume: 1,
  useHardwareAcceleration: true,
  // Records the type that was asked for, then reopens the last request as 'ijk' whatever that type
  // is. All else in the request, such as headers and start position, stays the same. A failure of
  // the second open is swallowed here, so it does not reach the engine that asked for the switch.
  async switchPlayerType(type) {
    report.switchedTo.push(type.name);
    if (lastRequest) await open({ ...lastRequest, kind: 'ijk' }).catch(() => {});
  },
};
controller.playerController = attached;

/**
 * Redraws when the controller puts another core in place, which is how a switch of engine swaps
 * the picture. With no core it draws nothing.
 */
const View = observer(function View() {
  const core = controller.currentCore.value;
  return core ? core.buildView({ maxWidth: 360, maxHeight: 203 }) : null;
});
createRoot(document.getElementById('view')!).render(<View />);

/**
 * Shared by the test's open, the engine switch and the first-frame timing. It notes the request
 * before opening, because a switch may be asked for while the open is still under way. Playback
 * starts by itself unless autoPlay is false, and the address doubles as the key.
 */
async function open(request: OpenRequest): Promise<void> {
  lastRequest = request;
  await controller.openMedia({
    address: request.address,
    autoPlay: request.autoPlay ?? true,
    headers: request.headers ?? null,
    isLive: request.isLive ?? false,
    type: TYPES[request.kind],
    startPosition: request.startPosition ?? null,
    key: request.address,
  });
}

const videos = () => [...document.querySelectorAll('video')];

let proxy: VideoProxyService | null = null;
/**
 * The proxy starts with the first address that needs it, so tests that play directly never run
 * one. Later calls get the same instance.
 */
async function startedProxy(): Promise<VideoProxyService> {
  if (!proxy) {
    proxy = new VideoProxyService({ connectivity: () => ['wifi'] });
    await proxy.start();
  }
  return proxy;
}

window.player = {
  async open(request) {
    // Clears the last run before the new open, so that events coming in during the open already
    // count for it.
    Object.assign(report, {
      states: [],
      snapshots: 0,
      hasPlayError: false,
      tips: [],
      failure: null,
    });
    // An error comes back as its message and is kept in the report, so a test can compare text
    // instead of catching a rejection across the page boundary.
    try {
      await open(request);
      return null;
    } catch (error) {
      report.failure = error instanceof Error ? error.message : String(error);
      return report.failure;
    }
  },
  play: () => controller.play(),
  pause: () => controller.pause(),
  seek: (ms) => controller.seekTo(ms),
  close: () => controller.resetCores({ releasePreloaded: true }),
  report: () => ({
    ...report,
    states: [...report.states],
    videos: videos().length,
    playingVideos: videos().filter((v) => !v.paused && !v.ended).length,
    currentTime: videos()[0]?.currentTime ?? null,
    loaders: runningLoaders(),
  }),
  async proxied(address) {
    // The digest of the address is the video's id, so one address gives the same id each time. No
    // record means null for the test.
    const record = await (
      await startedProxy()
    ).preloadM3u8Video(address, false, 3, md5Hex(address));
    return record?.urlPath ?? null;
  },
  async proxiedMp4(address) {
    const proxy = await startedProxy();
    const id = md5Hex(address);
    // The preload command comes first and uses the same id as the path built below, which ties the
    // local address to this video.
    await proxy.sendCommand(PreloadMsgType.preloadMp4Video, { url: address, videoId: id });
    // The "url" parameter: URL-safe base64, padding kept.
    const param = btoa(address).replaceAll('+', '-').replaceAll('/', '_');
    return `${proxy.baseUrl.value}/${id}/file.mp4?url=${param}`;
  },
  // The clock starts before the open, so engine set-up and loading are part of the figure. Unlike
  // open(), it lets an error through, so a failed open rejects and cannot pass for a time.
  async timeToFirstFrame(request) {
    const started = performance.now();
    await open(request);
    const video = await new Promise<HTMLVideoElement>((resolve) => {
      // The video element appears when React has drawn the new core, which can be after the open
      // resolves, so the document is searched once per frame until it is there.
      const look = () => {
        const found = videos()[0];
        if (found) resolve(found);
        else requestAnimationFrame(look);
      };
      look();
    });
    // Waits for a frame handed to the compositor, which is later than the element merely having
    // data.
    await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    return performance.now() - started;
  },
};
document.body.dataset.ready = 'true';
