/*
 * Checks which files an interrupted write leaves behind and which ones the clean-up may remove.
 * The first case kills a real child process inside replaceFile, because an error thrown in this
 * process would run its catch block and remove the temporary. The second surrounds one true
 * leftover with names that nearly match, a link and a folder, then counts what went.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeLeftoverTemporaries, temporaryNameFor } from './atomic_write';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'atomic-write-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Starts a write of `target` in another process and kills it (SIGKILL) while the write is open. */
async function killDuringWrite(target: string): Promise<void> {
  // The child reports only after the half-written file exists, so its first output tells the
  // parent that there is something to leave behind. The import path is resolved from the working
  // directory, and with -e the target arrives as argv[1].
  const script = `
    import { replaceFile } from ${JSON.stringify(path.resolve('host/storage/atomic_write.ts'))};
    import { writeFile } from 'node:fs/promises';
    await replaceFile(process.argv[1], async (temporary) => {
      await writeFile(temporary, 'half');
      process.stdout.write('writing\\n');
      await new Promise(() => {});
    });`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script, target],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listening starts before the kill so the exit cannot be missed; awaiting it keeps the caller
  // from listing the folder too early.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    // Once output has settled the promise, the exit caused by the kill no longer rejects it.
    child.once('exit', () => reject(new Error('the writer ended before it was killed')));
  });
  child.kill('SIGKILL');
  await ended;
}

describe('leftovers of interrupted writes', () => {
  it('are what a write killed midway leaves, and go at the next clean-up', async () => {
    await mkdir(path.join(dir, 'support'));
    const target = path.join(dir, 'support', 'prefs.json');
    await writeFile(target, '{"kept":true}');
    await killDuringWrite(target);
    const left = (await readdir(path.join(dir, 'support'))).filter((name) => name.endsWith('.tmp'));
    expect(left).toHaveLength(1);

    expect(await removeLeftoverTemporaries(dir)).toBe(1);
    expect(await readdir(path.join(dir, 'support'))).toEqual(['prefs.json']);
  });

  it('are only files of the writer’s own naming, never reached through a link', async () => {
    const outside = await mkdtemp(path.join(tmpdir(), 'atomic-outside-'));
    try {
      // This name fits the pattern, so it survives only because the sweep does not enter the link.
      const foreign = temporaryNameFor(path.join(outside, 'theirs.json'));
      await writeFile(foreign, 'not ours to remove');
      await symlink(outside, path.join(dir, 'linked'));
      await mkdir(path.join(dir, 'documents', 'deep'), { recursive: true });
      const ours = temporaryNameFor(path.join(dir, 'documents', 'deep', 'a.bin'));
      await writeFile(ours, 'x');
      // Near misses of the pattern: no leading dot, no twelve hex digits before the ending, text
      // after .tmp, and capital hex digits.
      const kept = [
        'notes.tmp',
        '.notes.tmp',
        '.a.b.tmp',
        '.a.0123456789ab.tmp.bak',
        '.a.0123456789AB.tmp',
      ];
      for (const name of kept) await writeFile(path.join(dir, 'documents', name), 'page file');
      // A folder whose name fits is walked into, not removed.
      await mkdir(path.join(dir, 'documents', '.x.0123456789ab.tmp'));

      expect(await removeLeftoverTemporaries(dir)).toBe(1);
      expect(existsSync(ours)).toBe(false);
      expect(existsSync(foreign)).toBe(true);
      expect((await readdir(path.join(dir, 'documents'))).sort()).toEqual(
        [...kept, '.x.0123456789ab.tmp', 'deep'].sort(),
      );
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});
