import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadManager } from '../../download/download_manager';
import { HistoryDao } from '../../storage/history_dao';
import { newHistoryModel } from '../../models/history';
import { registerDecoders } from '../../models/register_decoders';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { playerSettingsKind } from '../../player/player_settings';
import { DatabaseHelper } from '../../storage/database_helper';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { formatBytes } from './format_bytes';
import { ProfileController } from './profile_controller';
import { SettingsController, type SettingsUi } from './settings_controller';

let env: AppServicesFixture;
let shown: { toasts: string[]; routes: unknown[][]; backs: number; locales: string[] };
let confirmAnswer: boolean;
/**
 * The callbacks read `shown` and `confirmAnswer` at the time of the call, so this one object
 * serves all tests although both variables are reassigned. openRoute keeps its arguments as a
 * list, which lets a test compare path and parameters together.
 */
const ui: SettingsUi = {
  toast: (text) => shown.toasts.push(text),
  confirmLogout: async () => confirmAnswer,
  openRoute: (...route) => shown.routes.push(route),
  back: () => void shown.backs++,
  setLocale: (language, country) => shown.locales.push(`${language}_${country}`),
};

beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  shown = { toasts: [], routes: [], backs: 0, locales: [] };
  confirmAnswer = true;
  // The download manager's own toast goes to the same list, so their order shows.
  const storage = env.app.storage;
  // The registered manager has to be removed with force before another can take its place. This
  // must happen before a test looks the manager up, or that test would hold the old one, whose
  // toasts are not recorded.
  env.services.delete(DownloadManager, { force: true });
  env.services.put(DownloadManager, new DownloadManager(storage, { toast: ui.toast }), {
    permanent: true,
  });
});
afterEach(async () => {
  await env.dispose();
});

/**
 * A function and not a constant, because env, and with it the documents folder, changes for each
 * test.
 */
const videoCache = () => path.join(env.bridge.folders.documents, 'video_cache');

/**
 * Writes 1024 + 512 = 1536 bytes, one file in a subfolder and one at the top, so a right total
 * also shows that subfolders are counted.
 */
async function fillVideoCache(): Promise<void> {
  await mkdir(path.join(videoCache(), 'a1'), { recursive: true });
  await writeFile(path.join(videoCache(), 'a1', '0.ts'), Buffer.alloc(1024));
  await writeFile(path.join(videoCache(), 'index.json'), Buffer.alloc(512));
}

async function started(): Promise<SettingsController> {
  const controller = new SettingsController(env.services, ui);
  controller.onInit();
  // onInit raises the flag before it returns, so this wait cannot pass too early. Without it a
  // count still running could overwrite the size a test checks after clearing.
  await vi.waitFor(() => expect(controller.videoCache.isCalculatingCache.value).toBe(false));
  return controller;
}

describe('the settings page: caches', () => {
  it('counts the video cache at its start', async () => {
    await fillVideoCache();
    // Built without started(), which would wait until the count is over and hide the change of the
    // flag from false to true.
    const controller = new SettingsController(env.services, ui);
    expect(controller.videoCache.isCalculatingCache.value).toBe(false);
    controller.onInit();
    expect(controller.videoCache.isCalculatingCache.value).toBe(true);
    await vi.waitFor(() => expect(controller.videoCache.isCalculatingCache.value).toBe(false));
    expect(formatBytes(controller.videoCache.videoCacheSize.value)).toBe('1.50 KB');
  });

  it.each([
    ['by the running proxy worker', false],
    ['itself while the proxy worker is not running', true],
  ])('empties the video cache folder %s', async (_, stopped) => {
    // A new service that was never started takes the place of the running one. The isRunning check
    // below confirms which of the two ways is being tested, as both must end in the same empty
    // folder and the same toast.
    if (stopped) {
      env.services.delete(VideoProxyService, { force: true });
      env.services.put(VideoProxyService, new VideoProxyService(), { permanent: true });
    }
    await fillVideoCache();
    const controller = await started();
    expect(controller.videoProxy?.isRunning.value).toBe(!stopped);
    await controller.clearCache('video');
    expect(await readdir(videoCache())).toEqual([]);
    expect(controller.videoCache.videoCacheSize.value).toBe(0);
    expect(shown.toasts).toEqual(['缓存已清除']);
    expect(controller.isClearingCache.value).toBe(false);
  });

  it('clears the downloads folder, then recounts; one clear at a time', async () => {
    const downloads = env.services.find(DownloadManager);
    const root = downloads.downloadsDirectory;
    await mkdir(path.join(root, '13', '0'), { recursive: true });
    await writeFile(path.join(root, '13', '0', '00.ts'), Buffer.alloc(4096));
    // The counter is set by hand to match the file, so the later 0 shows that clearing updates it.
    downloads.cachedBytes.value = 4096;
    const controller = await started();
    // Left unawaited on purpose, so the video request below arrives while the first clear is still
    // running. That request must be ignored: the two toasts expected are the manager's own and the
    // closing one of the download clear, and a second clear would have added another.
    const clearing = controller.clearCache('download');
    expect(controller.isClearingCache.value).toBe(true);
    await controller.clearCache('video');
    await clearing;
    expect(await readdir(root)).toEqual([]);
    expect(downloads.cachedBytes.value).toBe(0);
    expect(shown.toasts).toEqual(['已清空所有缓存', '缓存已清除']);
    expect(controller.isClearingCache.value).toBe(false);
  });

  it('keeps the sizes and toasts a failed clear', async () => {
    await fillVideoCache();
    const controller = await started();
    // The failure is placed on the proxy the controller itself holds. Afterwards the size still
    // reads the 1536 bytes counted at the start, and the busy flag is down again so that another
    // clear can begin.
    vi.spyOn(controller.videoProxy!, 'clearVideoCache').mockRejectedValue(new Error('disk gone'));
    await controller.clearCache('video');
    expect(shown.toasts).toEqual(['清除缓存失败']);
    expect(controller.videoCache.videoCacheSize.value).toBe(1536);
    expect(controller.isClearingCache.value).toBe(false);
  });
});

