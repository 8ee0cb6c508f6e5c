// The views inside a comment section: the list with its notice header and ends, one row per
// comment with its replies and their controls, and the row's actions.

import { observer } from 'mobx-react-lite';
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { relativeTimeFromString } from '../../core/time/relative_time';
import { currentTheme } from '../../base/theme_mode';
import { Rx } from '../../framework/rx';
import type { CommentModel } from '../../models/comments';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import type { ArgbColor } from '../../core/values/argb_color';
import { MeasuredRows } from '../../ui/measured_rows';
import { NetworkImageView } from '../../ui/network_image';
import { RaisedButton } from '../../ui/buttons';
import { adaptiveFontSize, adaptiveWidth, scaledHeight } from '../../core/style/screen_scale';
import { ServerHtmlView, WEB_SCHEMES } from '../../ui/server_html';
import { COMMENTS_FAILED_TEXT } from './comment_api';
import type { CommentConfig } from './comment_config';
import './comment_views.css';
import { type CommentController, EMBEDDED_REPLIES } from './comment_controller';
import { levelBadge, levelTone, maskAuthorName, maskCommentContent } from './comment_masking';

/**
 * What a section hands down to its views: the controller for state and actions, the config for
 * settings that are read through functions at render time. The section keeps one such object for
 * its whole life, so the context value does not change between renders.
 */
export interface CommentScope {
  controller: CommentController;
  config: CommentConfig;
}

/**
 * Null marks the absence of a provider, which useCommentScope turns into an error.
 */
const CommentScopeContext = createContext<CommentScope | null>(null);

export function CommentScopeProvider({
  scope,
  children,
}: {
  scope: CommentScope;
  children: ReactNode;
}) {
  return <CommentScopeContext.Provider value={scope}>{children}</CommentScopeContext.Provider>;
}

/**
 * Gives the views a scope that is never null, so they can take it apart without checks. A view
 * rendered outside a provider fails here with a clear message, not later on a missing controller.
 */
function useCommentScope(): CommentScope {
  const scope = useContext(CommentScopeContext);
  if (!scope) throw new Error('comment views need their section');
  return scope;
}

/** A glyph of the icon font by its name. */
export const kitIcon = (name: string, size: number, color: ArgbColor) => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

/**
 * Returns a CSS string for style objects. Glyphs and spinners take the colour value itself, so
 * they are given MaterialColors entries directly.
 */
const grey = (shade: keyof typeof MaterialColors) => cssColor(MaterialColors[shade]);
// Links in a body go nowhere.
const ignoreLink = () => {};

/**
 * Appears in both forms of the list: as the first entry when there are comments, and above the
 * centred message when there are none. The notice is HTML shown with WEB_SCHEMES and no link
 * handler of its own, unlike comment bodies, whose links are sent to ignoreLink.
 */
const CommentNoticeHeader = observer(function CommentNoticeHeader() {
  const { config } = useCommentScope();
  return (
    <div
      data-part="notice"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '8px 0' }}
    >
      <NetworkImageView url="assets/images/logo.png" width={35} height={35} cornerRadius={16} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: adaptiveFontSize(12), fontWeight: 700 }}>{config.appName()}</div>
        <ServerHtmlView
          html={config.notice()}
          style={{ fontSize: adaptiveFontSize(12), margin: 0, padding: 0 }}
          schemes={WEB_SCHEMES}
        />
      </div>
    </div>
  );
});

