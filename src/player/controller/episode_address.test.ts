/*
 * Opens titles in a real PlayerController against the fixture's reference server and checks which
 * address the engine is told to open. Most tests run openTitle, wait until opens() has grown, and
 * then read the session, the play tips or the server's logs. The first group follows page sources
 * through parsing and the proxy, with parse failures and source switches. The second puts records
 * and files in place, or downloads them through the manager, and checks whether the local media
 * server's address or the online one is played. The fixture, its environment and the database are
 * shared state, so the setup of a test must come before its openTitle.
 */
import { createHash } from 'node:crypto';
import { cp, mkdir, rename } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { CHUNK_STORE, EPISODE_STORE, ITEM_STORE } from '../../download/download_cache_dao';
import { DownloadManager } from '../../download/download_manager';
import { DownloadStatus } from '../../core/values/enums';
import { episodeKey } from '../../download/download_records';
import { PlayerConfig } from '../../models/player_config';
import { videoDetailFromJson, videoDetailToJson } from '../../models/video_detail';
import { VideoMetaData } from '../core/player_models';
import { md5Hex } from '../../net/digests';
import type { JsonValue } from '../../platform/db';
import { LocalMediaServer } from '../../playback_server/local_media_server';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { DatabaseHelper } from '../../storage/database_helper';
import { StorageService } from '../../storage/storage_service';
import { probeMedia, videoFramemd5 } from '../../test_support/download_media';
import { DOWNLOADABLE_TITLES } from '../../../refserver/catalogue';
import { startNginxOrigin } from '../../../refserver/media/nginx_origin';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { LOCAL_COPY_TIP } from './downloaded_copy';
import { PlayerController } from './player_controller';
import { VodApi } from '../../net/vod_api';

let fixture: PlayerFixture;
let env: PlayerFixture['env'];

beforeEach(async () => {
  // Tests change player configs, parse faults and registered services without putting them back,
  // so they rely on a fixture of their own.
  fixture = await openPlayerFixture();
  env = fixture.env;
});

afterEach(() => fixture.dispose());

/**
 * Looks the fixture up at each call, since the variable is filled only in beforeEach.
 */
const opens = () => fixture.opens();
// The proxy, the parse server and the players' sockets are real: on a loaded machine they take
// longer than waitFor's default second.
const settled = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * Resolves once the detail is applied. The engine may open its address later, which is why callers
 * go on to wait for opens().
 */
async function openTitle(id: string): Promise<PlayerController> {
  const player = new PlayerController(env.services);
  player.initPlayer();
  await player.applyVideoDetail(await env.services.find(VodApi).fetchVideoDetail(id));
  return player;
}

