// The one way the app sends events to the server log without caring whether they arrive.

import { container as appContainer, type ServiceContainer } from '../framework/container';
import { AppApi } from '../net/app_api';
import type { LogRecord } from '../core/logging/log_record';

/**
 * Sends the record with the app's AppApi. Never fails: a failed lookup or send is dropped, with
 * no retry. Callers do not await it.
 */
export async function reportLog(
  record: LogRecord,
  services: ServiceContainer = appContainer,
): Promise<void> {
  try {
    await services.find(AppApi).sendAppLog(record);
  } catch {
    // The server log is best effort.
  }
}
