// The texts of the page's link to its host (plain, so browser tests can read them too).

export const RECONNECTING_TEXT = '正在重新连接…';
export const OPEN_FROM_START_TEXT = '请从启动程序给出的地址打开应用';
/** Said once reconnecting has run this long: the host is likely gone for good. */
export const REOPEN_AFTER_MS = 10_000;
export const REOPEN_TEXT = '连接已断开，请从启动程序给出的地址重新打开应用';
