/*
 * Drives NetworkCheckController through hand-made steps, with spies recording where a run ends.
 * Three of the four test blocks call runNetworkCheck directly and so skip the lifecycle hooks; the
 * last puts the controller into a ServiceContainer and lets onInit and onReady start the work. The
 * controller does not await its failure dialog, which is why whatever follows a failure is checked
 * through vi.waitFor.
 */
import { expect, it, vi } from 'vitest';
import { ServiceContainer } from '../../framework/container';
import { BridgeError } from '../../platform/bridge';
import {
  STORAGE_DAMAGED_TEXT,
  STORAGE_FULL_TEXT,
  type StorageFaultKind,
} from '../../platform/storage_fault';
import {
  CHECK_FAILED_TEXT,
  CHECK_OK_TEXT,
  NetworkCheckController,
  type FailureChoice,
  type NetworkCheckSteps,
} from './network_check_controller';

/**
 * Both arrays are used up in place, one entry per call. With [false, true] and ['retry'], the
 * first registration throws `failure`, the dialog answers 'retry' and the second registration
 * succeeds. An empty `outcomes` counts as a failure and an empty `choices` as 'exit', so a run
 * cannot retry for ever.
 */
function steps(
  outcomes: boolean[],
  choices: FailureChoice[],
  failure = new Error('no device information'),
) {
  const replaceAll = vi.fn<(path: string) => void>();
  const exitApp = vi.fn<() => void>();
  // `satisfies` checks the shape but keeps the mocks' own types, so the tests can inspect the
  // spies and replace single steps.
  const given = {
    loadServices: () => undefined,
    preloadRoute: (_path: string) => undefined,
    registerServices: async () => {
      if (!outcomes.shift()) throw failure;
    },
    restorePortraitMode: async () => undefined,
    replaceAll,
    showFailureDialog: vi.fn(
      async (_fault?: StorageFaultKind): Promise<FailureChoice> => choices.shift() ?? 'exit',
    ),
    exitApp,
  } satisfies NetworkCheckSteps;
  return given;
}

it('a failed first check retried from the dialog ends on "/splash"', async () => {
  const given = steps([false, true], ['retry']);
  const controller = new NetworkCheckController(given);
  await controller.runNetworkCheck();
  // The awaited call ends with the first failure; the second run starts from the dialog's answer
  // and has to be waited for.
  await vi.waitFor(() => expect(given.replaceAll).toHaveBeenCalledWith('/splash'));
  expect(controller.isNetworkOk.value).toBe(true);
  expect(controller.statusText.value).toBe(CHECK_OK_TEXT);
  expect(given.exitApp).not.toHaveBeenCalled();
});

it('"退出" ends the app and nothing else runs', async () => {
  // The spare `true` would let a second registration succeed, so an unwanted retry would show up
  // as a redirect.
  const given = steps([false, true], ['exit']);
  const controller = new NetworkCheckController(given);
  await controller.runNetworkCheck();
  await vi.waitFor(() => expect(given.exitApp).toHaveBeenCalledTimes(1));
  expect(given.replaceAll).not.toHaveBeenCalled();
  expect(controller.isChecking.value).toBe(false);
  expect(controller.isNetworkOk.value).toBe(false);
});

// Each row holds a name, the error thrown by the registration, the expected status text and the
// fault handed to the dialog. The second row hides the storage error in `cause`, so looking at the
// outer error alone would not pass.
it.each([
  [
    'a full disk',
    new BridgeError('storage_full', 'storage is full (ENOSPC)'),
    STORAGE_FULL_TEXT,
    'storage_full',
  ],
  [
    'a full disk behind another error',
    new Error('the device id failed', { cause: new BridgeError('storage_full', 'x') }),
    STORAGE_FULL_TEXT,
    'storage_full',
  ],
  [
    'a damaged store',
    new BridgeError('storage_damaged', 'storage is damaged'),
    STORAGE_DAMAGED_TEXT,
    'storage_damaged',
  ],
  ['any other failure', new BridgeError('failed', 'boom'), CHECK_FAILED_TEXT, undefined],
])('%s is told as what it is, never as a network failure', async (_, failure, text, fault) => {
  const given = steps([false], ['exit'], failure);
  const controller = new NetworkCheckController(given);
  await controller.runNetworkCheck();
  expect(controller.statusText.value).toBe(text);
  await vi.waitFor(() => expect(given.showFailureDialog).toHaveBeenCalledWith(fault));
});

it('loads the services’ code and the splash’s once drawn, while the orientation is still being set', async () => {
  const given = steps([true], []);
  let orientationSet: () => void = () => undefined;
  // Keeps the orientation step pending until the test calls orientationSet; onInit registers the
  // services only after it resolves.
  given.restorePortraitMode = () =>
    new Promise<undefined>((resolve) => (orientationSet = () => resolve(undefined)));
  const order: string[] = [];
  given.loadServices = () => void order.push('load');
  given.preloadRoute = (path) => void order.push(`load ${path}`);
  const registerServices = given.registerServices;
  given.registerServices = async () => {
    order.push('register');
    await registerServices();
  };
  const frames: (() => void)[] = [];
  // Collects the after-frame callbacks instead of running them, so the test decides when the first
  // screen counts as drawn.
  const services = new ServiceContainer({ afterFrame: (callback) => void frames.push(callback) });
  services.put(NetworkCheckController, new NetworkCheckController(given));
  // Nothing has run yet: the loads wait for the frame and the registration for the orientation.
  expect(order).toEqual([]);
  frames.forEach((callback) => callback());
  expect(order).toEqual(['load', 'load /splash']);
  orientationSet();
  await vi.waitFor(() => expect(given.replaceAll).toHaveBeenCalledWith('/splash'));
  expect(order).toEqual(['load', 'load /splash', 'register']);
});
