/** Where Chromium is: CHROMIUM_PATH, Debian's /usr/bin/chromium, or a chromium on PATH. */
export function findChromium(): string | undefined;
