/*
 * Drives the network check through scripted registration outcomes and dialog answers, showing that
 * a failed start either recovers on a retry or ends the app. Effects that follow the dialog are
 * polled for, not expected as soon as the check returns.
 */
import { expect, it, vi } from 'vitest';
import {
  CHECK_OK_TEXT,
  NetworkCheckController,
  type FailureChoice,
  type NetworkCheckSteps,
} from './network_check_controller';

/**
 * Both arrays are used up from the front, one entry a call. Once empty, registration fails and the
 * dialog answers "exit", so a run cannot retry endlessly.
 */
function steps(outcomes: boolean[], choices: FailureChoice[]) {
  const replaceAll = vi.fn<(path: string) => void>();
  const exitApp = vi.fn<() => void>();
  const given = {
    registerServices: async () => {
      if (!outcomes.shift()) throw new Error('no device information');
    },
    restorePortraitMode: async () => undefined,
    replaceAll,
    showFailureDialog: async (): Promise<FailureChoice> => choices.shift() ?? 'exit',
    exitApp,
  } satisfies NetworkCheckSteps;
  return given;
}

it('a failed first check retried from the dialog ends on "/splash"', async () => {
  const given = steps([false, true], ['retry']);
  const controller = new NetworkCheckController(given);
  await controller.runNetworkCheck();
  await vi.waitFor(() => expect(given.replaceAll).toHaveBeenCalledWith('/splash'));
  expect(controller.isNetworkOk.value).toBe(true);
  expect(controller.statusText.value).toBe(CHECK_OK_TEXT);
  expect(given.exitApp).not.toHaveBeenCalled();
});

it('"退出" ends the app and nothing else runs', async () => {
  // The unused success matters: a wrongly started second check would pass and could open a route.
  const given = steps([false, true], ['exit']);
  const controller = new NetworkCheckController(given);
  await controller.runNetworkCheck();
  await vi.waitFor(() => expect(given.exitApp).toHaveBeenCalledTimes(1));
  expect(given.replaceAll).not.toHaveBeenCalled();
  expect(controller.isChecking.value).toBe(false);
  expect(controller.isNetworkOk.value).toBe(false);
});
