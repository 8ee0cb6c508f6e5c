/*
 * Runs openExternal for real against a shell script named xdg-open in a temporary folder that PATH
 * points to. Each test gets a fresh folder, and PATH, which the whole process shares, is set again
 * after each one. One test compares the arguments the script wrote down; the other leaves the
 * folder empty so that starting the program fails.
 */
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { launchableUrl } from './launchable_url';
import { openExternal } from './open_external';

let dir: string;
let savedPath: string | undefined;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'opener-'));
  savedPath = process.env.PATH;
});
afterEach(async () => {
  process.env.PATH = savedPath;
  await rm(dir, { recursive: true, force: true });
});

it('hands the URL to the opener as one argument that no shell reads', async () => {
  // A stand-in opener that writes down the arguments it was given.
  const opener = path.join(dir, 'xdg-open');
  await writeFile(
    opener,
    `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${dir}/.args"\nmv "${dir}/.args" "${dir}/args"\n`,
  );
  await chmod(opener, 0o755);
  // The folder comes first so the script wins over an installed xdg-open; the old path stays
  // because the script needs mv.
  process.env.PATH = `${dir}:${savedPath}`;
  const url = launchableUrl(
    `https://example.com/?q=$(touch\${IFS}${dir}/owned)&x=1;touch\${IFS}${dir}/owned2`,
  );

  await openExternal(url);
  const args = path.join(dir, 'args');
  // openExternal resolves once the program has started, not when it ends, so the test waits for
  // the file, which is renamed into place complete.
  while (!(await readdir(dir)).includes('args'))
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect((await readFile(args, 'utf8')).split('\n')).toEqual(['1', url.href, '']);
  expect((await readdir(dir)).sort()).toEqual(['args', 'xdg-open']);
});

it('fails plainly when there is no opener', async () => {
  process.env.PATH = dir;
  await expect(openExternal(new URL('https://example.com/'))).rejects.toMatchObject({
    code: 'cannot_open',
  });
});
