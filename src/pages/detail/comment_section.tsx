// The comment area of one title: the optional sheet header, the paged list that loads on
// scrolling, and the post box for a new comment or a reply.

import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshController } from '../../base/refresh_controller';
import { LocalDataService } from '../../base/local_data_service';
import { navigateBack, openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { ApiService } from '../../net/api_service';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';
import { adaptiveFontSize, scaledHeight, scaledWidth } from '../../core/style/screen_scale';
import { showToast } from '../../ui/toasts';
import { isDarkMode } from '../../ui/view_metrics';
import { PullToRefresh } from '../home/pull_to_refresh';
import { CommentApi } from './comment_api';
import { appCommentConfig, type CommentConfig } from './comment_config';
import { CommentController } from './comment_controller';
import { CommentList, CommentScopeProvider, kitIcon, type CommentScope } from './comment_views';

/** The next page is asked for this far before the list's end. */
const LOAD_AHEAD_PX = 200;

/**
 * The props are read once, when the section mounts. A parent that moves on to another title has to
 * remount the section, for instance with a changed key, because the controller keeps the id it was
 * built with.
 */
export interface CommentSectionProps {
  /** The title's id in decimal. */
  videoId: string;
  /**
   * Adds the title line with the comment count and a close control that navigates back.
   */
  showHeader: boolean;
  config?: CommentConfig;
  services?: ServiceContainer;
}

/**
 * Builds the state and configuration that one section shares with its views. A caller may hand in
 * its own container, and a config not given is then derived from that same container, so the API
 * client, the comment counter and the settings come from one place.
 */
function makeScope(props: CommentSectionProps): CommentScope {
  const services = props.services ?? appContainer;
  const config = props.config ?? appCommentConfig(services);
  const controller = new CommentController({
    api: new CommentApi(services.find(ApiService).apiClient),
    videoId: props.videoId,
    isLoggedIn: config.isLoggedIn,
    openLogin: () => void openRoute('/login'),
    toast: (text) => showToast(text),
    // Runs inside submitComment's try block, after the list has reloaded and the success toast has
    // been shown. Anything thrown here would reach that method's catch, which shows the failure
    // toast and returns false although the server took the post. The counter is optional: with no
    // LocalDataService registered, the step is skipped.
    onPosted: () => {
      if (services.isRegistered(LocalDataService))
        services.find(LocalDataService).commentCount.value += 1;
    },
  });
  return { controller, config };
}

export function CommentSection(props: CommentSectionProps) {
  // The initialiser form makes the scope on the first render only. Building it on each render
  // would replace the controller and lose the loaded pages, the reply target and the counts.
  const [scope] = useState(() => makeScope(props));
  // Fixed at mount, so the header keeps its colour if the theme changes while the section is open;
  // the input bar reads the theme again on each render.
  const [headerColor] = useState(() =>
    isDarkMode() ? 'rgba(245, 245, 245, 0.9)' : cssColor(currentTheme().colorScheme.onSurface),
  );
  const { controller } = scope;
  const [refresh] = useState(() => new RefreshController());
  // Loads the first page on mount. Both dependencies come from state that is never set again, so
  // re-renders do not repeat the load or dispose the refresh controller early. The promise can be
  // dropped because loadComments catches a failed request and records it in loadFailed.
  useEffect(() => {
    void controller.loadComments();
    return () => refresh.dispose();
  }, [controller, refresh]);
  // State and not a ref, because the element exists only after the first render: setting it
  // renders again and so hands it on to the list.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Called with the scrolling element once there is one, and returns its own cleanup. It is
  // memoised because setScrollElement renders this component again, and an inline function would
  // then be a new one each time.
  const loadAhead = useCallback(
    (list: HTMLDivElement) => {
      const onScroll = () => {
        // With a content height of 2000 and a visible height of 600, loading starts at a scroll
        // offset of 1200. Scroll events come in bursts, but loadComments returns at once while a
        // page is on its way or when none are left, so no throttling is needed here. After a
        // failed page hasMore stays true and the next scroll event tries again.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - LOAD_AHEAD_PX)
          void controller.loadComments();
      };
      setScrollElement(list);
      list.addEventListener('scroll', onScroll, { passive: true });
      // The removal needs the very function that was added. Clearing the state keeps the list from
      // holding on to an element that is gone.
      return () => {
        list.removeEventListener('scroll', onScroll);
        setScrollElement(null);
      };
    },
    [controller],
  );
  // The refresh mark ends after a failure too, since loadComments does not pass on a failed
  // request. A pull made while a page is still loading starts no second request and completes
  // right away.
  const reload = async () => {
    await controller.loadComments(true);
    refresh.refreshCompleted();
  };
  return (
    <CommentScopeProvider scope={scope}>
      <div
        data-part="comment-section"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        {props.showHeader && <SectionHeader controller={controller} color={headerColor} />}
        <div style={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh
            refresh={refresh}
            onRefresh={reload}
            attach={loadAhead}
            showFooter={false}
            testId="comment-list"
          >
            <div style={{ padding: '0 12px', height: '100%', boxSizing: 'border-box' }}>
              <CommentList scrollElement={scrollElement} />
            </div>
          </PullToRefresh>
        </div>
        <CommentInputBar controller={controller} config={scope.config} />
      </div>
    </CommentScopeProvider>
  );
}

/**
 * Observes the controller, so the count follows each load. It is hidden while loadFailed is set,
 * because totalCount then still holds its starting 0 or the figure of an earlier load. A later
 * page that fails leaves loadFailed false, as the list is not empty, and the count stays.
 */
const SectionHeader = observer(function SectionHeader({
  controller,
  color,
}: {
  controller: CommentController;
  color: string;
}) {
  return (
    <div
      data-part="comment-header"
      style={{ display: 'flex', alignItems: 'center', padding: '12px 12px 8px', color }}
    >
      <span style={{ fontSize: adaptiveFontSize(14), fontWeight: 500 }}>讨论</span>
      <span style={{ flex: 1 }} />
      {!controller.loadFailed.value && (
        <span style={{ fontSize: adaptiveFontSize(12), fontWeight: 400 }}>
          {controller.totalCount.value}条评论
        </span>
      )}
      <span style={{ width: scaledWidth(12) }} />
      <span
        role="button"
        aria-label="关闭"
        style={{ cursor: 'pointer', display: 'inline-flex' }}
        onClick={() => navigateBack()}
      >
        {kitIcon('close', 22, MaterialColors.grey500)}
      </span>
    </div>
  );
});

/**
 * Holds the draft in local state and takes the reply target from the controller. Choosing or
 * cancelling a target therefore changes the banner and the placeholder but leaves the typed text
 * alone.
 */
const CommentInputBar = observer(function CommentInputBar({
  controller,
  config,
}: {
  controller: CommentController;
  config: CommentConfig;
}) {
  const [text, setText] = useState('');
  const [isSending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // No line limit: lines past the first scroll inside the field's box.
  const fieldHeight = scaledHeight(35);
  // Whole pixels, used both as the line height and to centre the first line. If scaling leaves the
  // sizes as they are, 14 * 1.4 = 19.6 becomes 20, and a field 35 high gets (35 - 20) / 2 = 7.5
  // above and below.
  const lineHeight = Math.round(adaptiveFontSize(14) * 1.4);
  const loggedIn = config.isLoggedIn();
  const target = controller.replyTargetName.value;
  const scheme = currentTheme().colorScheme;
  // Shared by the button and the Enter key. submitComment decides between comment and reply from
  // the controller's target, so only the text is passed.
  const sendCommentPressed = async () => {
    // Reached through the button, which stays enabled when logged out and then reads 登录; the field
    // itself is disabled.
    if (!loggedIn) {
      void openRoute('/login');
      return;
    }
    const content = text.trim();
    // The button is disabled during a send but the field is not, so this check is what stops a
    // second Enter from posting twice. Text of only spaces or line breaks is dropped without a
    // message.
    if (isSending || content === '') return;
    setSending(true);
    try {
      // A post the server did not take keeps its text, to send again.
      if (await controller.submitComment(content)) setText('');
    } finally {
      // Runs whether or not the post was taken: the field loses focus and sending is possible
      // again. The field may have been unmounted during the wait, hence the optional call.
      field.current?.blur();
      setSending(false);
    }
  };
  return (
    <div
      data-part="comment-input"
      style={{ borderTop: `1px solid ${cssColor(MaterialColors.grey200)}`, padding: '6px 12px' }}
    >
      {target !== '' && (
        <div
          data-part="reply-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            fontSize: 14,
            color: cssColor(scheme.primary),
            background: cssColor(withOpacity(scheme.primary, 0.1)),
            borderRadius: 8,
            padding: '6px 10px',
            marginBottom: 6,
          }}
        >
          {kitIcon('reply', 16, scheme.primary)}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`回复 ${target}`}
          </span>
          <span
            role="button"
            aria-label="取消回复"
            style={{ cursor: 'pointer', display: 'inline-flex' }}
            onClick={() => controller.clearReplyTarget()}
          >
            {kitIcon('close', 16, MaterialColors.grey500)}
          </span>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <textarea
          ref={field}
          value={text}
          rows={1}
          enterKeyHint="send"
          disabled={!loggedIn}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's action key sends; the text wraps onto as many lines as it needs.
            if (event.key !== 'Enter' || event.shiftKey) return;
            // Without this the textarea would also insert a line break. Shift+Enter returns
            // earlier and keeps that default.
            event.preventDefault();
            void sendCommentPressed();
          }}
          placeholder={target !== '' ? `回复 ${target}` : loggedIn ? '发表评论...' : '请先登录...'}
          style={{
            flex: 1,
            minWidth: 0,
            height: fieldHeight,
            boxSizing: 'border-box',
            resize: 'none',
            overflowY: 'auto',
            borderRadius: 18,
            border: 'none',
            padding: `${(fieldHeight - lineHeight) / 2}px 14px`,
            fontSize: adaptiveFontSize(14),
            lineHeight: `${lineHeight}px`,
            fontFamily: 'inherit',
            background: cssColor(MaterialColors.grey200),
            color: '#212121',
          }}
        />
        <button
          type="button"
          disabled={isSending}
          onClick={() => void sendCommentPressed()}
          style={{
            height: scaledHeight(35),
            minWidth: 64,
            borderRadius: 18,
            border: 'none',
            background: cssColor(scheme.primary),
            color: '#fff',
            fontSize: adaptiveFontSize(14),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isSending ? (
            <CircularSpinner size={20} stroke={2} color={MaterialColors.white} />
          ) : loggedIn ? (
            '发送'
          ) : (
            '登录'
          )}
        </button>
      </div>
    </div>
  );
});
