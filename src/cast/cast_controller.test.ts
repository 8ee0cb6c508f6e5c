import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../framework/rx';
import type { AppConfig } from '../models/app_config';
import { CastState, CastType } from '../core/values/enums';
import { NetworkType } from '../net/network_probe';
import { CastController, INTRO_SKIP_TOAST, NEXT_EPISODE_TOAST } from './cast_controller';
import { FakeCastPlayer } from '../test_support/cast_fakes';
import type { CastPlayer, CastSkipPrefs } from './cast_player';
import type { CastDevice, CastService } from './cast_service';
import { recommendDevice } from './recommend_device';

class FakeDevice implements CastDevice {
  constructor(
    readonly id: string,
    readonly name = `TV ${id}`,
    readonly type: CastType = CastType.dlna,
  ) {}
  readonly location = 'http://10.0.0.2:1/';
  equals(other: unknown): boolean {
    return other instanceof FakeDevice && other.id === this.id;
  }
}

/** A cast service that records what it was asked and plays at once. */
class FakeService implements CastService {
  readonly devices = new Rx<readonly CastDevice[]>([]);
  readonly selectedDevice = new Rx<CastDevice | null>(null);
  readonly state = new Rx<CastState>(CastState.idle);
  readonly progress = new Rx(0);
  readonly duration = new Rx(0);
  readonly position = new Rx(0);
  readonly volume = new Rx(50);
  readonly calls: string[] = [];
  async initDlna() {}
  async searchDlna() {
    this.calls.push('search');
  }
  async connect(device: CastDevice) {
    this.selectedDevice.value = device;
    this.state.value = CastState.connected;
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.selectedDevice.value = null;
    this.state.value = CastState.idle;
  }
  async playUrl(url: string, title: string) {
    this.calls.push(`play ${url} | ${title}`);
    this.state.value = CastState.playing;
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {}
  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }
  async setVolume() {}
}

let toasts: string[];
let service: FakeService;
let network: Rx<NetworkType>;

function makeController(player: CastPlayer = new FakeCastPlayer()) {
  network = new Rx<NetworkType>(NetworkType.wifi);
  const cast = new CastController(
    {
      appConfig: new Rx({ appName: 'App' } as AppConfig | null),
      networkProbe: { networkType: network },
    },
    {
      makeCastPlayer: async () => player,
      makeDlnaService: () => service,
      toast: (text) => toasts.push(text),
      report: () => undefined,
    },
  );
  return cast;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  service = new FakeService();
});
afterEach(() => vi.useRealTimers());

describe('the cast controller', () => {
  it('searches 200 ms after starting, and waits 2 s more when nothing was found', async () => {
    const cast = makeController();
    await cast.initCastService();
    expect(cast.initialized.value).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(service.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toEqual(['search']);
    expect(cast.state.value).toBe(CastState.searching);
    await vi.advanceTimersByTimeAsync(1999);
    expect(cast.state.value).toBe(CastState.searching);
    await vi.advanceTimersByTimeAsync(1);
    expect(cast.state.value).toBe(CastState.idle);
  });

  it('changes nothing when asked to search on a mobile network', async () => {
    const cast = makeController();
    await cast.initCastService();
    network.value = NetworkType.mobile;
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.calls).toEqual([]);
    expect(cast.state.value).toBe(CastState.idle);
  });

  it('lists a device that two services both list once', async () => {
    const cast = makeController();
    const other = new FakeService();
    cast.services.set(CastType.chromecast, other);
    await cast.initCastService();
    service.devices.value = [new FakeDevice('1'), new FakeDevice('2')];
    other.devices.value = [new FakeDevice('2'), new FakeDevice('3')];
    // In service order: the chromecast one was there first.
    expect(cast.devices.value.map((device) => device.id)).toEqual(['2', '3', '1']);
  });

  it('casts the current episode on connecting, with the renderer title, and disconnects first', async () => {
    const cast = makeController();
    await cast.initCastService();
    await cast.createCastPlayer({});
    await cast.connectDevice(new FakeDevice('1', 'Living room'));
    await flush();
    expect(service.calls).toContain('play http://cdn/e%201.mp4 | 剧名 - 第1集  - App');
    expect(cast.state.value).toBe(CastState.playing);
    expect(toasts).toContain('开始投屏播放：剧 - 第1集');
    await cast.connectDevice(new FakeDevice('2'));
    expect(toasts).toContain('断开设备连接: Living room');
    expect(service.calls).toContain('disconnect');
    expect(cast.selectedDevice.value?.id).toBe('2');
  });

  it('toasts and keeps its state when the address is no http address', async () => {
    const player = new FakeCastPlayer();
    player.playAddress = async () => 'rtmp://x';
    const cast = makeController(player);
    await cast.initCastService();
    await cast.createCastPlayer({});
    await cast.connectDevice(new FakeDevice('1'));
    await flush();
    expect(toasts).toContain('获取视频失败，请重试..');
    expect(cast.state.value).toBe(CastState.connected);
    expect(cast.busy).toBe(false);
  });

  it('closes the casting player it replaces and the one a disconnect clears', async () => {
    const first = new FakeCastPlayer();
    const second = new FakeCastPlayer();
    const players = [first, second];
    const cast = new CastController(
      {
        appConfig: new Rx<AppConfig | null>(null),
        networkProbe: { networkType: new Rx<NetworkType>(NetworkType.wifi) },
      },
      {
        makeCastPlayer: async () => players.shift()!,
        makeDlnaService: () => service,
        toast: () => undefined,
        report: () => undefined,
      },
    );
    await cast.initCastService();
    await cast.createCastPlayer({});
    await cast.createCastPlayer({});
    expect(first.closed).toBe(true);
    await cast.connectDevice(new FakeDevice('1'));
    await cast.disconnectDevice();
    expect(second.closed).toBe(true);
    expect(cast.castPlayer.value).toBeNull();
  });
});

