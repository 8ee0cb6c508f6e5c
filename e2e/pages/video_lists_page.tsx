// Test page: the titled list of recommended titles with its "换一批" button over the reference
// server's shuffle, and title rows with and without a keyword. `?api=URL&key=APPKEY` name the
// server, `?count=N` the titles of the list (6), `?type=tid` a category's list, `?dark=1` the theme.
import { registerProcessServices } from '../../src/base/process_services';
import { createRoot } from 'react-dom/client';
import { setAppNavigator } from '../../src/base/navigation';
import { RootApp } from '../../src/app/shell/root_app';
import { ThemeService } from '../../src/core/themes/theme_service';
import { container } from '../../src/framework/container';
import { Navigator } from '../../src/framework/navigator';
import { Rx } from '../../src/framework/rx';
import { TabInfo } from '../../src/models/channel_page';
import { registerDecoders } from '../../src/models/register_decoders';
import { VodApi } from '../../src/net/vod_api';
import type { ShuffledList } from '../../src/pages/home/module_loading';
import { TabVideoList } from '../../src/pages/home/tab_video_list';
import { VideoListItem } from '../../src/pages/home/video_list_item';
import '../../src/ui/base_styles';
import { showToast } from '../../src/ui/toasts';
import { testApiClient } from './test_api_client';

registerProcessServices();

const query = new URLSearchParams(location.search);
const dark = query.get('dark') === '1';
// The same flag goes to the theme service and, further down, to the hand-set background and text
// colours of the page, which do not follow the service.
container.find(ThemeService).darkMode.value = dark;
registerDecoders();
const vodApi = new VodApi(await testApiClient(query));
/**
 * A fixed order by rising id makes the first list the same on each run over the same catalogue.
 */
const byId = { orderBy: 'id', sort: 'asc' };
const titles = await vodApi.searchVideos(byId, '', Number(query.get('count') ?? 6));
/**
 * Each search asks for a single title. An empty result would leave the variable `undefined`, which
 * the `!` at the rows below hides from the type checker, so the server's catalogue has to hold a
 * match for both words.
 */
const [marked] = (await vodApi.searchVideos(byId, '长安', 1)).data;
const [plain] = (await vodApi.searchVideos(byId, '海上明月', 1)).data;

/**
 * Built by hand in the shape the list component takes: blank tab fields first, then the ones this
 * page needs. Without `?type` the list's type is `tj`.
 */
const list: ShuffledList = {
  info: new Rx(
    new TabInfo({
      ...TabInfo.blank(),
      id: 7,
      type: query.get('type') ?? 'tj',
      name: '猜你喜欢',
      isShowRandButton: true,
      videos: titles.data,
    }),
  ),
  busy: new Rx(false),
  shuffled: new Rx(false),
};
const shuffle = { vodApi, lastPlayedId: () => 1001, toast: (text: string) => showToast(text) };

const navigator = new Navigator({
  routes: [
    {
      path: '/lists',
      // The two rows differ in both keyword and `portrait`, and their taps do nothing, so the page
      // stays in place.
      page: () => (
        <div
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: '12px 8px',
            boxSizing: 'border-box',
            background: dark ? '#121212' : '#fff',
            color: dark ? '#fff' : '#000',
          }}
        >
          <TabVideoList list={list} shuffle={shuffle} />
          <div style={{ height: 16 }} />
          <VideoListItem item={marked!} keyword="长安" portrait onTap={() => {}} />
          <VideoListItem item={plain!} keyword="" portrait={false} onTap={() => {}} />
        </div>
      ),
    },
  ],
  container,
});
setAppNavigator(navigator);
void navigator.push('/lists');
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
// A failed search stops the module at its `await`, so this flag stays unset and a waiting test
// times out.
document.body.dataset['ready'] = 'true';
