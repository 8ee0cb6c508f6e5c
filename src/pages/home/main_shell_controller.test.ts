/*
 * Checks which bottom entries a user sees, how an entry's icon and size are picked, and how the
 * shell reacts to tab changes and back presses. The first two parts call pure functions on parsed
 * JSON. The controller part builds a real shell with real filter and profile controllers for each
 * test, while clock, toasts and app exit are replaced by local variables. Tests move that clock by
 * hand and swap single controller methods to observe what entering a tab does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDecodedImageCache } from '../../base/base_page_controller';
import { Rx } from '../../framework/rx';
import { CategoryConfig } from '../../models/catalogue';
import { PageResponse } from '../../models/envelopes';
import { AppNavItem, NavMenuItem } from '../../models/nav_menu';
import type { VodItem } from '../../models/vod_item';
import { pageServices } from '../../test_support/page_services';
import { DecodedImages } from '../../ui/decoded_images';
import { ProfileController } from '../account/profile_controller';
import { FilterPageController } from '../browse/filter_page_controller';
import {
  bottomEntries,
  DECODED_IMAGE_BYTES,
  DECODED_IMAGE_COUNT,
  entryLook,
  EXIT_HINT,
  MainShellController,
  type ShellAppState,
} from './main_shell_controller';

const nav = (entries: object[]) => ({ appNav: AppNavItem.fromJson(entries) });
/**
 * Name and icon default to the code, so an expected icon such as `home` points back to its entry.
 * `more` is spread last and can override them.
 */
const entry = (code: string, more: object = {}) => ({ code, name: code, icon: code, ...more });

describe('the bottom entries', () => {
  // Covers each reason to be kept or dropped: `home` has neither level nor position, `help` sits
  // elsewhere, and the others differ by level. Level 0 admits guests, and the signed-in groups see
  // `free` as well.
  const config = nav([
    entry('home'),
    entry('vip', { level: '1,2' }),
    entry('free', { level: '0' }),
    entry('help', { position: 'topRight' }),
    entry('rank', { position: 'bottom', level: '3' }),
  ]);
  it.each([
    ['a guest', null, ['home', 'free']],
    ['group 1', { group_id: 1 }, ['home', 'vip', 'free']],
    ['group 3', { group_id: 3 }, ['home', 'free', 'rank']],
  ])('for %s', (_, user, codes) => {
    expect(bottomEntries(config, user).map((e) => e.code)).toEqual(codes);
  });

  it('are none without an app configuration', () => {
    expect(bottomEntries(null, null)).toEqual([]);
  });
});

describe('the look of an entry', () => {
  // The variants are incomplete on purpose: `lightIn` has no size and `darkIn` has no icon, so
  // icon and size must be looked up separately.
  const item = NavMenuItem.fromJson(
    entry('home', {
      icon_size: '20',
      extra: {
        lightIn: { icon: 'light_in' },
        darkIn: { icon_size: '18' },
        dark: { icon: 'dark', icon_size: '22' },
      },
    }),
  );
  const bare = NavMenuItem.fromJson(entry('plain'));
  // For dark and not selected the order is `darkIn`, `dark`, then the entry: the size 18 comes
  // from `darkIn`, but the icon has to come from `dark`.
  it.each([
    ['light, not selected', item, false, false, 'light_in', 20],
    ['light, selected', item, false, true, 'home', 20],
    ['dark, not selected', item, true, false, 'dark', 18],
    ['dark, selected', item, true, true, 'dark', 22],
    ['dark, no variants', bare, true, false, 'plain', null],
  ])('%s', (_, of, dark, selected, icon, size) => {
    const look = entryLook(of, dark, selected);
    expect(look.icon).toBe(icon);
    // The expected size is parsed through `fromJson` too, so both sides undergo the same
    // conversion; rounding removes small fractions.
    expect(look.iconSize === null ? null : Math.round(look.iconSize)).toBe(
      size === null
        ? null
        : Math.round(NavMenuItem.fromJson({ icon_size: String(size) }).icon_size!),
    );
  });
});

