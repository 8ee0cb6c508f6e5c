// The start's code in few files. The browser asks the host for at most six files at a time, so
// every file of the first load, and of what the first screen loads next, costs the start a turn:
// the first load is the entry's static imports in one chunk (beside React's); the services'
// registration and the splash, which the first screen loads together, are one more, and the
// home, which the splash loads while it waits, one more.
import path from 'node:path';
import type { Plugin } from 'vite';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ENTRY = 'src/main.tsx';
/** What the first screen loads once it is drawn. */
const NEXT = [
  'src/app/services/register_services.ts',
  'src/app/startup/splash_page.tsx',
  'src/app/startup/splash_bindings.ts',
];
/** What the splash loads while it waits. */
const HOME = ['src/pages/home/main_shell_page.tsx', 'src/pages/home/home_bindings.ts'];

interface Group {
  readonly name: string;
  readonly test: (id: string) => boolean;
}

/** The plugin that reads the module graph, and the chunk groups it fills. */
export function startChunks(): { plugin: Plugin; groups: Group[] } {
  const first = new Set<string>();
  const next = new Set<string>();
  const home = new Set<string>();
  const plugin: Plugin = {
    name: 'start-chunks',
    buildEnd() {
      // The static imports of the modules, less those already taken.
      const collect = (from: readonly string[], into: Set<string>, taken: ReadonlySet<string>) => {
        const pending = from.map((file) => path.join(ROOT, file));
        for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (into.has(id) || taken.has(id)) continue;
          into.add(id);
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      collect([ENTRY], first, new Set());
      collect(NEXT, next, first);
      collect(HOME, home, new Set([...first, ...next]));
    },
  };
  return {
    plugin,
    groups: [
      { name: 'index', test: (id) => first.has(id) },
      { name: 'start', test: (id) => next.has(id) },
      { name: 'home', test: (id) => home.has(id) },
    ],
  };
}