const CommentAvatar = function CommentAvatar({ url, isReply }: { url: string; isReply: boolean }) {
  // The radius is scaled first and doubled after. Where scaling leaves the number unchanged, a
  // comment's avatar is 32 wide and a reply's 20.
  const side = adaptiveWidth(isReply ? 10 : 16) * 2;
  // Shared by the frame, the placeholder and the error view, so the row keeps its layout while the
  // picture loads or when it fails.
  const circle = { width: side, height: side, borderRadius: '50%', background: grey('grey200') };
  return (
    <div data-part="avatar" style={{ ...circle, flexShrink: 0, overflow: 'hidden' }}>
      <NetworkImageView
        url={url}
        width={side}
        height={side}
        placeholder={<div style={circle} />}
        errorView={
          <div
            style={{ ...circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {kitIcon('person', side * 0.7, MaterialColors.grey500)}
          </div>
        }
      />
    </div>
  );
};

/**
 * The small text control used for replying and voting. Without an icon the gap is zero, so the
 * label is not pushed off centre.
 */
function CommentActionButton(props: {
  label: string;
  icon?: ReactNode;
  /**
   * Written to the data-key attribute; React leaves the attribute out when this is undefined.
   */
  dataKey?: string;
  onTap: () => void;
}) {
  return (
    <span
      role="button"
      tabIndex={0}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: props.icon ? 4 : 0,
        padding: '4px 3px',
        borderRadius: 4,
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span style={{ fontSize: 11, color: grey('grey600') }}>{props.label}</span>
    </span>
  );
}

/**
 * An observer of its own, so a counted vote redraws this number and not the whole row with its
 * HTML body. The kind serves twice: it names the counter on the comment and is the vote sent to
 * the server. A count of 5 stays at 5 after the tap and becomes 6 once the server answers with
 * code 0; a refusal shows a toast and leaves it.
 */
const VoteCount = observer(function VoteCount({
  comment,
  kind,
}: {
  comment: CommentModel;
  kind: 'up' | 'down';
}) {
  const { controller } = useCommentScope();
  const glyph = kind === 'up' ? 'thumb_up_off_alt' : 'thumb_down_off_alt';
  return (
    <CommentActionButton
      dataKey={kind === 'up' ? 'like_icon' : 'unlike_icon'}
      icon={kitIcon(glyph, 16, MaterialColors.grey500)}
      label={`${comment[kind].value}`}
      onTap={() => void controller.castCommentVote(comment, kind)}
    />
  );
});

/**
 * Serves comments and replies alike. In a reply's row the target is that reply, so its own id is
 * sent with the answer and not the id of the comment above it. The vote counters observe their
 * values themselves, which is why this row does not have to.
 */
function CommentActionRow({ comment }: { comment: CommentModel }) {
  const { controller } = useCommentScope();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span data-part="time" style={{ fontSize: adaptiveFontSize(12), color: grey('grey400') }}>
        {relativeTimeFromString(comment.time)}
      </span>
      <span style={{ width: 8 }} />
      <CommentActionButton label="回复" onTap={() => controller.setReplyTarget(comment)} />
      <span style={{ flex: 1 }} />
      <VoteCount comment={comment} kind="up" />
      <span style={{ width: 15 }} />
      <VoteCount comment={comment} kind="down" />
    </div>
  );
}

/**
 * Turns the tone into a colour: levels up to 1 are grey, 2 takes the theme's primary colour, 3 and
 * up are amber. The theme is read on each call, so a redraw picks up a changed one.
 */
const levelColor = (level: number) => {
  const tone = levelTone(level);
  if (tone === 'grey') return grey('grey400');
  return cssColor(tone === 'primary' ? currentTheme().colorScheme.primary : MaterialColors.amber);
};

/**
 * Name and badge both follow from the user's level. A level 3 user without an entry in the
 * configured levels gets an amber name and the badge "V3"; a level 2 user gets the primary colour
 * and no badge.
 */
const AuthorLine = function AuthorLine({ comment }: { comment: CommentModel }) {
  const { config } = useCommentScope();
  const level = comment.user.level;
  const badge = levelBadge(level, config.levels());
  // The fallback to the comment's own name is settled before masking, so the filter words apply to
  // whichever name is shown.
  const name = maskAuthorName(
    comment.user.name !== '' ? comment.user.name : comment.name,
    config.filterWords(),
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 2, minWidth: 0 }}>
      <span
        data-part="author"
        style={{
          fontSize: adaptiveFontSize(12),
          lineHeight: 1,
          color: levelColor(level),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
        }}
      >
        {name}
      </span>
      {badge !== null && (
        <span
          data-part="badge"
          style={{
            flexShrink: 0,
            color: '#fff',
            fontSize: adaptiveFontSize(10),
            lineHeight: 1,
            background: cssColor(MaterialColors.amber),
            borderRadius: 2,
            padding: '2px 4px',
          }}
        >
          {badge}
        </span>
      )}
    </div>
  );
};

