// The reward gate's texts: its three lines and the question before a guest's ad.

const DEFAULT_LINES = ['感谢支持', '观看一条广告支持我们', '会员观看1条广告24小时免广告'];
const GUEST_LINE = '会员登录观看1条广告24小时免广告';

/** The gate's three lines: the server's reward tips line by line, a missing line its default. */
export function rewardGateLines(tips: readonly string[] | undefined): string[] {
  return DEFAULT_LINES.map((fallback, i) => tips?.[i] || fallback);
}

/** The question before a guest's ad. */
export function guestUnlockQuestion(noLoginTips: string, tips: readonly string[] | undefined) {
  if (noLoginTips !== '') return noLoginTips;
  return `是否观看广告支持我们？\n观看广告后解锁当前视频\n您当前处于未登录状态.\n${tips?.[2] || GUEST_LINE}`;
}

/** The middle button's label. */
export function middleButtonLabel(points: boolean, signedIn: boolean): string {
  if (points) return '获取积分';
  return signedIn ? '播放广告' : '登录获取vip会员';
}
