/*
 * Checks the digest that names a page build and the record written into its HTML, without running
 * a build. A small temporary tree is enough for the digest, which skips listed sources that do not
 * exist.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { sourcesDigest, withRecord } from './page_build';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

it('names the sources by their content: a source changes it, a test or another file does not', async () => {
  const root = await mkdtemp(path.join(tmpdir(), 'page-sources-'));
  dirs.push(root);
  await mkdir(path.join(root, 'src/ui'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html></html>');
  await writeFile(path.join(root, 'src/ui/view.tsx'), 'export const a = 1;');
  const first = sourcesDigest(root);
  await writeFile(path.join(root, 'src/ui/view.test.tsx'), 'it()');
  await writeFile(path.join(root, 'README.md'), 'words');
  // The test file is left out by its name, README.md because it is not among the listed sources.
  expect(sourcesDigest(root)).toBe(first);
  await writeFile(path.join(root, 'src/ui/view.tsx'), 'export const a = 2;');
  const changed = sourcesDigest(root);
  expect(changed).not.toBe(first);
  // Even an empty file counts, as its path is hashed along with its content.
  await writeFile(path.join(root, 'src/ui/more.ts'), '');
  expect(sourcesDigest(root)).not.toBe(changed);
});

it('writes the record into the head as an attribute value', () => {
  const html = '<!doctype html>\n<html>\n  <head>\n    <title>x</title>\n  </head>\n</html>';
  // Only & " < > are replaced, by decimal character code: the quote becomes &#34;, while = + /
  // stay.
  expect(withRecord(html, 'aGk=.b+/"<x>&')).toBe(
    '<!doctype html>\n<html>\n  <head>\n    <meta name="app-package-config" content="aGk=.b+/&#34;&#60;x&#62;&#38;" />\n    <title>x</title>\n  </head>\n</html>',
  );
});