describe('the settings page: playback, language and the settings map', () => {
  it('writes the long-press speed and the switches to the stored player settings', async () => {
    const controller = await started();
    controller.setLongPressSpeed(1.75);
    controller.setPlaybackSwitch('autoNext', false);
    // The setters return before the settings are stored, so the storage is polled, with more time
    // than the default wait allows. Only the two changed fields are compared.
    await vi.waitFor(
      async () => {
        const stored = await env.app.storage.getCachedObject(
          'player_config',
          playerSettingsKind.type,
          playerSettingsKind.fromJson,
        );
        expect(stored).toMatchObject({ longPressSpeed: 1.75, autoNext: false });
      },
      { timeout: 5000 },
    );
  });

  it('sets the locale, and a new opening of the page starts in Chinese again', async () => {
    const controller = await started();
    controller.setLanguage('en_US');
    controller.setAutoClearCache(true);
    // Two values were changed above; the others are what a new controller starts with.
    expect(controller.saveSettings()).toEqual({
      pushNotification: true,
      emailNotification: true,
      sound: true,
      vibration: true,
      profilePublic: true,
      showOnlineStatus: true,
      allowSearchByEmail: false,
      wifiOnlyDownload: true,
      videoQuality: 'auto',
      playbackSpeed: 1.0,
      themeMode: 'system',
      language: 'en_US',
      autoClearCache: true,
    });
    controller.setLanguage('zh_CN');
    expect(shown.locales).toEqual(['en_US', 'zh_CN']);
    controller.setLanguage('en_US');
    // The language was switched to en_US just before, so reading zh_CN from a new controller shows
    // that the choice is not carried over. The storage check below confirms that saveSettings only
    // returned the map.
    expect((await started()).language.value).toBe('zh_CN');
    expect(await env.app.storage.cacheContains('user_settings')).toBe(false);
  });

  it('tells about the package and nothing of the session', async () => {
    await signInSeeded(env, 'demo');
    const facts = (await started()).aboutFacts();
    const token = env.app.http.token.value;
    // The token is first shown to exist; otherwise its absence from the facts would prove nothing.
    expect(token).not.toBe('');
    expect(JSON.stringify(facts)).not.toContain(token);
    expect(Object.keys(facts)).toEqual(['name', 'version', 'description']);
  });
});

describe('the settings page: logging out', () => {
  async function signedInWithProfile(): Promise<ProfileController> {
    await signInSeeded(env, 'demo');
    const profile = new ProfileController(env.services);
    env.services.put(ProfileController, profile);
    // This record exists only in the device's database. A signed-in profile lists the server's
    // history, so seeing 4242 alone later is the sign that the profile reloaded as a guest.
    await new HistoryDao().putHistory(newHistoryModel({ id: 4242, name: '设备上的片', seek: 5 }));
    return profile;
  }

  // Both ways sign out alike and differ in where they leave the user: one back step and no route,
  // or the login page with no back step.
  it.each([
    ['退出登录 goes back', false, [], 1],
    ['更换账号 opens the login page', true, [['/login', { isChangeAccount: 'true' }]], 0],
  ])(
    '%s, the profile reloading as a guest once the logout is done',
    async (_, change, routes, backs) => {
      const profile = await signedInWithProfile();
      const controller = await started();
      const done = controller.confirmLogout(change);
      await vi.waitFor(() => expect(shown.toasts).toEqual(['已退出登录']));
      await done;
      expect(shown.routes).toEqual(routes);
      expect(shown.backs).toBe(backs);
      expect(env.app.currentUser.value).toBeNull();
      expect(env.app.http.token.value).toBe('');
      // The logout does not hand back the profile's reload, so the list is polled for.
      await vi.waitFor(() => expect(profile.historyRecords.map((r) => r.id)).toEqual([4242]));
    },
  );

  it('stays signed in when the question is declined', async () => {
    await signInSeeded(env, 'demo');
    confirmAnswer = false;
    await (await started()).confirmLogout(false);
    expect(env.app.currentUser.value?.user_name).toBe('demo');
    expect([shown.toasts, shown.backs]).toEqual([[], 0]);
  });

  it('with the server stopped still signs out and leaves no token in memory', async () => {
    await signInSeeded(env, 'demo');
    // The server goes down only after the sign-in, which needs it. The call below enters past the
    // question, so this test covers the logout itself: the local session must end even though the
    // server cannot be told.
    env.server.faults.down = true;
    await (await started()).logoutAndLeave(false);
    expect(env.app.currentUser.value).toBeNull();
    expect(env.app.http.token.value).toBe('');
    expect(shown.backs).toBe(1);
  });
});
