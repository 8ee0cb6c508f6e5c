// The invite-code dialog, framed under its coloured title band, and the card-code sheet.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { appNavigator } from '../../base/navigation';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { ArgbColor, WHITE } from '../../core/values/argb_color';
import type { Navigator, Route } from '../../framework/navigator';
import type { Rx } from '../../framework/rx';
import { md5Hex } from '../../net/digests';
import type { StorageService } from '../../storage/storage_service';
import { CircularSpinner } from '../../ui/dialog_views';
import {
  CARD_CODE_MAX_LENGTH,
  CardCodeDialogState,
  INVITE_CODE_MAX_LENGTH,
  InviteCodeDialogState,
  type CodeDialogDeps,
} from './code_dialog_actions';

/** The notice dialog stores this digest when the user asked not to be shown it again. */
const INVITE_NOTICE_KEY = 'checkNoticeReward';
/**
 * Any change to this text changes the digest: choices already stored would stop matching and the
 * dialog would be shown again.
 */
const INVITE_NOTICE_DIGEST = md5Hex('是否确认邀请码');
const DARK_CARD = new ArgbColor(0xff121212);

/**
 * This and `primary` are functions so that the theme is read at each use and not fixed when the
 * module loads.
 */
const isDark = () => currentTheme().brightness === 'dark';
const primary = () => currentTheme().colorScheme.primary;

const buttonBase: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  height: 40,
  padding: '0 20px',
  borderRadius: 8,
  fontSize: adaptiveFontSize(16),
};

/** A one-line input bound to `input`, with the counter of typed characters under it. */
const CodeInput = observer(function CodeInput(props: {
  input: Rx<string>;
  hint: string;
  /**
   * The limit counts UTF-16 units, both in the attribute and in the `slice` of `onChange`, while
   * the counter counts code points. Six emoji of two units each fill a limit of 12 and show as
   * 6/12.
   */
  maxLength: number;
}) {
  const { input, hint, maxLength } = props;
  const dark = isDark();
  // Read inside the observer, so that a write from outside the field, such as a dialog state
  // clearing it after a submit, redraws both the field and the counter.
  const text = input.value;
  return (
    <label style={{ display: 'block', marginTop: 12 }}>
      <input
        type="text"
        aria-label={hint}
        placeholder={hint}
        value={text}
        maxLength={maxLength}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => (input.value = event.target.value.slice(0, maxLength))}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 44,
          padding: '0 12px',
          border: `1px solid ${cssColor(dark ? MaterialColors.grey600 : MaterialColors.grey400)}`,
          borderRadius: 8,
          outline: 'none',
          fontSize: adaptiveFontSize(16),
          fontFamily: 'inherit',
          color: dark ? '#ffffff' : '#212121',
          background: 'transparent',
        }}
      />
      <div
        data-part="counter"
        style={{
          textAlign: 'right',
          marginTop: 4,
          fontSize: adaptiveFontSize(12),
          color: cssColor(dark ? MaterialColors.grey400 : MaterialColors.grey600),
        }}
      >
        {`${[...text].length}/${maxLength}`}
      </div>
    </label>
  );
});

const TitleRow = observer(function TitleRow(props: {
  title: string;
  color: string;
  /**
   * The observable itself is passed, not its value. The dialog contents around this row are not
   * observers, so the value has to be read in here for the spinner to come and go, and just this
   * row is redrawn.
   */
  busy: Rx<boolean>;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontWeight: 700, fontSize: adaptiveFontSize(18), color: props.color }}>
        {props.title}
      </span>
      {props.busy.value && <CircularSpinner size={24} stroke={3} color={primary()} />}
    </div>
  );
});

/**
 * The row decides nothing about closing or clearing. That is left to the state object behind the
 * callbacks: on cancel the invite dialog drops its text and the card sheet keeps it.
 */