describe('the position rules', () => {
  async function playing(prefs: CastSkipPrefs | null, index = 0) {
    const player = new FakeCastPlayer(prefs);
    player.episodeIndex = index;
    const cast = makeController(player);
    await cast.initCastService();
    await cast.createCastPlayer({});
    await cast.connectDevice(new FakeDevice('1'));
    await flush();
    service.calls.length = 0;
    toasts.length = 0;
    return { cast, player };
  }
  const report = async (duration: number, ...positions: number[]) => {
    service.duration.value = duration;
    for (const position of positions) service.position.value = position;
    await flush();
  };

  it('skips the intro once per episode', async () => {
    await playing({ isSkip: true, startSkip: 90, endSkip: 0 });
    await report(2700, 3);
    expect(service.calls).toEqual(['seek 90']);
    expect(toasts).toEqual([INTRO_SKIP_TOAST]);
    await report(2700, 4, 2);
    expect(service.calls).toEqual(['seek 90']);
  });

  it.each([
    ['skips the outro', { isSkip: true, startSkip: 0, endSkip: 120 }, 2580, []],
    ['moves on at the end', null, 2699, [NEXT_EPISODE_TOAST]],
  ])('%s to the next episode', async (_, prefs, position, shown) => {
    const { player } = await playing(prefs);
    await report(2700, position);
    expect(player.episodeIndex).toBe(1);
    expect(service.calls).toEqual(['pause', 'play http://cdn/e%202.mp4 | 剧名 - 第2集  - App']);
    expect(toasts.filter((text) => !text.startsWith('开始投屏播放'))).toEqual(shown);
  });

  it.each([
    ['the outro', { isSkip: true, startSkip: 0, endSkip: 120 }, 2580],
    ['the end', null, 2699],
  ])('changes nothing at %s of the last episode', async (_, prefs, position) => {
    const { player } = await playing(prefs, 2);
    await report(2700, position);
    expect(player.episodeIndex).toBe(2);
    expect(service.calls).toEqual([]);
  });

  it('moves on once when a later position comes while the next episode is being sent', async () => {
    const { player } = await playing(null);
    let release = () => {};
    player.playAddress = (episode) =>
      new Promise((resolve) => (release = () => resolve(episode.url)));
    await report(2700, 2699, 2700);
    release();
    await flush();
    expect(player.episodeIndex).toBe(1);
    expect(service.calls.filter((call) => call.startsWith('play'))).toHaveLength(1);
  });
});

describe('the recommended device', () => {
  it.each([
    [
      'TV over 电视 with a projector',
      [new FakeDevice('1', '客厅电视'), new FakeDevice('2', 'Projector TV')],
      '2',
    ],
    ['the later of equal scores', [new FakeDevice('1', 'Box'), new FakeDevice('2', 'Stick')], '2'],
    [
      'a device listed twice at its first place',
      [new FakeDevice('1', 'TV'), new FakeDevice('2', 'tv'), new FakeDevice('1', 'TV')],
      '2',
    ],
    ['none of none', [], null],
  ])('%s', (_, devices, id) => {
    expect(recommendDevice(devices)?.id ?? null).toBe(id);
  });
});
