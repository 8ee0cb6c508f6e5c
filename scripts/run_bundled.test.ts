/*
 * Runs scripts/run_bundled.mjs in a child node process and checks what it prints and its exit
 * code. Script paths and package.json are relative, so the tests need the project root as working
 * directory. One temporary folder, made before the tests and removed after them, holds the
 * TypeScript entry.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_NODE_FLAGS } from '../host/host_heap.mjs';

const run = promisify(execFile);
let work: string;

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'run-bundled-'));
  // No entry of the host's, so no bundle: it runs through the loader, types and all.
  await writeFile(path.join(work, 'package.json'), '{ "type": "module" }');
  await writeFile(
    path.join(work, 'echo.ts'),
    "const words: string[] = process.argv.slice(2);\nconsole.log(words.join(' '));\n",
  );
});

afterAll(() => rm(work, { recursive: true, force: true }));

describe('run_bundled', () => {
  it.each([
    [
      'the start, from its bundle or its sources',
      'scripts/start.ts',
      ['--help'],
      /^Usage: npm start/,
    ],
    ['a TypeScript file of no bundle', 'ECHO', ['one', 'two'], /^one two\n$/],
  ])('runs %s with the arguments after its name', async (_, entry, args, printed) => {
    // The table's rows are built while tests are collected, before beforeAll sets `work`, so
    // 'ECHO' is swapped for the real path only here.
    const file = entry === 'ECHO' ? path.join(work, 'echo.ts') : entry;
    const { stdout } = await run('node', ['scripts/run_bundled.mjs', file, ...args]);
    expect(stdout).toMatch(printed);
  });

  it("is how npm start runs the host, with the host's flags for node", async () => {
    const { scripts } = JSON.parse(await readFile('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Order matters: node takes its own flags only before the script's name; after it they would
    // be the script's arguments.
    expect(scripts.start).toContain(
      `node ${HOST_NODE_FLAGS.join(' ')} scripts/run_bundled.mjs scripts/start.ts`,
    );
  });

  it('refuses to run without an entry', async () => {
    // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
    // error.
    await expect(run('node', ['scripts/run_bundled.mjs'])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('usage: node scripts/run_bundled.mjs ENTRY'),
    });
  });
});