describe('episodes of page sources', () => {
  it('opens the api title at the proxy address of its parsed playlist', async () => {
    const player = await openTitle('5001');
    await settled(() => expect(opens()).toHaveLength(1));
    expect(opens()[0]).toMatch(/^open http:\/\/127\.0\.0\.1:\d+\/.*\.m3u8/u);
    const { session } = player;
    // The session keeps the parsed upstream address here, while the engine was given the proxy's
    // address on 127.0.0.1.
    expect(session.currentResolvedAddress.value).toMatch(/\/media\/ep\/refapi\/5001\/1\//u);
    expect(session.proxiedKeys.has(session.currentEpisodeKey)).toBe(true);
    expect(env.server.parse.jsonRequests).toHaveLength(1);
    // The headless web view keeps away from the proxy's port.
    const proxyBase = env.services.find(VideoProxyService).baseUrl.value ?? '';
    expect(env.bridge.state.servicePorts).toContain(Number(new URL(proxyBase).port));
    await player.disposePlayerController();
  });

  it('shows the error view with a play log when nothing resolves, and opens nothing', async () => {
    const refapi = env.app.playerConfigs.get('refapi')!;
    // A changed copy takes the config's place, so everything but parseUrl stays as the fixture
    // gave it.
    env.app.playerConfigs.set('refapi', new PlayerConfig({ ...refapi, parseUrl: '1' }));
    // Set before the title opens, because opening it already starts the parse.
    env.server.parse.faults.fail = true;
    const player = await openTitle('5001');
    await settled(() => expect(player.session.hasPlayError).toBe(true));
    await settled(() =>
      expect(env.server.logs.records.map((r) => r.extend['error'])).toContain('视频地址为空'),
    );
    // Checked last, after the error view and its log, so that an open made on the way there would
    // be seen too.
    expect(opens()).toHaveLength(0);
    await player.disposePlayerController();
  });

  it('drops the late failed resolution of an episode the viewer has left', async () => {
    const refapi = env.app.playerConfigs.get('refapi')!;
    env.app.playerConfigs.set('refapi', new PlayerConfig({ ...refapi, parseUrl: '1' }));
    const player = await openTitle('5001');
    // The first opening must be over before the spy goes in, so that its own resolution is not
    // held back.
    await settled(() => expect(opens()).toHaveLength(1));
    const { session, resolver } = player;
    // The first episode's parse is held until the viewer has picked the second and it opened.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let late: Promise<string | null> | null = null;
    // Keeps the real method, bound because it is called without its object, before the spy
    // replaces it.
    const resolve = resolver.resolvePlayUrl.bind(resolver);
    vi.spyOn(resolver, 'resolvePlayUrl').mockImplementation((source, episode, options) => {
      if (episode.url !== session.episodes[0]!.url) return resolve(source, episode, options);
      // The first episode was already resolved when the title opened. Without bypassCache a
      // remembered address could come back and the late parse would not fail.
      late = held.then(() => resolve(source, episode, { ...options, bypassCache: true }));
      return late;
    });
    // Episode 0 is current after opening, so the viewer goes to 2 and back, which makes the player
    // ask for episode 0 again.
    player.playEpisodeAt(2);
    // Moves the fake clock, so no real 10 ms pass; pending promises get their turn as well.
    await vi.advanceTimersByTimeAsync(10);
    player.playEpisodeAt(0);
    // Once late is set, the player is waiting for the held resolution, and only then does leaving
    // the episode test anything.
    await settled(() => expect(late).not.toBeNull());
    player.playEpisodeAt(1);
    const second = /\/media\/ep\/refapi\/5001\/2\//u;
    // All three must hold together: the resolved address is the second episode's, a play address
    // exists, and the engine's last open used it.
    await vi.waitFor(
      () => {
        expect(session.currentResolvedAddress.value).toMatch(second);
        expect(session.playUrl.value).not.toBe('');
        expect(opens().at(-1)).toContain(session.playUrl.value);
      },
      { timeout: 10_000 },
    );
    // It plays, so no load time-out reloads it however slow the machine.
    await player.events.onCoreMetaData(
      new VideoMetaData({ currentPosition: 1000, duration: 60_000 }),
    );
    // Turned on only after the second episode has opened, so that the held parse alone meets the
    // failure.
    env.server.parse.faults.fail = true;
    release();
    // A failed resolution gives an empty string here, not null, though the type allows both.
    expect(await late).toBe('');
    // Gives the player time to act on the late answer. Had it done so, the checks below would find
    // an error view or an emptied play address.
    await vi.advanceTimersByTimeAsync(100);
    expect(session.currentEpisode.value).toBe(session.episodes[1]);
    expect(session.playUrl.value).not.toBe('');
    expect(session.currentResolvedAddress.value).toMatch(second);
    expect(session.hasPlayError).toBe(false);
    expect(env.server.logs.records.map((r) => r.extend['error'])).not.toContain('视频地址为空');
    await player.disposePlayerController();
  });

  it('switches once between two api sources whose parses both fail, then shows the error view', async () => {
    const refapi = env.app.playerConfigs.get('refapi')!;
    env.app.playerConfigs.set('refapi', new PlayerConfig({ ...refapi, parseUrl: '1' }));
    // The second source shares the first one's settings under its own id and code, so its parse
    // fails in the same way.
    env.app.playerConfigs.set(
      'refapi2',
      new PlayerConfig({ ...refapi, id: 99, code: 'refapi2', parseUrl: '1' }),
    );
    env.server.parse.faults.fail = true;
    const fetched = videoDetailToJson(await env.services.find(VodApi).fetchVideoDetail('5001'));
    // Three dollar signs part the sources in both fields; the fourth in the template opens the
    // placeholder. The pattern takes each address from its dollar sign up to the next #, so
    // 第01集$u1#第02集$u2 becomes 第01集$u1?alt#第02集$u2?alt.
    const twice = videoDetailFromJson({
      ...fetched,
      play_from: 'refapi$$$refapi2',
      // The second source's pages are other addresses of the same episodes.
      play_url: `${String(fetched['play_url'])}$$$${String(fetched['play_url']).replace(/(\$[^#]+)/gu, '$1?alt')}`,
    });
    const player = new PlayerController(env.services);
    player.initPlayer();
    await player.applyVideoDetail(twice);
    const switches = () => env.server.logs.records.filter((r) => r.action === 'changeSource');
    // Two parses have to fail one after the other before both codes are listed, hence the longer
    // limit.
    await vi.waitFor(() => expect(player.session.triedSourceCodes).toHaveLength(2), {
      timeout: 15_000,
    });
    await settled(() => expect(player.session.hasPlayError).toBe(true));
    // However long it is left, no further switch follows.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.session.currentSourceCode.value).toBe('refapi2');
    // Two sources tried make one switch, since the first was tried without switching to it.
    await settled(() => expect(switches()).toHaveLength(1));
    expect(opens()).toHaveLength(0);
    await player.disposePlayerController();
  });

  it('shows the error view for a parser id that is not an integer', async () => {
    const refapi = env.app.playerConfigs.get('refapi')!;
    // No parse fault is set in this test, so the id 'two' alone leads to the error view.
    env.app.playerConfigs.set('refapi', new PlayerConfig({ ...refapi, parseUrl: 'two' }));
    const player = await openTitle('5001');
    await settled(() => expect(player.session.hasPlayError).toBe(true));
    expect(opens()).toHaveLength(0);
    await player.disposePlayerController();
  });
});

describe('the downloaded copy', () => {
  const title = 2001;
  const toasts: string[] = [];
  // Runs after the outer beforeEach, so env is already the new fixture's. The manager is replaced
  // by one whose toasts land in the array.
  beforeEach(() => {
    // Emptied in place, because the array is shared by the whole group and would otherwise keep
    // the toasts of earlier tests.
    toasts.length = 0;
    const storage = env.services.find(StorageService);
    env.services.delete(DownloadManager, { force: true });
    env.services.put(
      DownloadManager,
      new DownloadManager(storage, { toast: (t) => toasts.push(t) }),
      {
        permanent: true,
      },
    );
  });

  // Writes the rows and files of a download without running one. With withFiles false the record
  // points at a folder that was never made, as if its files had been lost.
  async function placeDownload({
    status = 'completed',
    withFiles = true,
    subTitle = '第01集',
  } = {}) {
    const storage = env.services.find(StorageService);
    // The path as the app stores it; the folder below is the place on the host's disk where the
    // same files have to lie.
    const savePath = `${storage.downloadsDirectory}/${title}/0_${md5Hex(subTitle)}`;
    if (withFiles) {
      const folder = path.join(
        env.bridge.folders.documents,
        'downloads',
        `${title}`,
        `0_${md5Hex(subTitle)}`,
      );
      await mkdir(path.dirname(folder), { recursive: true });
      await cp(path.join(defaultMediaDir(), 'sample_a'), folder, { recursive: true });
      // For the type m3u8 the player looks for a file named 00.m3u8, so the sample's playlist must
      // carry that name to be found.
      await rename(path.join(folder, 'index.m3u8'), path.join(folder, '00.m3u8'));
    }
    const id = episodeKey(title, subTitle);
    const record = {
      id,
      vid: String(title),
      downConfig: {},
      itemDownload: {
        title: '山河故人',
        url: 'x',
        subTitle,
        fj: 0,
        saveFilename: '',
        savePath,
        sid: 1,
      },
      state: { id, status, fileType: 'm3u8' },
    };
    const database = DatabaseHelper.database;
    await database.put(EPISODE_STORE, id, record as JsonValue);
    // The title's row must exist too: without it the player leaves a stale record alone instead of
    // having it deleted.
    await database.put(ITEM_STORE, title, { video: {}, status: 'downloading' });
    // One chunk row, so that a test can see the deletion reach this store as well.
    await database.put(CHUNK_STORE, `${id}_0`, { vid: id, id: `${id}_0` });
    return { id, savePath };
  }

  /** A media server on a free port of its own: the app's ten ports are shared by every host here. */
  async function startMediaServer(): Promise<LocalMediaServer> {
    // Listening on port 0 makes the system choose a free port. The probe is closed again before
    // the media server takes that number over.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const storage = env.services.find(StorageService);
    const server = new LocalMediaServer(storage, env.app, { basePort: port, maxAttempts: 1 });
    // The player looks the server up by its class when it needs a local address, so the
    // replacement has to be registered before a title opens.
    env.services.delete(LocalMediaServer, { force: true });
    env.services.put(LocalMediaServer, server, { permanent: true });
    // The first server of a host run waits for the host's media worker to start.
    await vi.waitFor(() => expect(server.isListening).toBe(true), { timeout: 10_000 });
    return server;
  }

  it('plays a downloaded HLS episode from the local media server with its notice', async () => {
    // Must be listening before the title opens: with the files on disk but no listening server the
    // player gets no local address and goes online.
    const server = await startMediaServer();
    const { savePath } = await placeDownload();
    const player = await openTitle(String(title));
    await settled(() => expect(opens()).toHaveLength(1));
    // Cuts off the downloads folder and the slash after it, as the player does, which leaves
    // 2001/0_ with the digest and then /00.m3u8.
    const relative = `${savePath.slice(env.services.find(StorageService).downloadsDirectory.length + 1)}/00.m3u8`;
    const address = `http://127.0.0.1:${server.port}/${env.bridge.state.mediaCapability}/${relative}`;
    expect(opens()[0]).toContain(`open ${address}`);
    expect(player.session.playTips).toContain(LOCAL_COPY_TIP);
    expect(env.bridge.state.servicePorts).toContain(server.port);
    const answer = await fetch(address);
    expect(await answer.text()).toContain('#EXTM3U');
    await player.disposePlayerController();
  });

  it('plays an episode that the download manager fetched from its local copy', async () => {
    const server = await startMediaServer();
    // This player only supplies the title and its episode and is disposed before the download. Its
    // own opens stay in the list, so the later checks count from before.
    const online = await openTitle(String(title));
    const episode = online.session.episodes[0]!;
    await online.disposePlayerController();
    const manager = env.services.find(DownloadManager);
    const task = await manager.addTask(null, 1, online.session.currentVideo.value, episode);
    // The download really runs, so it gets 60 s, and the test as a whole 90 s in place of the
    // default.
    await vi.waitFor(() => expect(task?.status).toBe(DownloadStatus.completed), {
      timeout: 60_000,
    });
    const before = opens().length;
    const player = await openTitle(String(title));
    await settled(() => expect(opens()).toHaveLength(before + 1));
    expect(opens()[before]).toContain(`:${server.port}/${env.bridge.state.mediaCapability}/`);
    expect(player.session.playTips).toContain(LOCAL_COPY_TIP);
    // ffmpeg reads the copy at the address the player was given, frame for frame the source.
    const local = /open (\S+)/.exec(opens()[before]!)![1]!;
    expect(await videoFramemd5(local)).toBe(await videoFramemd5(episode.url));
    await player.disposePlayerController();
  }, 90_000);

  /** Downloads the title's first episode from the address given, through the manager. */
  async function downloadFirstEpisode(id: number, from?: (url: string) => string) {
    const online = await openTitle(String(id));
    const episode = online.session.episodes[0]!;
    await online.disposePlayerController();
    // Taken before the url may be overwritten, so that callers can compare the copy with the
    // address the server gave.
    const source = episode.url;
    // Changes only this episode object; the next openTitle fetches the detail again and sees the
    // server's own address.
    if (from) episode.url = from(source);
    const manager = env.services.find(DownloadManager);
    const task = await manager.addTask(null, 1, online.session.currentVideo.value, episode);
    await vi.waitFor(() => expect(task?.status).toBe(DownloadStatus.completed), {
      timeout: 60_000,
    });
    return { task: task!, source };
  }

  /** Opens the title again and gives the local address the player was given. */
  async function openLocalCopy(id: number, server: LocalMediaServer) {
    // Opens recorded earlier remain in the list, so the new one is the entry at this index.
    const before = opens().length;
    const player = await openTitle(String(id));
    await settled(() => expect(opens()).toHaveLength(before + 1));
    expect(player.session.playTips).toContain(LOCAL_COPY_TIP);
    const local = /open (\S+)/.exec(opens()[before]!)![1]!;
    expect(local).toContain(`:${server.port}/${env.bridge.state.mediaCapability}/`);
    return { player, local };
  }

  // Hashes the whole answer. Single files are compared byte for byte this way, while HLS copies
  // are compared by their decoded frames.
  const sha256Of = async (url: string) =>
    createHash('sha256')
      .update(Buffer.from(await (await fetch(url)).arrayBuffer()))
      .digest('hex');

  it.each([
    ['an AES-128 HLS behind a master playlist', DOWNLOADABLE_TITLES.hls, 'm3u8'],
    ['an MP4', DOWNLOADABLE_TITLES.mp4, 'mp4'],
    ['an MP3', DOWNLOADABLE_TITLES.mp3, 'mp3'],
  ])(
    "downloads the seed's title of %s from the address the server gives and plays the local copy",
    async (_, id, kind) => {
      const server = await startMediaServer();
      const { task, source } = await downloadFirstEpisode(id);
      // The type recorded by the download decides the file name looked for later, so a wrong one
      // would hide the copy.
      expect(task.state.fileType).toBe(kind);
      const { player, local } = await openLocalCopy(id, server);
      if (kind === 'm3u8') expect(await videoFramemd5(local)).toBe(await videoFramemd5(source));
      else expect(await sha256Of(local)).toBe(await sha256Of(source));
      await player.disposePlayerController();
    },
    90_000,
  );

  it('plays a downloaded MP4 with its origin stopped, and ffprobe reads it at the local address', async () => {
    const server = await startMediaServer();
    const nginx = await startNginxOrigin();
    const file = path.join(defaultMediaDir(), 'download_mp4', 'episode.mp4');
    try {
      await downloadFirstEpisode(
        DOWNLOADABLE_TITLES.mp4,
        () => `${nginx.url}/download_mp4/episode.mp4`,
      );
      // Status 206 is a partial answer, so at least one part of the file was fetched by range.
      expect((await nginx.requests()).map((request) => request.status)).toContain(206);
    } finally {
      // Closed even when the download fails. From here on the origin cannot answer, so whatever
      // plays comes from the copy.
      await nginx.close();
    }
    const { player, local } = await openLocalCopy(DOWNLOADABLE_TITLES.mp4, server);
    // Compared with the file on disk, as the origin that served it is gone.
    expect(await probeMedia(local)).toEqual(await probeMedia(file));
    expect(await videoFramemd5(local)).toBe(await videoFramemd5(file));
    await player.disposePlayerController();
  }, 90_000);

  it('deletes a record whose files are gone and that is not complete, then plays online', async () => {
    // Both conditions for removal are met: no file is found, and the state is not complete. The
    // player then has the manager delete the record and plays the episode's online address.
    const { id } = await placeDownload({ status: 'downloading', withFiles: false });
    const player = await openTitle(String(title));
    await settled(() => expect(opens()).toHaveLength(1));
    expect(opens()[0]).not.toContain(':3224');
    expect(player.session.playTips).not.toContain(LOCAL_COPY_TIP);
    await settled(() => expect(toasts).toEqual(['已删除 第01集']));
    expect(await DatabaseHelper.database.get(EPISODE_STORE, id)).toBeNull();
    // Counts the whole store, whose single row came from placeDownload.
    expect(await DatabaseHelper.database.count(CHUNK_STORE)).toBe(0);
    await player.disposePlayerController();
  });

  it('keeps a complete record whose files are gone', async () => {
    // The status defaults to completed, and that alone makes the difference to the test above: the
    // player stops before the deletion.
    const { id } = await placeDownload({ withFiles: false });
    const player = await openTitle(String(title));
    await settled(() => expect(opens()).toHaveLength(1));
    expect(await DatabaseHelper.database.get(EPISODE_STORE, id)).not.toBeNull();
    await player.disposePlayerController();
  });

  it('looks up no record before the first or past the last episode', async () => {
    // No files are needed, as the look-up reads the record only and does not touch the disk.
    await placeDownload({ withFiles: false });
    const player = await openTitle(String(title));
    const last = player.session.episodes.length - 1;
    // Shows that a record can be found at all, so the nulls below come from the index being out of
    // range.
    expect(await player.lookupDownloadedEpisode(0)).not.toBeNull();
    for (const index of [-1, last + 1])
      expect(await player.lookupDownloadedEpisode(index)).toBeNull();
    await player.disposePlayerController();
  });

  it('after a source switch looks for the matched episode’s copy, not the one at the old place', async () => {
    const server = await startMediaServer();
    // Only 第03集 has a copy. It stands at place 2 in the first source and, after the cut below, at
    // place 1 in the backup.
    await placeDownload({ subTitle: '第03集' });
    const player = await openTitle(String(title));
    const { session } = player;
    await settled(() => expect(opens()).toHaveLength(1));
    player.playEpisodeAt(1);
    await settled(() => expect(opens()).toHaveLength(2));
    // The backup source lacks the first episode: 第02集 is its first entry, 第03集 its second.
    session.episodesBySource.set('refbak', session.episodesBySource.get('refbak')!.slice(1));
    // The viewer was on 第02集 at place 1, and the switch finds that title at place 0. Keeping place
    // 1 would have hit 第03集 and wrongly played its local copy.
    await player.events.switchSource('refbak');
    await settled(() => expect(opens()).toHaveLength(3));
    expect(session.currentEpisode.value?.subTitle).toBe('第02集');
    expect([session.episodeIndex.value, session.panelEpisodeIndex.value]).toEqual([0, 0]);
    expect(opens()[2]).not.toContain(`:${server.port}/`);
    expect(session.playTips).not.toContain(LOCAL_COPY_TIP);
    await player.disposePlayerController();
  });
});
