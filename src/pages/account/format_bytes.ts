// Byte counts as people read them: the largest unit of 1024 that keeps the number at 1 or more.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "0 B" below 1 byte; otherwise two decimals and the unit, up to "TB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** unit).toFixed(2)} ${UNITS[unit]}`;
}
