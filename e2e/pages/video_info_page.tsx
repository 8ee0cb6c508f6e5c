// Test page: the title information sheet over a page of its own, for a title the test gives.
// `?api=URL&key=APPKEY` name the reference server its related-works lists search, `?dark=1`
// picks the dark theme; the open-title requests the sheets post are kept in order.
import { registerProcessServices } from '../../src/base/process_services';
import { createRoot } from 'react-dom/client';
import { setAppNavigator } from '../../src/base/navigation';
import { RootApp } from '../../src/app/shell/root_app';
import { ThemeService } from '../../src/core/themes/theme_service';
import { container } from '../../src/framework/container';
import { EventBus } from '../../src/framework/event_bus';
import { Navigator } from '../../src/framework/navigator';
import { Rx } from '../../src/framework/rx';
import type { JsonMap } from '../../src/core/values/json_value';
import { registerDecoders } from '../../src/models/register_decoders';
import { type VideoDetailModel, videoDetailFromJson } from '../../src/models/video_detail';
import { VodApi } from '../../src/net/vod_api';
import { LocalDataService } from '../../src/base/local_data_service';
import { AdControllerKey, AppControllerKey, VodApiKey } from '../../src/base/service_keys';
import { playerSettingsKind } from '../../src/player/player_settings';
import { showVideoInfo } from '../../src/pages/detail/video_info_panel';
import { OpenTitleRequest } from '../../src/player/controller/player_requests';
import type { PlayerSession } from '../../src/player/controller/player_session';
import '../../src/ui/base_styles';
import { testApiClient } from './test_api_client';

registerProcessServices();

declare global {
  interface Window {
    videoInfo: {
      show(fields: JsonMap, isShortDrama: boolean): void;
      setTitle(fields: JsonMap): void;
      /** The ids of the open-title requests, in order. */
      openRequests: number[];
    };
  }
}

const query = new URLSearchParams(location.search);
container.find(ThemeService).darkMode.value = query.get('dark') === '1';
registerDecoders();
const bus = new EventBus();
container.put(EventBus, bus);
const vodApi = container.put(VodApi, new VodApi(await testApiClient(query)));
// The lists' later pages come through the local data service's copying search.
container.put(VodApiKey, vodApi);
container.put(AppControllerKey, { systemInit: { value: null }, currentUser: { value: null } });
container.put(AdControllerKey, { adManager: null });
container.put(LocalDataService, new LocalDataService(playerSettingsKind, container));

const title = new Rx<VideoDetailModel | null>(null, 'title');
// Stands for the page's player: the requests name it.
const player = {} as PlayerSession;
const navigator = new Navigator({
  routes: [{ path: '/player', page: () => <div style={{ height: '100%', background: '#333' }} /> }],
  container,
});
setAppNavigator(navigator);
void navigator.push('/player');
window.videoInfo = {
  show(fields, isShortDrama) {
    title.value = videoDetailFromJson(fields);
    void showVideoInfo(title, isShortDrama, player);
  },
  setTitle(fields) {
    title.value = videoDetailFromJson(fields);
  },
  openRequests: [],
};
bus.on(OpenTitleRequest, (request) => {
  if (request.target === player) window.videoInfo.openRequests.push(request.id);
});
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
document.body.dataset['ready'] = 'true';
