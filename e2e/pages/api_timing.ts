// Benchmark page: the page's server access in the browser, timing calls to a reference server
// through the host's bridge (`scripts/bench_api.ts`).
import { registerProcessServices } from '../../src/base/process_services';
import { connectToHost } from '../../src/platform/host_connection';
import {
  openTimedApi,
  type ApiTarget,
  type TimedApi,
} from '../../src/test_support/api_call_timing';

registerProcessServices();

declare global {
  interface Window {
    apiTiming: {
      open(target: ApiTarget): Promise<void>;
      time(options: { forceHttp: boolean; calls: number; warmUp: number }): Promise<number[]>;
    };
  }
}

await connectToHost();

let timed: TimedApi | undefined;
window.apiTiming = {
  async open(target) {
    timed = await openTimedApi(target);
  },
  time(options) {
    if (!timed) throw new Error('open first');
    return timed.time(options);
  },
};
document.body.dataset.ready = 'true';
