/** The splash's status line of each start-up step. */
export const STARTUP_STEPS: readonly string[] = [
  '正在启动应用...',
  '检查网络连接...',
  '验证设置...',
  '初始化全局数据...',
  '获取系统配置...',
  '准备开屏广告...',
  '正在进入应用...',
];
