import { LogType } from '../values/enums';
import type { JsonMap } from '../values/json_value';

/** One event for the operator's server log. */
export class LogRecord {
  extend: Record<string, unknown>;
  /** An ad report changes its code and message as the ad goes on. */
  code: number;

  constructor(
    public action: string,
    public msg: string,
    readonly type: LogType,
    { code = 1, extend = {} }: { code?: number; extend?: Record<string, unknown> } = {},
  ) {
    this.code = code;
    this.extend = extend;
  }
}

export function logRecordToJson(record: LogRecord): JsonMap {
  return {
    type: record.type.name,
    action: record.action,
    msg: record.msg,
    extend: record.extend as JsonMap,
    code: record.code,
  };
}