function ButtonRow(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 8 }}>
      <button
        type="button"
        onClick={props.onCancel}
        style={{
          ...buttonBase,
          background: 'transparent',
          color: cssColor(isDark() ? MaterialColors.grey400 : MaterialColors.grey600),
        }}
      >
        取消
      </button>
      <button
        type="button"
        onClick={props.onConfirm}
        style={{ ...buttonBase, background: cssColor(primary()), color: '#ffffff' }}
      >
        确定
      </button>
    </div>
  );
}

/** The invite-code dialog's content. */
function InviteCodeDialog(props: { hint: string; state: InviteCodeDialogState }) {
  // A short hint gets a spacer above the title. The fallback hint from `inviteDialogHint` has 27
  // characters, which is under 30, so it gets one; a hint of 30 or more does not. An empty hint
  // gets no spacer and is replaced by a fixed sentence.
  const { hint, state } = props;
  const dark = isDark();
  return (
    <div data-part="invite-code">
      {hint !== '' && hint.length < 30 && <div style={{ height: adaptiveHeight(15) }} />}
      <TitleRow title="输入邀请码" color={dark ? '#ffffff' : '#212121'} busy={state.isSubmitting} />
      <div
        style={{
          marginTop: 8,
          fontSize: adaptiveFontSize(14),
          color: cssColor(MaterialColors.grey500),
        }}
      >
        {hint === '' ? '请输入好友分享的邀请码，获取奖励' : hint}
      </div>
      <CodeInput input={state.input} hint="请输入邀请码" maxLength={INVITE_CODE_MAX_LENGTH} />
      <ButtonRow onCancel={() => state.cancel()} onConfirm={() => void state.submitInviteCode()} />
    </div>
  );
}

