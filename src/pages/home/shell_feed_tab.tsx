// The main shell's "duanju" tab: the short-drama feed under a controller of the tab's own tag.
// Its registration is made here, on the tab's first showing, so the shell's binding carries no
// player code; the controller still lives and ends with "/home".

import { register } from '../../framework/bindings';
import { useNavigator } from '../../framework/navigator_view';
import { SHELL_FEED_TAG, shellFeedRegistrations } from './short_video_bindings';
import { ShortVideoPage } from './short_video_page';

export function ShellFeedTab({ shown }: { shown: boolean }) {
  register(useNavigator().container, shellFeedRegistrations);
  return <ShortVideoPage tag={SHELL_FEED_TAG} shown={shown} />;
}
