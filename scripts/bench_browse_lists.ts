// The browse lists on a phone-sized page against the reference server, each beside a bare page
// of as many plain rows (a picture and two lines of text) scrolled the same way, in turn:
// - a rank group, the module list and a topic page, each with 1,000 titles (the module list and
//   the topic page load their pages on the way), and the find page with 40 modules: frame times
//   from top to end (aim: p95 under 16.7 ms, no frame over 33 ms), printed with the bare page's
//   p95 and their ratio;
// - the time from a page's route pushed to its first rows drawn, on loopback, the first time (its
//   code loads with it) and again once it is loaded (aim: under 300 ms).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import type { JsonMap } from '../src/core/values/json_value';
import { modulePage } from '../refserver/home_seed';
import { LIST_MODULE, LONG_TOPIC_ID } from '../refserver/browse_seed';
import type { RefServer } from '../refserver/server';
import { benchListPages, type ListCase } from './bench_list_pages';

const ROWS = 1000;
const FIND_MODULES = 40;
const NO_MORE = '[data-refresh="footer:noMore"]';

const CASES: readonly ListCase[] = [
  {
    name: `rank group of ${ROWS}`,
    route: '/rank',
    firstRow: 'main[data-page="rank"] [data-video-row]',
    scroller: 'main[data-page="rank"] [data-testid="rank-group-1"]',
    bareRows: ROWS,
  },
  {
    name: `module list of ${ROWS}`,
    route: `/vodmodule?id=${LIST_MODULE.long}`,
    firstRow: 'main[data-page="vodmodule"] [data-video-row]',
    scroller: 'main[data-page="vodmodule"] [data-testid="module-videos"]',
    end: NO_MORE,
    bareRows: ROWS,
  },
  {
    name: `topic of ${ROWS}`,
    route: `/topic?id=${LONG_TOPIC_ID}&title=bench`,
    firstRow: 'main[data-page="topic"] [data-video-row]',
    scroller: 'main[data-page="topic"] [data-testid="topic-videos"]',
    end: NO_MORE,
    bareRows: ROWS,
  },
  {
    name: `find page of ${FIND_MODULES} modules`,
    route: '/find',
    firstRow: 'main[data-page="find"] [data-part="new-list-card"]',
    scroller: 'main[data-page="find"] [data-testid="find-lists"]',
    bareRows: FIND_MODULES,
  },
];

/** The seed's rank group of films grown to `ROWS` titles, and the find page to 40 modules. */
function growLists(refserver: RefServer): void {
  const { seed } = refserver.browse;
  const [films] = seed.rankGroups.get('vod_hits_week')!;
  const titles = films!['videos'] as JsonMap[];
  const videos = Array.from({ length: ROWS }, (_, i) => titles[i % titles.length]!);
  refserver.api.pathFaults.set('/vod/top', { data: { tops: [{ ...films, videos }], list: [] } });
  const modules = Array.from({ length: FIND_MODULES }, (_, i) => {
    const module = seed.modules.get(seed.findModules[i % seed.findModules.length]!)!;
    return { ...modulePage(module, 1, 6), id: 5000 + i };
  });
  refserver.api.pathFaults.set('/app/customPage', { data: modules });
}

await benchListPages('browse-lists', () => CASES, growLists);