/** The card of the invite-code dialog: the title band over the scrolling content. */
function InviteDialogFrame({ children }: { children: ReactNode }) {
  // The content box starts at 50px, inside the band's height of 60. Where `adaptiveHeight` leaves
  // 60 as it is, the box's own 10px of top padding puts the first row right at the band's lower
  // edge. The size of the card is fixed, so longer content scrolls inside that box.
  const dark = isDark();
  const band = primary();
  return (
    <div
      role="dialog"
      aria-label="好友邀请"
      style={{
        position: 'relative',
        width: adaptiveWidth(340),
        height: adaptiveHeight(308),
        borderRadius: 15,
        overflow: 'hidden',
        background: cssColor(dark ? DARK_CARD : WHITE),
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: '0 0 auto 0',
          height: adaptiveHeight(60),
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: 10,
          boxSizing: 'border-box',
          background: `linear-gradient(to bottom, ${cssColor(withOpacity(band, 0.8))}, ${cssColor(
            withOpacity(band, 0.6),
          )})`,
        }}
      >
        <span
          style={{
            fontWeight: 700,
            fontSize: adaptiveFontSize(16),
            color: dark ? 'rgba(255, 255, 255, 0.85)' : '#ffffff',
          }}
        >
          好友邀请
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: '50px 10px 0 10px',
          overflowY: 'auto',
          padding: '10px 6px 12px',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A closer for a popup that is yet to be built: it removes the route once there is one. */
function popupCloser(navigator: Navigator) {
  // Needed because the dialog state wants its closer before the navigator has made a route. Until
  // `built` has been called there is nothing to remove, and `close` does nothing.
  let route: Route | undefined;
  return {
    close: (accepted: boolean) => {
      // `accepted` becomes the result of the route, which is what the promise from
      // `showCardCodeSheet` resolves with.
      if (route) void navigator.remove(route, accepted);
    },
    built: (built: Route) => (route = built),
  };
}

/**
 * Opens the invite-code dialog around the content that `build` makes with its closer, unless the
 * user asked the notice not to show it again. Resolves once it is open (or skipped).
 */
async function showInviteCodeDialog(
  build: (close: (accepted: boolean) => void) => ReactNode,
  storage: Pick<StorageService, 'cacheReadString'>,
  navigator: Navigator = appNavigator(),
): Promise<void> {
  let stored: string | null = null;
  try {
    // A failed read is treated like a missing choice: the dialog opens, so a storage error cannot
    // keep the user from entering a code.
    stored = await storage.cacheReadString(INVITE_NOTICE_KEY);
  } catch {
    stored = null;
  }
  // Returns before `build` is called, so a skipped dialog creates neither content nor state.
  if (stored === INVITE_NOTICE_DIGEST) return;
  const closer = popupCloser(navigator);
  // Built once, outside the popup's own `build` callback. If the navigator calls that callback
  // again, the same element and the same dialog state are used, and a running submit keeps its
  // flag.
  const content = build(closer.close);
  // The popup's promise is not awaited: callers wait for the opening, not for the user's answer.
  // The outcome reaches the app through the toasts and routes of the dialog state.
  void navigator.pushPopup<boolean>({
    kind: 'dialog',
    name: 'inviteCode',
    duration: 100,
    build: (route) => {
      // The route is handed over before the content is returned, so by the time a button can be
      // pressed the closer knows what to remove.
      closer.built(route);
      return <InviteDialogFrame>{content}</InviteDialogFrame>;
    },
  });
}

/** The card-code sheet's content. */
function CardCodeDialog({ state }: { state: CardCodeDialogState }) {
  const dark = isDark();
  return (
    <div
      role="dialog"
      aria-label="输入卡号"
      data-part="card-code"
      style={{
        padding: 16,
        borderRadius: '16px 16px 0 0',
        background: cssColor(dark ? DARK_CARD : WHITE),
      }}
    >
      <TitleRow title="输入卡号" color={cssColor(primary())} busy={state.isSubmitting} />
      <div
        style={{ marginTop: 8, fontSize: adaptiveFontSize(14), color: dark ? '#ddd' : '#424242' }}
      >
        请输入您的卡号，获取奖励
      </div>
      <CodeInput input={state.input} hint="请输入卡号" maxLength={CARD_CODE_MAX_LENGTH} />
      <ButtonRow onCancel={() => state.cancel()} onConfirm={() => void state.submitCardCode()} />
    </div>
  );
}

/** Opens the card-code sheet; resolves with true when a code was accepted. */
export function showCardCodeSheet(
  deps: CodeDialogDeps,
  input: Rx<string>,
  navigator: Navigator = appNavigator(),
): Promise<boolean | undefined> {
  const closer = popupCloser(navigator);
  // Created here and not inside the `build` callback, so that the sheet has one state, with one
  // submitting flag, for as long as it is open.
  const state = new CardCodeDialogState(deps, input, closer.close);
  // This promise is returned, unlike the one in `showInviteCodeDialog`, so the caller waits until
  // the sheet is closed. The state calls its closer with true for an accepted code and with false
  // on cancel; a refused or failed code leaves the sheet open and the promise pending.
  return navigator.pushPopup<boolean>({
    kind: 'bottomSheet',
    name: 'cardCode',
    build: (route) => {
      closer.built(route);
      return <CardCodeDialog state={state} />;
    },
  });
}

/** Opens the invite-code dialog with its hint, bound to the kept input. */
export function presentInviteCodeDialog(
  hint: string,
  deps: CodeDialogDeps,
  input: Rx<string>,
  storage: Pick<StorageService, 'cacheReadString'>,
): Promise<void> {
  // The state is created inside the callback because its closer exists only there. No navigator is
  // passed, so the app's current one is looked up at the time of this call. The input comes from
  // the caller and outlives the dialog, which is how text typed before a tap outside is still
  // there at the next opening.
  return showInviteCodeDialog(
    (close) => (
      <InviteCodeDialog hint={hint} state={new InviteCodeDialogState(deps, input, close)} />
    ),
    storage,
  );
}
