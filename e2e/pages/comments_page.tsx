// Test page: a title's comment section against a reference server, in the root app over routes
// of its own. `?api=URL&key=APPKEY&token=T&rid=ID&header=1&dark=1&notice=HTML&filters=A,B` choose
// the server, the user (none: a guest), the title, the sheet header, the theme, the notice and the
// filter words.
import { registerProcessServices } from '../../src/base/process_services';
import { createRoot } from 'react-dom/client';
import { setAppNavigator } from '../../src/base/navigation';
import { RootApp } from '../../src/app/shell/root_app';
import { ThemeService } from '../../src/core/themes/theme_service';
import { ServiceContainer, container as appContainer } from '../../src/framework/container';
import { Navigator, type RouteDefinition } from '../../src/framework/navigator';
import { registerDecoders } from '../../src/models/register_decoders';
import { ApiService } from '../../src/net/api_service';
import { appCommentConfig } from '../../src/pages/detail/comment_config';
import { CommentSection } from '../../src/pages/detail/comment_section';
import '../../src/ui/base_styles';
import { testApiClient } from './test_api_client';

registerProcessServices();

const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
// Set before the first render, and read again by the route's page function for the background
// behind the section.
appContainer.find(ThemeService).darkMode.value = query.get('dark') === '1';
registerDecoders();

/**
 * A container apart from the app's own. The section, its config and the navigator all get this
 * one, so they share the ApiService put here, while the theme still comes from the app container.
 */
const services = new ServiceContainer();
// testApiClient connects to the host and configures the HTTP client before it returns, so no
// separate connection step is needed on this page.
services.put(ApiService, new ApiService(await testApiClient(query)));
/**
 * The later keys replace those of the app's config; everything else in the section behaves as in
 * the app.
 */
const config = {
  ...appCommentConfig(services),
  // The two default words apply when the parameter is absent. "filters=A,B" gives ['A', 'B'] and
  // drops the defaults.
  filterWords: () => query.get('filters')?.split(',') ?? ['广告', '加微信'],
  notice: () =>
    query.get('notice') ??
    '<p>请文明评论，<a href="https://example.invalid/rules">社区规范</a></p>',
  // Follows the token in the query, the same value testApiClient gives the HTTP service, so the
  // section and the server agree on who is a guest.
  isLoggedIn: () => token !== '',
};

const routes: RouteDefinition[] = [
  {
    path: '/comments',
    page: () => (
      <div
        style={{
          height: '100%',
          background: appContainer.find(ThemeService).darkMode.value ? '#121212' : '#fff',
        }}
      >
        <CommentSection
          videoId={query.get('rid') ?? '2001'}
          showHeader={query.get('header') === '1'}
          config={config}
          services={services}
        />
      </div>
    ),
  },
  { path: '/login', page: () => <p data-test="login">login</p>, transition: 'right' },
];
const navigator = new Navigator({ routes, container: services });
// Code that navigates through the app-wide functions reaches this navigator from here on, so it is
// set before the first page is pushed.
setAppNavigator(navigator);
void navigator.push('/comments');
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
document.body.dataset['ready'] = 'true';
