// The playback cache's lines of the settings page: the size of the caching proxy's folder and
// whether it is being counted. The settings page's controller holds one and counts at its start;
// counting needs the proxy's service only, never its worker nor the settings page.

import { logDebug } from '../../core/logging/app_log';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { VideoProxyService } from '../../playback_server/video_proxy_service';

export class VideoCacheSection {
  readonly isCalculatingCache = new Rx(false, 'isCalculatingCache');
  /** Bytes. */
  readonly videoCacheSize = new Rx(0, 'videoCacheSize');

  constructor(private readonly services: ServiceContainer = appContainer) {}

  async loadVideoCacheSize(): Promise<void> {
    this.isCalculatingCache.value = true;
    try {
      this.videoCacheSize.value = await this.services
        .find(VideoProxyService)
        .computeVideoCacheSize();
    } catch (error) {
      logDebug(`计算 videoProxyService 缓存大小失败: ${String(error)}`);
      this.videoCacheSize.value = 0;
    } finally {
      this.isCalculatingCache.value = false;
    }
  }
}
