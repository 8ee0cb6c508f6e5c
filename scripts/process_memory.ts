// The resident memory of a process, read from /proc (Linux), for benchmarks that set a server's
// or a download's memory beside its peer's.
import { readFile } from 'node:fs/promises';

/** Resident memory of the process in MiB; 0 once it is gone. */
export async function residentMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Reads the process's resident memory every 50 ms; `stop` gives the most it held, in MiB. */
export function residentPeak(pid: number): { stop(): number } {
  let peak = 0;
  const sample = () => void residentMiB(pid).then((rss) => (peak = Math.max(peak, rss)));
  sample();
  const timer = setInterval(sample, 50);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}
