// Episodes whose addresses the player finds itself: the reference server's title on an api source
// (its JSON parse address), its title on a web page source (a sniff in the host's headless
// browser), and a downloaded HLS episode played from the local media server.

import { createHash } from 'node:crypto';
import { cp, mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { MEDIA_SERVER_FIRST_PORT } from '../common/playback_server/media_server_ports';
import { defaultMediaDir } from '../scripts/make_media.mjs';
import { openHome, openPlayer, playingTime, pushPlayer } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

const API_TITLE = 5001;
const WEB_PAGE_TITLE = 5002;
/**
 * Also the vid of the download record, the name of its folder and the prefix of its id, so these
 * have to change together.
 */
const SERIES = 2001;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The media addresses the page asked its relay for. */
function relayedAddresses(page: Page): string[] {
  // Returned at once and filled later by the listener, so call this before the page makes the
  // requests of interest. Addresses stay in request order, repeats included.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // searchParams gives the value already percent-decoded, so the tests can match it as a plain
    // address. Requests without this parameter are skipped.
    const address = url.searchParams.get('u');
    if (address) seen.push(address);
  });
  return seen;
}

test.describe('addresses the player finds', () => {
  test.describe.configure({ timeout: 120_000 });

  test('plays the api title through its JSON parser and the caching proxy', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page, API_TITLE);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    expect(app.refserver.parse.jsonRequests.length).toBeGreaterThan(0);
    const playUrl = await hooks(page, async (e2e) => (await e2e.player())?.session.playUrl.value);
    // Checks only the shape: a loopback address with any port, then a 32-character segment and one
    // of 32 lowercase hex digits. The title's own address would not match.
    expect(playUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/[0-9a-f]{32}\//u);
  });

  test('plays the web page title from the address sniffed in the headless browser', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    // The sniffer has to be there before the player looks for an address, so the wait comes
    // between opening home and pushing the player.
    await lateServices(page);
    await pushPlayer(page, WEB_PAGE_TITLE);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    expect(app.refserver.parse.sniffAgents.length).toBeGreaterThan(0);
  });

  test.describe("on the app's own media server ports", () => {
    // The address filter in the test accepts only ports 32241 to 32250, so the server has to start
    // from the app's own first port.
    test.use({ mediaServerFirstPort: MEDIA_SERVER_FIRST_PORT });

    test('plays a downloaded HLS episode from the local media server with its notice', async ({
      app,
      page,
    }) => {
      const relayed = relayedAddresses(page);
      await openHome(app, page);
      await lateServices(page);
      const subTitle = '第01集';
      const downloads = path.join(app.host.folders.documents, 'downloads');
      const savePath = path.join(downloads, String(SERIES), `0_${md5(subTitle)}`);
      // Creates only the parent folder; the copy below makes the episode's folder itself.
      await mkdir(path.dirname(savePath), { recursive: true });
      await cp(path.join(defaultMediaDir(), 'sample_a'), savePath, { recursive: true });
      // The player is expected to request 00.m3u8, as the check on the first local address shows.
      await rename(path.join(savePath, 'index.m3u8'), path.join(savePath, '00.m3u8'));
      const id = `${SERIES}_${md5(subTitle)}`;
      // Stored before the player is pushed, so that it finds the finished download. The record
      // goes in as an argument because a function run in the page cannot see the test's variables;
      // savePath must be the folder filled above.
      await hooks(
        page,
        (e2e, record) => e2e.database().put('downloadCacheEpsStore', record.id, record),
        {
          id,
          vid: String(SERIES),
          downConfig: {},
          itemDownload: { title: '山河故人', url: '', subTitle, fj: 0, savePath, sid: 1 },
          state: { id, status: 'completed', fileType: 'm3u8' },
        },
      );
      await pushPlayer(page, SERIES);
      await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
      const local = relayed.filter((address) =>
        /^http:\/\/127\.0\.0\.1:322(4[1-9]|50)\//u.test(address),
      );
      expect(local[0]).toMatch(new RegExp(`/${SERIES}/0_${md5(subTitle)}/00\\.m3u8$`, 'u'));
      // The playlist alone could still point elsewhere, so at least one segment must come from the
      // local server too.
      expect(local.some((address) => address.endsWith('.ts'))).toBe(true);
      const tips = await hooks(page, async (e2e) => [
        ...((await e2e.player())?.session.playTips ?? []),
      ]);
      expect(tips).toContain('使用本地缓存播放');
    });
  });
});

/**
 * The sniffer and the media server join a few seconds after start-up, much later on a loaded
 * machine.
 */
async function lateServices(page: Page): Promise<void> {
  // Polls for up to 45 s, well inside the 120 s test limit, and fails the test if the services
  // never report ready.
  await expect
    .poll(() => hooks(page, (e2e) => e2e.lateServicesReady()), { timeout: 45_000 })
    .toBe(true);
}
