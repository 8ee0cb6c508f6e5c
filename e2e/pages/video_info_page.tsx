// Test page: the title information sheet over a page of its own, for a title the test gives.
// `?dark=1` picks the dark theme.
import { createRoot } from 'react-dom/client';
import { setAppNavigator } from '../../src/app/shell/navigation';
import { RootApp } from '../../src/app/shell/root_app';
import { ThemeService } from '../../src/app/themes/theme_service';
import { Container } from '../../src/framework/container';
import { Navigator } from '../../src/framework/navigator';
import { Rx } from '../../src/framework/rx';
import type { JsonMap } from '../../src/models/json_value';
import { type VideoDetailModel, videoDetailFromJson } from '../../src/models/video_detail';
import { showVideoInfo } from '../../src/pages/detail/video_info_panel';
import '../../src/ui/base_styles';

declare global {
  interface Window {
    videoInfo: {
      show(fields: JsonMap, isShortDrama: boolean): void;
      setTitle(fields: JsonMap): void;
    };
  }
}

ThemeService.instance.darkMode.value = new URLSearchParams(location.search).get('dark') === '1';
const title = new Rx<VideoDetailModel | null>(null, 'title');
const navigator = new Navigator({
  routes: [{ path: '/player', page: () => <div style={{ height: '100%', background: '#333' }} /> }],
  container: new Container(),
});
setAppNavigator(navigator);
void navigator.push('/player');
window.videoInfo = {
  show(fields, isShortDrama) {
    title.value = videoDetailFromJson(fields);
    void showVideoInfo(title, isShortDrama);
  },
  setTitle(fields) {
    title.value = videoDetailFromJson(fields);
  },
};
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
document.body.dataset['ready'] = 'true';
