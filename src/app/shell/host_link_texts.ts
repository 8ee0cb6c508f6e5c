// The texts of the page's link to its host (plain, so browser tests can read them too).

export const RECONNECTING_TEXT = '正在重新连接…';
export const OPEN_FROM_START_TEXT = '请从启动程序给出的地址打开应用';
