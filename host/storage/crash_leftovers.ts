import path from 'node:path';
import type { DataFolders } from '../data_folders';
import { VIDEO_CACHE_FOLDER } from '../facilities/video_proxy';
import { PARTIAL_BODY_NAME } from '../playback_server/proxy/partial_body';
import { removeLeftoverTemporaries, TEMPORARY_NAME } from './atomic_write';

/**
 * The temporary files of writes a crash interrupted: the host's own, in its folder, and the
 * proxy's bodies of unfinished fetches. Files the page keeps are the page's, whatever their names.
 */
export async function removeLeftoversOfCrashes(folders: DataFolders): Promise<number> {
  const proxyCache = path.join(folders.documents, VIDEO_CACHE_FOLDER);
  return (
    (await removeLeftoverTemporaries(folders.host)) +
    (await removeLeftoverTemporaries(proxyCache, [TEMPORARY_NAME, PARTIAL_BODY_NAME]))
  );
}
