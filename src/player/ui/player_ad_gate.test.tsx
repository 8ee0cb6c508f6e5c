// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../test_support/design_screen';
import { Rx } from '../../framework/rx';
import type { PlayerController } from '../controller/player_controller';
import { PlayerAdGate } from './player_ad_gate';
import { guestUnlockQuestion, rewardGateLines } from './reward_gate_texts';

afterEach(cleanup);

describe('the gate texts', () => {
  // Each line falls back to its default on its own, and an empty string counts as missing. In the
  // last case the second tip is '', so only that line takes the default, while the fourth tip is
  // dropped because the gate shows three lines.
  it.each([
    [undefined, ['感谢支持', '观看一条广告支持我们', '会员观看1条广告24小时免广告']],
    [['一'], ['一', '观看一条广告支持我们', '会员观看1条广告24小时免广告']],
    [
      ['一', '二'],
      ['一', '二', '会员观看1条广告24小时免广告'],
    ],
    [
      ['一', '二', '三'],
      ['一', '二', '三'],
    ],
    [
      ['一', '', '三', '四'],
      ['一', '观看一条广告支持我们', '三'],
    ],
  ])('tips %j read %j', (tips, lines) => {
    expect(rewardGateLines(tips)).toEqual(lines);
  });

  // A non-empty first argument is the whole question, whatever the tips are. With '' the text is
  // built up, and of the tips only the third appears in it. Its default wording differs from the
  // gate's own third line.
  it.each([
    ['先登录', ['一'], '先登录'],
    [
      '',
      ['一', '二', '三'],
      '是否观看广告支持我们？\n观看广告后解锁当前视频\n您当前处于未登录状态.\n三',
    ],
    [
      '',
      undefined,
      '是否观看广告支持我们？\n观看广告后解锁当前视频\n您当前处于未登录状态.\n会员登录观看1条广告24小时免广告',
    ],
  ])('asks a guest %j / %j as %j', (noLogin, tips, question) => {
    expect(guestUnlockQuestion(noLogin, tips)).toBe(question);
  });
});

/** A player whose app holds the given user and reward type, and no system record. */
function playerOf(signedIn: boolean, points: boolean): PlayerController {
  // The null systemInit makes the gate use the default tips, which is why 感谢支持 can be expected for
  // every row below.
  const appController = {
    systemInit: new Rx(null),
    currentUser: new Rx(signedIn ? {} : null),
    appConfig: new Rx({ fields: { isAdRewardScore: points } }),
  };
  return { session: { appController } } as unknown as PlayerController;
}

describe('the gate buttons', () => {
  // Two buttons appear in every state: the middle one is constant, with the watch button before it
  // for a guest or the share button after it for a signed-in user.
  it.each([
    [false, false, ['看广告播放', '登录获取vip会员']],
    [true, false, ['播放广告', '分享送Vip']],
    [false, true, ['看广告播放', '获取积分']],
    [true, true, ['获取积分', '分享送Vip']],
  ])('signed in %s, points %s: %j', (signedIn, points, labels) => {
    render(<PlayerAdGate player={playerOf(signedIn, points)} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(labels);
    expect(screen.getByText('感谢支持')).toBeTruthy();
  });
});
