/*
 * Checks the state a new player session starts with, that two sessions stay independent, and that
 * construction fails without services. One service fixture is opened before the tests and disposed
 * after them, while each test builds its own sessions from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceContainer } from '../../framework/container';
import { PlayerType } from '../../core/values/enums';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { fitFill } from '../ui/video_fit';
import { PlayerSession } from './player_session';

let env: AppServicesFixture;
beforeAll(async () => {
  env = await openAppServices();
});
afterAll(() => env.dispose());

describe('a player session', () => {
  it('starts empty, at speed 1 on exo with the fill fit, every flag off but three', () => {
    const session = new PlayerSession(env.services);
    // Id 0 means no title is loaded; the watch-progress record skips such a title.
    expect(session.currentVideo.value.id).toBe(0);
    expect([session.currentEpisode.value, session.nextEpisode.value]).toEqual([null, null]);
    expect([session.playbackSpeed.value, session.playerType]).toEqual([1, PlayerType.videoPlayer]);
    expect(session.videoFit.value).toBe(fitFill);
    expect([session.isPlaying, session.isPaused, session.hasPlayError]).toEqual([
      false,
      false,
      false,
    ]);
    expect([session.firstHistoryReport, session.startFromFirst]).toEqual([true, true]);
  });

  it('shares nothing with another session', () => {
    const page = new PlayerSession(env.services);
    const cast = new PlayerSession(env.services);
    // One plain value and one list are changed, because a list shared between instances would show
    // length 1 in the second session.
    page.position = 5000;
    page.sourceCodes.push('a');
    expect([cast.position, cast.sourceCodes.length]).toEqual([0, 0]);
  });

  it('cannot be made before start-up registered the services', () => {
    // The container is empty, so the constructor's first required lookup throws.
    expect(() => new PlayerSession(new ServiceContainer())).toThrow();
  });
});