describe('the shell controller', () => {
  let now = 0;
  let exits = 0;
  let toasts: string[] = [];
  let images: DecodedImages;
  let app: ShellAppState;
  let shell: MainShellController;
  let filter: FilterPageController;
  let profile: ProfileController;

  beforeEach(() => {
    now = 10_000;
    exits = 0;
    toasts = [];
    images = new DecodedImages();
    // Must be set before the shell is put into the container, because the shell applies its limits
    // to this cache as it starts.
    setDecodedImageCache(images);
    const services = pageServices();
    app = {
      appConfig: new Rx(null),
      currentUser: new Rx(null),
      categoryConfigValue: new Rx<CategoryConfig | null>(null),
      lastRewardText: new Rx('奖励'),
    };
    filter = new FilterPageController(
      {
        categoryConfig: app.categoryConfigValue,
        vodApi: { searchVideos: () => Promise.reject(new Error('not asked')) },
        // An unexpected search is rejected instead of returning titles.
        routeParameters: () => new Map(),
        toast: () => undefined,
        showFetchError: () => undefined,
      },
      services,
    );
    profile = new ProfileController(services);
    shell = services.put(
      MainShellController,
      new MainShellController(
        {
          app,
          filterPage: () => filter,
          profile: () => profile,
          exitApp: () => exits++,
          toast: (text) => toasts.push(text),
          now: () => now,
        },
        services,
      ),
    );
    // The order fixes the indexes used below: 0 home, 1 category, 2 profile, 3 vipinvite.
    shell.showEntries(
      ['home', 'category', 'profile', 'vipinvite'].map((code) => NavMenuItem.fromJson(entry(code))),
    );
  });
  // The cache is module-wide, so it is removed lest it reach later tests.
  afterEach(() => setDecodedImageCache(undefined));

  it('limits the decoded pictures when it starts', () => {
    expect([images.maxBytes, images.maxCount]).toEqual([DECODED_IMAGE_BYTES, DECODED_IMAGE_COUNT]);
  });

  // The window includes its end: a gap of 2000 ms still closes the app, 2100 ms does not.
  it.each([
    ['again at 2.0 s closes the app', 2000, 1, [EXIT_HINT]],
    ['again at 2.1 s warns again', 2100, 0, [EXIT_HINT, EXIT_HINT]],
  ])('the first back press warns; %s', (_, gap, closed, shown) => {
    shell.onBackPressed();
    now += gap;
    shell.onBackPressed();
    expect(exits).toBe(closed);
    expect(toasts).toEqual(shown);
  });

  // The presses come at 10000, 12100 and 13600. The second is too late and restarts the window, so
  // the third is 1500 ms after it and exits; measured from the first press it would be 3600 ms.
  it('counts a warned second press as a new first one', () => {
    shell.onBackPressed();
    now += 2100;
    shell.onBackPressed();
    now += 1500;
    shell.onBackPressed();
    expect(exits).toBe(1);
  });

  // Tab 0 is already selected, so the switch returns before the cache is cleared. Tab 3 clears it
  // and also empties the reward text.
  it('selecting the selected tab runs nothing and keeps the pictures', async () => {
    images.keep('a', { naturalWidth: 2, naturalHeight: 2 });
    await shell.switchShellTab(0);
    expect(images.size).toBe(1);
    await shell.switchShellTab(3);
    expect([shell.previousIndex.value, shell.currentIndex.value]).toEqual([0, 3]);
    expect(images.size).toBe(0);
    expect(app.lastRewardText.value).toBe('');
  });

  // The items are empty objects because the shell looks at the length of the list, not at the
  // titles.
  const page = (items: number) =>
    new PageResponse<VodItem>({
      data: Array.from({ length: items }, () => ({}) as VodItem),
    } as never);

  it.each([
    ['before the first load', null, 0, '0'],
    ['with titles shown', page(3), 0, '0'],
    ['with an empty result', page(0), 1, '7'],
  ])(
    'the category tab reloads the list only on an empty loaded result: %s',
    async (_, result, reloads, id) => {
      // The child category is listed first, so the expected id 7 proves that the choice goes by
      // `pid` 0 and not by position.
      app.categoryConfigValue.value = CategoryConfig.fromJson({
        data: [
          { id: 9, pid: 7, name: '子类' },
          { id: 7, pid: 0, name: '电影' },
        ],
      });
      let loaded = 0;
      // Counts reloads in place of the real one, so no search runs. With no reload, `pid` keeps
      // its starting '0' and the subcategory its '9'.
      filter.reloadCategoryList = async () => void loaded++;
      filter.resultPage.value = result;
      filter.subCategoryId.value = '9';
      await shell.switchShellTab(1);
      expect(loaded).toBe(reloads);
      expect(filter.pid.value).toBe(id);
      expect(filter.subCategoryId.value).toBe(reloads ? '' : '9');
    },
  );

  // The real reload is left in place here; `pid` is set before it is called, so the check does not
  // depend on its outcome.
  it('the category tab without a category configuration resets to category 1', async () => {
    filter.resultPage.value = page(0);
    await shell.switchShellTab(1);
    expect(filter.pid.value).toBe('1');
  });

  // The 20 ms delay makes the difference visible: if the switch did not wait for the history,
  // `finished` would still be false.
  it('the profile tab waits for the watch history', async () => {
    let finished = false;
    profile.loadWatchHistory = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      finished = true;
    };
    await shell.switchShellTab(2);
    expect(finished).toBe(true);
  });

  // The index is set before the entry action runs and the rejection is caught, so awaiting the
  // switch does not throw.
  it('an entry action that fails leaves the tab changed', async () => {
    profile.loadWatchHistory = () => Promise.reject(new Error('no store'));
    await shell.switchShellTab(2);
    expect(shell.currentIndex.value).toBe(2);
  });

  // The entries are new objects, so the selection has to be found by code: `profile` moves from 2
  // to 3, or to 1.
  it.each([
    ['a tab added before it', ['home', 'category', 'history', 'profile', 'vipinvite'], 3],
    ['a tab removed before it', ['home', 'profile', 'vipinvite'], 1],
  ])('keeps the selected entry selected with %s', async (_, codes, index) => {
    await shell.switchShellTab(2);
    shell.showEntries(codes.map((code) => NavMenuItem.fromJson(entry(code))));
    expect(shell.currentIndex.value).toBe(index);
  });

  // Here the selected code is gone, so no match is found and index 3 is cut down to the last
  // remaining one, 0.
  it('moves the selection onto the last entry when the entries shrink', async () => {
    await shell.switchShellTab(3);
    shell.showEntries([NavMenuItem.fromJson(entry('home'))]);
    expect(shell.currentIndex.value).toBe(0);
  });
});