/**
 * Shows the loaded replies and, when the comment has more than three in total, the controls below
 * them. With 25 replies and 3 loaded it offers 展开22条回复; past three loaded the label turns to 展开更多
 * and 收起 appears; with all 25 loaded only 收起 is left. Collapsing removes the extra replies from
 * the model, so opening them again fetches them again.
 */
const RepliesBlock = observer(function RepliesBlock({ comment }: { comment: CommentModel }) {
  const { controller, config } = useCommentScope();
  // The loading mark belongs to this one block, so expanding one comment shows no spinner under
  // the others. It is an Rx because expandReplies sets and clears it from the controller, and the
  // ref keeps the same one across renders.
  const mark = useRef<Rx<boolean>>(null);
  // Creates the mark on the first render only; a new one on a later render would cut the link to a
  // load already running.
  mark.current ??= new Rx(false, 'loadingReplies');
  const loading = mark.current.value;
  const loaded = comment.children.length;
  const count = comment.reply.value;
  const loggedIn = config.isLoggedIn();
  // When logged out the control still calls expandReplies, which opens the login page and fetches
  // nothing. The remaining number is given only while no more than the embedded replies are
  // loaded.
  const label = !loggedIn
    ? '登录查看更多'
    : loaded <= EMBEDDED_REPLIES
      ? `展开${count - loaded}条回复`
      : '展开更多';
  const control = {
    display: 'inline-flex',
    alignItems: 'center',
    cursor: 'pointer',
    fontSize: adaptiveFontSize(12),
    color: grey('grey500'),
  };
  return (
    <div data-part="replies" style={{ padding: '4px 0' }}>
      {comment.children.map((reply) => (
        <CommentItem key={reply.id} comment={reply} isReply />
      ))}
      {count > EMBEDDED_REPLIES && !loading && (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {loaded !== count && (
            <span
              role="button"
              data-part="expand"
              style={control}
              onClick={() => void controller.expandReplies(comment, mark.current!)}
            >
              <span
                style={{ fontSize: adaptiveFontSize(10), color: grey('grey400'), marginRight: 10 }}
              >
                ——
              </span>
              {label}
              {kitIcon('keyboard_arrow_down', 16, MaterialColors.grey500)}
            </span>
          )}
          {loaded > EMBEDDED_REPLIES && (
            <span
              role="button"
              data-part="collapse"
              style={{ ...control, marginLeft: 20 }}
              onClick={() => controller.collapseReplies(comment)}
            >
              收起
              {kitIcon('keyboard_arrow_up', 16, MaterialColors.grey500)}
            </span>
          )}
        </div>
      )}
      {loading && (
        <div data-part="replies-loading" style={{ marginLeft: 16 }}>
          <CircularSpinner
            size={18}
            stroke={2}
            color={withOpacity(currentTheme().colorScheme.primary, 0.8)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * Draws a comment and, through RepliesBlock, its replies with this same component. The nesting
 * stops at one level, because a row marked as a reply gets no block of its own. A comment with no
 * loaded replies gets none either, whatever its reply count says, so it offers no expand control.
 */
const CommentItem = observer(function CommentItem({
  comment,
  isReply = false,
}: {
  comment: CommentModel;
  isReply?: boolean;
}) {
  const { config } = useCommentScope();
  // Masking runs on the raw HTML before it is rendered. One filter word turns the whole body, tags
  // included, into asterisks: '<p>abc</p>' with the word 'abc' is shown as ten of them.
  const body = maskCommentContent(comment.content, config.filterWords());
  // One style object for the life of the row, so the HTML view is not given a new one on each
  // render. The font size is worked out at mount and does not follow a later change of scale.
  const bodyStyle = useMemo(
    () => ({
      fontSize: adaptiveFontSize(14),
      margin: 0,
      padding: 0,
      marginTop: 4,
      overflowWrap: 'anywhere' as const,
    }),
    [],
  );
  return (
    <div
      data-part={isReply ? 'reply' : 'comment'}
      data-id={comment.id}
      style={{ display: 'flex', gap: 8, padding: '2px 0' }}
    >
      <CommentAvatar
        url={config.avatarEntryForUser(comment.user.avatar).avatar}
        isReply={isReply}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AuthorLine comment={comment} />
        <div data-comment-body="">
          <ServerHtmlView html={body} style={bodyStyle} openUrl={ignoreLink} />
        </div>
        <CommentActionRow comment={comment} />
        {!isReply && comment.children.length > 0 && <RepliesBlock comment={comment} />}
      </div>
    </div>
  );
});

/** Entries drawn beyond the visible ones, above and below. */
const OVERSCAN = 6;
/**
 * Height in pixels assumed for a comment or the end entry until it has been measured. It shapes
 * the scroll range of rows not drawn yet, not the size at which they are drawn.
 */
const ESTIMATED_ROW = 120;

/** The list's entries: the notice, one per comment, the end; only those near the scrolled-to
 * place are drawn, each measured once it is. */
const CommentRows = observer(function CommentRows({
  scrollElement,
}: {
  /**
   * Null until the surrounding pull area has attached its scrolling element.
   */
  scrollElement: HTMLElement | null;
}) {
  const { controller } = useCommentScope();
  const comments = controller.comments;
  // Comments sit one place after their index in the list. With 20 comments there are 22 entries: 0
  // is the notice, 1 to 20 show comments 0 to 19, and 21 is the end.
  const entry = (index: number): ReactNode => {
    if (index === 0) return <CommentNoticeHeader />;
    if (index <= comments.length) return <CommentItem comment={comments[index - 1]!} />;
    // The end keeps its entry while more pages may come, only empty, so the count is always the
    // comments plus two and the closing text can appear without adding a row.
    return controller.hasMore.value ? (
      <div data-part="list-end" />
    ) : (
      <div
        data-part="list-end"
        style={{ textAlign: 'center', fontSize: 14, color: grey('grey500'), padding: 16 }}
      >
        没有更多评论了
      </div>
    );
  };
  // Rows are keyed by comment id and not by position, so what belongs to a row stays with its
  // comment when entries move. The end keeps the key 'end' while its index grows with each page;
  // ids are numbers and cannot clash with the two words.
  return (
    <MeasuredRows
      marks={{ 'data-part': 'comment-rows', 'data-count': comments.length }}
      count={comments.length + 2}
      scrollElement={scrollElement}
      estimateSize={(index) => (index === 0 ? 60 : ESTIMATED_ROW)}
      rowKey={(index) =>
        index === 0 ? 'notice' : index > comments.length ? 'end' : comments[index - 1]!.id
      }
      row={entry}
      overscan={OVERSCAN}
    />
  );
});

/**
 * Comments already loaded take precedence, so neither a page on its way nor a failed later page
 * replaces them with a message. With an empty list, loading is checked before failure because
 * loadFailed keeps its old value until the new request ends; the other order would leave the
 * failure text up during a retry. The retry button reloads from page 1.
 */
export const CommentList = observer(function CommentList({
  scrollElement,
}: {
  scrollElement: HTMLElement | null;
}) {
  const { controller } = useCommentScope();
  if (controller.comments.length > 0) return <CommentRows scrollElement={scrollElement} />;
  // Takes the full height so that the message is centred in the space left under the notice.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CommentNoticeHeader />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {controller.isLoading.value ? (
          <CircularSpinner size={28} stroke={3} color={currentTheme().colorScheme.primary} />
        ) : controller.loadFailed.value ? (
          <>
            <span data-part="comments-failed" style={{ fontSize: 16, color: grey('grey500') }}>
              {COMMENTS_FAILED_TEXT}
            </span>
            <div style={{ height: scaledHeight(16) }} />
            <RaisedButton onClick={() => void controller.loadComments(true)}>重试</RaisedButton>
          </>
        ) : (
          <span style={{ fontSize: 16, color: grey('grey500') }}>暂无评论</span>
        )}
      </div>
    </div>
  );
});
