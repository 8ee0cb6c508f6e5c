import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { appIcons } from './scripts/app_icon_rows';
import { bundledFaces } from './scripts/bundled_faces';
import { iconGlyphFiles } from './scripts/icon_glyph_files';
import { renderAppPictures } from './scripts/app_pictures.mjs';
import { startChunks } from './scripts/start_chunks';

// The e2e build adds the test pages of e2e/pages/ beside the app.
function testPages(): Record<string, string> {
  const dir = path.resolve('e2e/pages');
  const pages = readdirSync(dir, { withFileTypes: true }).filter(
    (entry) => entry.isFile() && entry.name.endsWith('.html'),
  );
  return Object.fromEntries(
    pages.map((entry) => [`e2e/${entry.name}`, path.join(dir, entry.name)]),
  );
}

// Each test page is written as its title, any style of its own and its body; they share this head.
function testPageShell(): Plugin {
  const dir = path.resolve('e2e/pages') + path.sep;
  return {
    name: 'test-page-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(page, { filename }) {
        if (!filename.startsWith(dir)) return page;
        const head = page.match(/^<title>.*<\/title>\n(<style>\n[\s\S]*?<\/style>\n)?/)?.[0] ?? '';
        return `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>
      html,
      body,
      #root {
        height: 100%;
        margin: 0;
      }
    </style>
    ${head}
  </head>
  <body>
    ${page.slice(head.length)}
  </body>
</html>`;
      },
    },
  };
}

// The app's own pictures, at the asset paths the pages name.
function appPictures(): Plugin {
  return {
    name: 'app-pictures',
    async generateBundle() {
      for (const [fileName, source] of await renderAppPictures()) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const start = startChunks();
  return {
    plugins: [
      bundledFaces(),
      appIcons(),
      iconGlyphFiles(),
      appPictures(),
      start.plugin,
      ...(mode === 'e2e' ? [testPageShell()] : []),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // hls.js alone is 580 kB and loads only with the player; the first load is far below it.
      chunkSizeWarningLimit: 600,
      // Font slices stay files: inlined, every one would sit in the first stylesheet, needed or not.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rollupOptions: {
        input: {
          index: path.resolve('index.html'),
          ...(mode === 'e2e' ? testPages() : {}),
        },
        // React in a chunk of its own: it changes far less often than the app.
        output: {
          codeSplitting: {
            groups: [
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                priority: 1,
              },
              // The test pages share the app's modules, and a chunk runs every module it
              // holds: their build keeps the bundler's own chunks.
              ...(mode === 'e2e' ? [] : start.groups),
            ],
          },
        },
      },
    },
  };
});
