// The download marks of the episode lists, which the download manager gives (empty while it is
// not registered, as a failed look-up gives them).

import { DownloadManager, type EpisodeDownloadMarks } from '../../download/download_manager';
import { container as appContainer, type ServiceContainer } from '../../framework/container';

export type { EpisodeDownloadMarks };

export async function episodeDownloadMarks(
  titleId: number,
  services: ServiceContainer = appContainer,
): Promise<EpisodeDownloadMarks> {
  if (!services.isRegistered(DownloadManager)) return { cached: new Set(), downloading: new Set() };
  return services.find(DownloadManager).episodeDownloadMarks(titleId);
}
