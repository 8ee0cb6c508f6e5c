/*
 * Runs the find page's controller against the browse harness and checks how it splits the modules,
 * when it shows the overlay and what a failed load leaves behind. Each case registers a fresh
 * controller through started(), which waits out the load that registering sets off, then reads the
 * harness's record of request bodies, overlays and toasts. A fault is planted before started() to
 * hit the first load, or after it to hit a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBrowseHarness, type BrowseHarness } from '../../test_support/browse_pages';
import { FIND_FAILED_TEXT, FindPageController } from './find_page_controller';

let h: BrowseHarness;

/** A started controller, its first load done. */
async function started(): Promise<FindPageController> {
  const controller = h.services.put(FindPageController, new FindPageController(h.deps, h.services));
  await expect.poll(() => controller.isLoading.value).toBe(false);
  return controller;
}

const ids = (modules: readonly { id: number }[]) => modules.map((module) => module.id);

describe('FindPageController', () => {
  beforeEach(async () => {
    h = await openBrowseHarness();
  });
  afterEach(() => h.dispose());

  it('asks the "find" page behind the overlay and parts the new modules from the others', async () => {
    const controller = await started();
    expect(h.bodies('/app/customPage')).toEqual([{ code: 'find' }]);
    // "New" in another case, a mark that is not "new" and an extra that is not JSON are hot.
    expect(ids(controller.newModules)).toEqual([61, 62, 63]);
    expect(ids(controller.hotModules)).toEqual([64, 65, 66, 67, 68]);
    // An extra that cannot be parsed ends as an empty object, so its "type" is undefined and
    // module 67 falls among the hot ones.
    expect(controller.hotModules.find((module) => module.id === 67)!.extra).toEqual({});
    expect(controller.loadError.value).toBeNull();
    expect(h.overlays).toEqual([{ message: '加载中...', closed: true }]);
    expect(h.toasts).toEqual([]);
  });

  it('takes a pull-down or a retry again from the server, without the overlay and without copies', async () => {
    const controller = await started();
    // Both calls load with refresh set, which empties the two lists before the reply's modules are
    // pushed; without that, 61, 62, 63 would be listed three times over. The overlay opens only
    // when refresh is off, hence one overlay for three requests.
    await controller.retry();
    await controller.loadFindPage({ refresh: true });
    expect(h.bodies('/app/customPage')).toHaveLength(3);
    expect(ids(controller.newModules)).toEqual([61, 62, 63]);
    expect(ids(controller.hotModules)).toEqual([64, 65, 66, 67, 68]);
    expect(h.overlays).toHaveLength(1);
  });

  // The first two faults bring a reply that is turned down, by its code or by its data, so the
  // fixed text is both stored and toasted. The dropped connection throws instead: the catch stores
  // the error's own message and toasts nothing. The lists are cleared only after a reply passes
  // the checks, so the old modules stay.
  it.each([
    ['a refusal', { refuse: { code: 500, msg: '忙' } }, FIND_FAILED_TEXT, [FIND_FAILED_TEXT]],
    ['a reply without a page', { data: 'nothing' }, FIND_FAILED_TEXT, [FIND_FAILED_TEXT]],
    ['a dropped connection', { drop: true }, expect.any(String), []],
  ])('after %s keeps the modules it had under the error', async (_name, fault, error, toasts) => {
    const controller = await started();
    h.env.server.api.pathFaults.set('/app/customPage', fault);
    await controller.retry();
    expect(controller.loadError.value).toEqual(error);
    // Needed for the dropped connection, where expect.any(String) would also accept an empty
    // message.
    expect(controller.loadError.value).not.toBe('');
    expect(h.toasts).toEqual(toasts);
    expect(ids(controller.hotModules)).toEqual([64, 65, 66, 67, 68]);
    expect(controller.isLoading.value).toBe(false);

    h.env.server.api.pathFaults.clear();
    await controller.retry();
    expect(controller.loadError.value).toBeNull();
  });

  it('closes the overlay of a first load that fails, and has no modules', async () => {
    // Planted before the controller exists, because its first load starts on registering.
    h.env.server.api.pathFaults.set('/app/customPage', { refuse: { code: 404, msg: '页面不存在' } });
    const controller = await started();
    expect(controller.loadError.value).toBe(FIND_FAILED_TEXT);
    expect(h.overlays).toEqual([{ message: '加载中...', closed: true }]);
    expect(controller.newModules).toHaveLength(0);
    expect(controller.hotModules).toHaveLength(0);
  });

  it('has no modules from a page that holds none', async () => {
    // An empty list still makes a custom page, so this counts as a success with nothing to show.
    h.env.server.api.pathFaults.set('/app/customPage', { data: [] });
    const controller = await started();
    expect(controller.loadError.value).toBeNull();
    expect(controller.newModules).toHaveLength(0);
    expect(controller.hotModules).toHaveLength(0);
  });
});
