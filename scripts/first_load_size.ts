// What a page build makes the browser load before the app's first screen: the entry script, the
// chunks it preloads and the stylesheets of index.html, each compressed as a server would send it.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoadSize {
  /** Bytes after gzip. */
  readonly scripts: number;
  readonly styles: number;
}

export async function firstLoadSize(distDir: string): Promise<FirstLoadSize> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((match) => match[0]);
  const address = (tag: string, attribute: string) =>
    new RegExp(`\\s${attribute}="([^"]+)"`).exec(tag)?.[1];
  const scripts = tags.flatMap((tag) =>
    tag.startsWith('<script')
      ? [address(tag, 'src')]
      : /rel="modulepreload"/.test(tag)
        ? [address(tag, 'href')]
        : [],
  );
  const styles = tags.flatMap((tag) =>
    /rel="stylesheet"/.test(tag) ? [address(tag, 'href')] : [],
  );
  const gzipped = async (files: (string | undefined)[]) => {
    let total = 0;
    for (const file of files) {
      if (file === undefined || /^[a-z]+:/i.test(file)) continue;
      total += gzipSync(await readFile(path.join(distDir, file))).length;
    }
    return total;
  };
  return { scripts: await gzipped(scripts), styles: await gzipped(styles) };
}

export function describeFirstLoad({ scripts, styles }: FirstLoadSize): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return `first load (gzip)                       scripts ${kb(scripts)}, styles ${kb(styles)}`;
}
