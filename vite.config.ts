import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';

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

export default defineConfig(({ mode }) => ({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: path.resolve('index.html'),
        ...(mode === 'e2e' ? testPages() : {}),
      },
    },
  },
}));
