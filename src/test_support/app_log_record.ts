// A test that makes the app fail on purpose checks what the app logs for it, instead of letting
// the log reach the terminal of a green run.

import { onTestFinished, vi } from 'vitest';
import { AppLog } from '../core/logging/app_log';

/** Records the app log's printed lines until the test ends; the result reads them as one text. */
export function recordAppLog(): () => string {
  const print = vi.spyOn(AppLog, 'print').mockImplementation(() => undefined);
  onTestFinished(() => print.mockRestore());
  return () => print.mock.calls.map(([line]) => line).join('\n');
}
