// Import rules of the page, the host and their shared code, checked by `npm run lint`. The floors
// are the table in docs/architecture.md, read from there: the table a reader sees is the one
// that is checked.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Each floor's folders (or files, such as `src/main.tsx`), lowest floor first. */
function readFloors() {
  const doc = readFileSync(path.join(import.meta.dirname, 'docs/architecture.md'), 'utf8');
  const table = /^\| floor \|.*\n((?:\|.*\n)+)/m.exec(doc)?.[1] ?? '';
  const floors = [];
  for (const [, level, folders] of table.matchAll(/^\|\s*(\d+)\s*\|([^|\n]*)\|/gm)) {
    floors[Number(level)] = [...folders.matchAll(/`([^`]+)`/g)].map(([, folder]) => folder);
  }
  if (floors.length === 0 || floors.some((folders) => !folders?.length)) {
    throw new Error('docs/architecture.md: the table of floors is missing or has a gap');
  }
  return floors;
}

const pathOf = (folder) =>
  `^${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${folder.endsWith('/') ? '' : '$'}`;
const floors = readFloors();
const everyFloor = floors.flat().map(pathOf);
// Tests and their helpers may reach any floor.
const tests = ['\\.test\\.tsx?$', '^src/test_support/'];
// Imports that vanish in compilation name a shape, not a load: they make no circle.
const erased = ['type-only', 'pre-compilation-only'];

export default {
  forbidden: [
    // The top floor imports whatever it needs.
    ...floors.slice(0, -1).flatMap((folders, level) =>
      folders.map((folder) => ({
        name: `floor-${level}-imports-down`,
        comment: `floor ${level} (${folders.join(', ')}) imports only lower floors or its own folder: see the floors in docs/architecture.md`,
        severity: 'error',
        from: { path: pathOf(folder), pathNot: tests },
        to: {
          path: floors
            .slice(level)
            .flat()
            .filter((other) => other !== folder)
            .map(pathOf),
        },
      })),
    ),
    {
      name: 'floors-every-folder',
      comment:
        'every folder of the page stands on a floor: add it to the table in docs/architecture.md',
      severity: 'error',
      from: { path: '^src/', pathNot: [...everyFloor, ...tests] },
      to: {},
    },
    {
      name: 'floors-every-folder',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: [...everyFloor, ...tests] },
    },
    {
      name: 'media-worker-without-undici',
      comment:
        'the media worker speaks HTTP itself: undici would cost its thread about 7 MiB (undici clients go in checked_connector and rate_floor_interceptor)',
      severity: 'error',
      from: { path: '^host/playback_server/media_worker/media_worker\\.ts$' },
      to: { path: '(^|/)node_modules/undici/', reachable: true },
    },
    {
      name: 'no-circular',
      comment: 'imports never go round in a circle: move what both sides need down a floor',
      severity: 'error',
      from: { path: '^(src|host|common)/' },
      to: { circular: true, dependencyTypesNot: erased, viaOnly: { dependencyTypesNot: erased } },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: 'specify',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
  },
};
