// What the player does about events from outside the playback: requests other pages post, the
// picture-in-picture window's states and buttons, and the caching proxy's error reports.

import type { PreloadMessage } from '../../../common/playback_server/preload_message';
import type { IVideoItem } from '../../models/episode';
import { pip, type PipAction, type PipState } from '../../platform/pip';
import type { PipHandlers } from './picture_in_picture';
import type { PlayerController } from './player_controller';
import { OpenTitleRequest, PlayEpisodeRequest, SwitchSourceRequest } from './player_requests';

/**
 * Translates outside events into calls on the player controller and writes to the session it
 * shares with the views. The subscribe methods leave their unsubscribe functions in the session,
 * and a posted request reaches its handler only when it names that same session.
 * Picture-in-picture events arrive through the public handler methods, which look up the active
 * engine at the time of each event.
 */
export const RESOURCE_ERROR = '资源错误.';
/** The proxy's message id for a playlist whose read-ahead stopped after too many errors. */
const READ_AHEAD_STOPPED_ID = -1001;
const PIP_SEEK_MS = 10_000;

export class PlayerHandlers implements PipHandlers {
  constructor(private readonly player: PlayerController) {}

  private get session() {
    return this.player.session;
  }

  /** The open-title request, kept apart; the other two requests go to `eventSubscriptions`. */
  subscribeRequests(): void {
    const { eventBus } = this.session;
    const mine = (request: { target: object }) => request.target === this.session;
    // Call this once per session: a second call would overwrite the stored unsubscribe function
    // while the first subscription still listens.
    this.session.openTitleSubscription = eventBus.on(OpenTitleRequest, (request) => {
      if (mine(request)) void this.onOpenTitleRequest(request.id);
    });
    this.session.eventSubscriptions.push(
      eventBus.on(SwitchSourceRequest, (request) => {
        if (mine(request)) void this.onSwitchSourceRequest(request.isDlna, request.code);
      }),
      eventBus.on(PlayEpisodeRequest, (request) => {
        if (mine(request)) this.onPlayEpisodeRequest(request.episode);
      }),
    );
  }

  subscribeProxyMessages(): void {
    this.session.proxySubscription = this.session.videoProxy.proxyMessages((message) =>
      this.onProxyMessage(message),
    );
  }

  onPlayEpisodeRequest(item: IVideoItem): void {
    // Requests to play an episode are dropped while a short drama is the current title.
    if (this.player.sourceManager.isShortDrama()) return;
    this.player.playEpisode(item);
  }

  async onSwitchSourceRequest(isDlna: boolean, code: string): Promise<void> {
    const { session } = this;
    // With the setting off, the resume mark, both positions and the length are zeroed before the
    // switch, so switchSource starts from a clean state. With it on, they stay as they are.
    if (!session.appController.playerPageConfig.player.enableSwitchSourceRememberPosition) {
      session.resumePending.value = false;
      session.pendingStartPosition = 0;
      session.position = 0;
      session.duration = 0;
    }
    await this.player.events.switchSource(code, { isDlna });
  }

  async onOpenTitleRequest(id: number): Promise<void> {
    this.session.danmakuView?.clear();
    // A title that cannot be fetched leaves the current one playing; applying it toasts itself.
    await this.player.loadVideo(String(id)).catch(() => undefined);
  }

  onProxyMessage(message: PreloadMessage): void {
    const { session } = this;
    if (message.id !== READ_AHEAD_STOPPED_ID) return;
    // Reports about another playlist, such as that of an episode already left, must not put the
    // error view over the current one.
    if (message.videoPathId !== session.currentEpisodeKey) return;
    session.hasPlayError = true;
    this.player.events.reportPlayLog({ extra: { error: RESOURCE_ERROR } });
  }

  async onPipAction(action: PipAction): Promise<void> {
    const core = this.player.coreController;
    if (!core) return;
    const { position } = this.session;
    switch (action) {
      case 'rewind':
        // Positions are milliseconds: from 25000 a rewind goes to 15000, and from 4000 it stops at
        // 0 instead of -6000. Forward has no upper limit here.
        await core.seekTo(Math.max(0, position - PIP_SEEK_MS));
        return;
      case 'forward':
        await core.seekTo(position + PIP_SEEK_MS);
        return;
      case 'play':
        // The button changes before the engine is asked, and a failure to change it is swallowed,
        // so it cannot keep play or pause from running.
        await this.#showPlaying(true);
        await core.play();
        return;
      case 'pause':
        await this.#showPlaying(false);
        await core.pause();
        return;
    }
  }

  async onPipState(state: PipState): Promise<void> {
    const { session } = this;
    const core = this.player.coreController;
    // Read once before the awaits, so the engine told about the window is the one active when the
    // event came. It may be null, but isInPip is still updated.
    const active = core?.currentCore.value ?? null;
    switch (state) {
      case 'started':
        session.isInPip.value = true;
        await this.#showPlaying(true);
        await active?.onPipEntered();
        // Notifies the listeners of currentCore although the engine is the same one; here that
        // happens only after the engine has handled entering.
        core?.currentCore.refresh();
        return;
      case 'stopped':
        session.isInPip.value = false;
        core?.currentCore.refresh();
        await active?.onPipLeft();
        return;
      case 'failed':
        session.isInPip.value = false;
        await active?.onPipLeft();
        return;
    }
  }

  /** The window's play/pause button shows the state it will be in. */
  async #showPlaying(isPlaying: boolean): Promise<void> {
    await pip.setAndroidPipControls({ enabled: true, isPlaying }).catch(() => undefined);
  }
}
