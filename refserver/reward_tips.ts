// Variants of the tips texts around reward videos that tests put in the system-init record
// (`RefServer.startup.tips`): none at all, and operator HTML with a link, a script and a handler.

import type { JsonMap } from '../src/core/values/json_value';

/** A link the sanitiser keeps, with a script and a handler it must drop. */
const HOSTILE_TIPS_HTML =
  '<p>看完广告即可<b>领取VIP</b>，详见<a href="https://example.com/rules">活动规则</a>' +
  '<a href="javascript:window.hacked=1">脚本链接</a></p>' +
  '<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">';

export const REWARD_TIPS = {
  /** Every reward text empty: the gate's and the flows' defaults show. */
  empty: {
    app_tips_reward_video: '',
    app_first_show_ad_tips: '',
    app_tip_reward_video: '',
    app_show_ad_cancel_tips: '',
    ad_plyer_reward_no_login_tips: '',
  },
  /** One line of gate text only. */
  oneLine: { app_tips_reward_video: '感谢观看' },
  /** Three lines of gate text. */
  threeLines: { app_tips_reward_video: '第一行提示\n第二行提示\n第三行提示' },
  /** Notices and the cancel tip in hostile HTML. */
  html: {
    app_first_show_ad_tips: HOSTILE_TIPS_HTML,
    app_show_ad_cancel_tips: `<p>广告未看完，无法领取</p>${HOSTILE_TIPS_HTML}`,
    ad_plyer_reward_no_login_tips: '登录后观看广告可获得奖励',
  },
  /** A cancel tip in plain words. */
  cancelTip: { app_show_ad_cancel_tips: '<p>中途关闭广告无法获得奖励</p>' },
} as const satisfies Record<string, JsonMap>;
