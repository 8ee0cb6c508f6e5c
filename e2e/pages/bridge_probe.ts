// Test page: exposes the bridge to the browser tests and the bridge benchmark.
import { connectToHost } from '../../src/platform/host_connection';

declare global {
  interface Window {
    probe: {
      call(ch: string, m: string, a?: unknown): Promise<unknown>;
      /** `total` small calls with `inFlight` outstanding; returns each call's latency in ms. */
      burst(total: number, inFlight: number): Promise<number[]>;
    };
  }
}

const client = await connectToHost();

window.probe = {
  call: (ch, m, a) => client.call(ch, m, a),
  async burst(total, inFlight) {
    const latencies: number[] = [];
    let started = 0;
    const lane = async () => {
      while (started < total) {
        started++;
        const t0 = performance.now();
        await client.call('host', 'ping', { n: started });
        latencies.push(performance.now() - t0);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    return latencies;
  },
};
document.body.dataset.ready = 'true';
