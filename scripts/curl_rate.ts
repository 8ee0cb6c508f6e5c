// Reading rates by curl, a process of its own as a player is, for benchmarks that set a server's
// rate beside its peer's: each side is read the same way.
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';

const MiB = 1024 * 1024;

/** One curl reading the address `times` times over one connection; the bytes it read. */
function curlReads(url: string, times: number): Promise<number> {
  const args = ['-s', '-f', '-w', '%{size_download}\\n'];
  for (let i = 0; i < times; i++) args.push('-o', '/dev/null', url);
  return new Promise((resolve, reject) =>
    execFile('curl', args, (error, stdout) => {
      if (error) return reject(error);
      resolve(stdout.split('\n').reduce((sum, line) => sum + (Number(line) || 0), 0));
    }),
  );
}

/**
 * MiB/s of `readers` curls at once, each reading the file of `fileBytes` `times` times; a short
 * read fails it.
 */
export async function curlRate(
  url: string,
  { readers, times, fileBytes }: { readers: number; times: number; fileBytes: number },
): Promise<number> {
  const started = performance.now();
  const bytes = await Promise.all(Array.from({ length: readers }, () => curlReads(url, times)));
  const total = bytes.reduce((sum, read) => sum + read, 0);
  if (total !== readers * times * fileBytes) throw new Error(`${url}: short reads`);
  return total / MiB / ((performance.now() - started) / 1000);
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** "min a median b max c" of the values, to two places. */
export function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${sorted[0]!.toFixed(2)} median ${median(sorted).toFixed(2)} max ${sorted.at(-1)!.toFixed(2)}`;
}
