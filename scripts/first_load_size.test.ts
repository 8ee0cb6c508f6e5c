import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { firstLoadSize } from './first_load_size';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

it('counts the entry, its preloads and the stylesheets, not the chunks loaded later', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'first-load-'));
  dirs.push(dir);
  await mkdir(path.join(dir, 'assets'));
  const files = {
    'assets/index.js': 'console.log("entry");'.repeat(50),
    'assets/react.js': 'export const react = 1;'.repeat(80),
    'assets/later.js': 'export const later = 2;'.repeat(500),
    'assets/index.css': 'body { margin: 0 }'.repeat(40),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><head>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react.js">
    <link rel="icon" href="/favicon.png">
    <link rel="stylesheet" crossorigin href="/assets/index.css">
    </head>`,
  );
  const gz = (name: keyof typeof files) => gzipSync(files[name]).length;
  expect(await firstLoadSize(dir)).toEqual({
    scripts: gz('assets/index.js') + gz('assets/react.js'),
    styles: gz('assets/index.css'),
  });
});
