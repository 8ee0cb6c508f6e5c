// The time left until a VIP or timer end, in the Chinese words the profile, the VIP page, the
// exchange header, the player and the download screens show.

const DAY_S = 86_400;

/** "2小时5分钟", "1个月15天", "1分钟 30秒"; less than a whole second left reads "已过期". */
export function formatRemainingTime(end: Date, clock: () => number = Date.now): string {
  const left = Math.trunc((end.getTime() - clock()) / 1000);
  if (left < 1) return '已过期';
  const days = Math.trunc(left / DAY_S);
  const hours = Math.trunc((left % DAY_S) / 3600);
  const minutes = Math.trunc((left % 3600) / 60);
  const seconds = left % 60;
  const years = Math.trunc(days / 365);
  const months = days % 365 >= 30 ? Math.trunc((days % 365) / 30) : 0;
  const leftDays = days - 365 * years - 30 * months;
  const then = (count: number, unit: string) => (count > 0 ? `${count}${unit}` : '');
  if (years > 0) return `${years}年${months > 0 ? `${months}个月` : then(leftDays, '天')}`;
  if (months > 0) return `${months}个月${then(leftDays, '天')}`;
  if (days > 0) return `${days}天${then(hours, '小时')}`;
  if (hours > 0) return `${hours}小时${then(minutes, '分钟')}`;
  if (minutes > 0) return `${minutes}分钟 ${seconds}秒`;
  return `${seconds}秒`;
}
