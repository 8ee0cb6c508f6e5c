// One download in a process of its own, the page's engine and the host together as the app's
// process holds them, so that a test can kill it with SIGKILL in mid-transfer.
//
//   node --import tsx src/test_support/download_child.ts '{"dataDir":"…","url":"…"}'

import path from 'node:path';
import { registerProcessServices } from '../base/process_services';
import { DatabaseHelper } from '../storage/database_helper';
import { makeEpisodeTask } from './episode_task';
import { openInProcessBridge } from './in_process_bridge';

const { dataDir, url } = JSON.parse(process.argv[2] ?? '{}') as { dataDir: string; url: string };
registerProcessServices();
const bridge = await openInProcessBridge({ dataDir });
await DatabaseHelper.init();
const task = makeEpisodeTask(path.join(bridge.folders.documents, 'downloads'), url);
void task.startTask();
