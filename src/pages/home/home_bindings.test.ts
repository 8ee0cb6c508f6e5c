/*
 * Runs the real route table and service container to check when the shell's controllers are made,
 * when they start and how long they live. The shell and home controllers come with the route,
 * while the filter and profile controllers wait for an idle page or for a route that needs them.
 * The cases replace the idle callback to hold that work back, then open, prepare or drop "/home"
 * and look at registrations and onInit calls. Later cases cover a shell that was built but never
 * shown, and a container that has none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from '../../app/shell/app_pages';
import { setAppNavigator } from '../../base/navigation';
import { bindingsReady } from '../../framework/bindings';
import { ServiceContainer } from '../../framework/container';
import { Navigator } from '../../framework/navigator';
import { PlayerCoreControllerKey } from '../../player/core/player_core_controller';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { ProfileController } from '../account/profile_controller';
import { FilterPageController } from '../browse/filter_page_controller';
import { HomeController } from './home_controller';
import { MainShellController } from './main_shell_controller';
import { shellTabControllersSettled } from './shell_controllers';

let fixture: AppServicesFixture;
let navigator: Navigator;

beforeEach(async () => {
  fixture = await openAppServices();
  await fixture.app.initialized;
  navigator = new Navigator({ routes: AppPages, container: fixture.services });
  setAppNavigator(navigator);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setAppNavigator(undefined);
  // These outlive their route, and a plain delete refuses a permanent registration, so they are
  // forced out before the fixture closes.
  for (const key of [
    ProfileController,
    FilterPageController,
    HomeController,
    MainShellController,
    PlayerCoreControllerKey,
  ]) {
    fixture.services.delete(key, { force: true });
  }
  await fixture.dispose();
});

/** Pushes "/home" and settles once its binding has run. */
async function openShell(): Promise<void> {
  void navigator.push('/home');
  await vi.waitFor(() => expect(navigator.current).toBe('/home'), { timeout: 5000 });
}

describe('the shell binding', () => {
  it('makes the shell and the home at once, the tabs they do not draw once the page is idle, all permanent', async () => {
    const filterInit = vi.spyOn(FilterPageController.prototype, 'onInit');
    const profileInit = vi.spyOn(ProfileController.prototype, 'onInit');
    // Idle work is collected instead of run, so the test can look at the state before it and then
    // release it by hand.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    await openShell();
    // The shell's tab controllers and the home's core controller, once channel 0 is in.
    await vi.waitFor(() => expect(idle).toHaveLength(2), { timeout: 5000 });
    expect(fixture.services.isRegistered(MainShellController)).toBe(true);
    expect(fixture.services.isRegistered(HomeController)).toBe(true);
    expect(fixture.services.isRegistered(FilterPageController)).toBe(false);
    expect(fixture.services.isRegistered(PlayerCoreControllerKey)).toBe(false);
    // Opening the shell already asks for the tab controllers, so they count as outstanding until
    // the idle work has made them.
    expect(shellTabControllersSettled(fixture.services)).toBe(false);
    for (const work of idle) work();
    await vi.waitFor(() => expect(profileInit).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(filterInit).toHaveBeenCalledTimes(1);
    expect(filterInit.mock.invocationCallOrder[0]).toBeLessThan(
      profileInit.mock.invocationCallOrder[0]!,
    );
    expect(shellTabControllersSettled(fixture.services)).toBe(true);
    const filter = fixture.services.find(FilterPageController);
    // Without force the delete returns false and the same instance stays registered, which is what
    // permanent means here.
    expect(fixture.services.delete(FilterPageController)).toBe(false);
    expect(fixture.services.find(FilterPageController)).toBe(filter);
    await vi.waitFor(() =>
      expect(fixture.services.isRegistered(PlayerCoreControllerKey)).toBe(true),
    );
  });

  it('binds a route opened over the shell after them, so the route shares the shell\'s', async () => {
    // The page never idle: only the route makes them.
    vi.stubGlobal('requestIdleCallback', () => 0);
    await openShell();
    // Real time passes here to show that the controllers do not appear by themselves; the push
    // that follows has to bring them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shellTabControllersSettled(fixture.services)).toBe(false);
    void navigator.push('/category');
    await vi.waitFor(() => expect(navigator.current).toBe('/category'), { timeout: 5000 });
    // Looked up from the route's own page. Finding the same instance after the pop shows that the
    // route did not own it, as its controller would otherwise have gone with it.
    const filter = fixture.services.find(FilterPageController, { scope: navigator.topPage });
    navigator.pop();
    await vi.waitFor(() => expect(navigator.current).toBe('/home'));
    expect(fixture.services.find(FilterPageController)).toBe(filter);
    const shell = fixture.services.find(MainShellController);
    // The shell reaches its tabs through these asynchronous getters, which must hand out the
    // registered instances and not make second ones.
    expect(await shell.deps.filterPage()).toBe(filter);
    expect(await shell.deps.profile()).toBe(fixture.services.find(ProfileController));
  });

  it('built ahead, makes the shell and the home but starts them only when shown, in order, once', async () => {
    const shellInit = vi.spyOn(MainShellController.prototype, 'onInit');
    const homeInit = vi.spyOn(HomeController.prototype, 'onInit');
    // Preparing constructs and registers the controllers but holds back onInit, so no start work
    // runs for a page nobody sees yet.
    await navigator.prepare('/home');
    expect(fixture.services.isRegistered(HomeController)).toBe(true);
    expect([shellInit.mock.calls.length, homeInit.mock.calls.length]).toEqual([0, 0]);
    void navigator.replaceAll('/home');
    // No wait is needed: a prepared route becomes current within the call, and both onInit calls
    // have run by then.
    expect(navigator.current).toBe('/home');
    expect([shellInit.mock.calls.length, homeInit.mock.calls.length]).toEqual([1, 1]);
    expect(shellInit.mock.invocationCallOrder[0]).toBeLessThan(
      homeInit.mock.invocationCallOrder[0]!,
    );
    // Started: a route opened over it waits for the tab controllers, as with a push.
    vi.stubGlobal('requestIdleCallback', () => 0);
    void navigator.push('/category');
    await vi.waitFor(() => expect(navigator.current).toBe('/category'), { timeout: 5000 });
    expect(fixture.services.isRegistered(FilterPageController)).toBe(true);
  });

  it('built ahead and dropped, leaves nothing behind; opened later, starts once', async () => {
    const homeInit = vi.spyOn(HomeController.prototype, 'onInit');
    await navigator.prepare('/home');
    // Going to another route discards the prepared shell and unregisters its controllers, although
    // they were registered as permanent.
    void navigator.replaceAll('/miss');
    await vi.waitFor(() => expect(navigator.current).toBe('/miss'), { timeout: 5000 });
    expect(fixture.services.isRegistered(MainShellController)).toBe(false);
    expect(fixture.services.isRegistered(HomeController)).toBe(false);
    // No route waits for tab controllers of a shell that never started, nor makes them.
    await bindingsReady(fixture.services);
    expect(fixture.services.isRegistered(FilterPageController)).toBe(false);
    expect(homeInit).not.toHaveBeenCalled();
    await openShell();
    expect(homeInit).toHaveBeenCalledTimes(1);
  });

  it('leaves a container without a shell alone', async () => {
    const bare = new ServiceContainer();
    // Nothing was ever requested in this container, so it counts as settled and the wait below
    // returns without creating anything.
    expect(shellTabControllersSettled(bare)).toBe(true);
    await bindingsReady(bare);
    expect(bare.isRegistered(FilterPageController)).toBe(false);
  });
});
