// Entering and leaving fullscreen: a pushed page with a second player view for the same player,
// landscape for a horizontal video (following the sensor between the two landscapes), and
// portrait with the system bars when the page closes, however it closes.

import type { ReactNode } from 'react';
import { appNavigator } from '../../base/navigation';
import { restorePortraitMode } from '../../base/display_state';
import type { Route } from '../../framework/navigator';
import type { PlayerController } from '../controller/player_controller';
import { orientationScreen } from './player_screen';

const AFTER_CLOSE_MS = 50;

type PageBuilder = (player: PlayerController) => ReactNode;
let fullscreenPage: PageBuilder | null = null;

/** The page that fullscreen pushes, given by the player view. */
export function setFullscreenPage(build: PageBuilder): void {
  fullscreenPage = build;
}

const fullscreenRoutes = new WeakMap<PlayerController, Route>();
/** Settles once the page has closed and its closing steps have run. */
const fullscreenClosings = new WeakMap<PlayerController, Promise<void>>();
const orientationStops = new WeakMap<PlayerController, () => void>();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function stopWatchingOrientation(player: PlayerController): void {
  orientationStops.get(player)?.();
  orientationStops.delete(player);
}

/** While fullscreen shows a horizontal video, the picture turns with the device between landscapes. */
function watchDeviceOrientation(player: PlayerController): void {
  stopWatchingOrientation(player);
  const followDeviceOrientation = (orientation: string) => {
    const { session } = player;
    if (!session.isFullscreen.value || !session.isHorizontalVideo) return;
    if (orientation === 'landscapeLeft') void lockLandscapeLeft();
    else if (orientation === 'landscapeRight') void lockLandscapeRight();
  };
  orientationStops.set(player, orientationScreen.onDeviceOrientation(followDeviceOrientation));
}

const lockLandscapeLeft = () =>
  orientationScreen.lockLandscape('landscapeLeft').catch(() => undefined);
const lockLandscapeRight = () =>
  orientationScreen.lockLandscape('landscapeRight').catch(() => undefined);

export function isFullscreenOpen(player: PlayerController): boolean {
  return fullscreenRoutes.has(player);
}

async function enterFullscreen(player: PlayerController): Promise<void> {
  const buildPage = fullscreenPage;
  if (!buildPage) throw new Error('no fullscreen page is set');
  if (player.session.isHorizontalVideo) await lockLandscapeLeft();
  watchDeviceOrientation(player);
  const navigator = appNavigator();
  const closed = navigator.pushPopup({
    kind: 'dialog',
    build: () => buildPage(player),
    barrierColor: 'transparent',
    barrierDismissible: false,
    transition: 'none',
    duration: 0,
    name: 'fullscreen_player',
  });
  fullscreenRoutes.set(player, navigator.top!);
  fullscreenClosings.set(
    player,
    closed.then(() => onFullscreenPageClosed(player)),
  );
}

/** Runs once the fullscreen page has left the stack, by any road. */
async function onFullscreenPageClosed(player: PlayerController): Promise<void> {
  fullscreenRoutes.delete(player);
  fullscreenClosings.delete(player);
  stopWatchingOrientation(player);
  player.session.isFullscreen.value = false;
  await restorePortraitMode().catch(() => undefined);
  const core = player.coreController;
  const current = core?.currentCore.value;
  if (core && current) {
    core.currentCore.refresh();
    await current.reattachView();
  }
  await delay(AFTER_CLOSE_MS);
  // The portrait view's danmaku take over: still while the picture is paused or at its end.
  player.danmaku.followPlayback();
}

/** Closes the fullscreen page; resolves once portrait and the picture are back. */
export async function leaveFullscreen(player: PlayerController): Promise<void> {
  const route = fullscreenRoutes.get(player);
  const closing = fullscreenClosings.get(player);
  if (route) appNavigator().remove(route);
  await closing;
}

export async function toggleFullscreen(player: PlayerController): Promise<void> {
  if (isFullscreenOpen(player)) await leaveFullscreen(player);
  else await enterFullscreen(player);
}
