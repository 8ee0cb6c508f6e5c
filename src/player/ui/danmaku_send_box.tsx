// Writing a danmaku: the portrait send sheet of the player page and the fullscreen input bar.
// Both keep their text and colour in the session, so what is typed in one is found in the other.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { navigateBack } from '../../base/navigation';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor } from '../../core/style/colors';
import { ArgbColor, WHITE } from '../../core/values/argb_color';
import { danmakuSendColours } from '../../danmaku/danmaku_colour';
import type { PlayerController } from '../controller/player_controller';
import { OverlayIcon, TapTarget } from './overlay_icons';
import type { PlayerOverlayState } from './overlay_state';
import { openPanelSheet } from './panel_frames';
import { resumePlayback } from './playback_actions';

const SHEET_HINT = '友善弹幕，文明发言';
const BAR_HINT = '发送一条友善的弹幕吧';
const PICKED = 30;
const SWATCH = 24;
/** The bar lets the picture and the renderer come back before the item is sent. */
const SEND_DELAY_MS = 200;
/** The overlay's controls come back this long after the bar shows. */
const SHOWN_CALLBACK_MS = 300;
const BAR_LIFT = 72;

/**
 * The shift makes the number unsigned before comparing. The same 32 bits can arrive as -1 or as
 * 4294967295, and a plain === would call them different; -1 >>> 0 is 4294967295.
 */
const isWhite = (argb: number) => argb >>> 0 === WHITE.value;

/**
 * Picking a swatch writes straight to session.danmakuColor, so the choice is shared by the sheet
 * and the bar and lasts after either closes.
 */
const ColourSwatches = observer(function ColourSwatches({ player }: { player: PlayerController }) {
  const { session } = player;
  const picked = session.danmakuColor.value;
  const colours = danmakuSendColours(session.appController.playerPageConfig.barrage.colors_user);
  return (
    <div
      data-testid="danmaku-swatches"
      style={{ display: 'flex', alignItems: 'center', gap: 10, overflowX: 'auto', minHeight: 36 }}
    >
      {colours.map((colour) => {
        // Both sides are made unsigned, for the same reason as in isWhite.
        const chosen = colour >>> 0 === picked >>> 0;
        const side = chosen ? PICKED : SWATCH;
        // The colour is the React key, so the list has to hold distinct values. The label drops
        // the alpha byte and pads to six digits: 0xff0000ff masks to 0xff and becomes #0000ff.
        return (
          <button
            key={colour}
            type="button"
            aria-label={`#${(colour & 0xffffff).toString(16).padStart(6, '0')}`}
            data-picked={chosen}
            onClick={() => (session.danmakuColor.value = colour)}
            style={{
              flex: '0 0 auto',
              width: side,
              height: side,
              borderRadius: '50%',
              padding: 0,
              background: cssColor(new ArgbColor(colour)),
              border: chosen
                ? '2px solid rgba(128, 128, 128, 0.9)'
                : '1px solid rgba(128, 128, 128, 0.4)',
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          />
        );
      })}
    </div>
  );
});

/** The sheet's colours: the picked one, or the theme's primary while white is picked. */
function sheetColours(picked: number) {
  // With white picked, the outline takes the primary at 0.3 opacity and the button takes it at
  // 0.8. Any other colour is used unchanged for both.
  const primary = currentTheme().colorScheme.primary;
  const colour = new ArgbColor(picked);
  return {
    outline: cssColor(isWhite(picked) ? withOpacity(primary, 0.3) : colour),
    button: cssColor(isWhite(picked) ? withOpacity(primary, 0.8) : colour),
  };
}

const DanmakuSendSheet = observer(function DanmakuSendSheet({
  player,
  onClose,
}: {
  player: PlayerController;
  onClose: () => void;
}) {
  const { session } = player;
  const scheme = currentTheme().colorScheme;
  const colours = sheetColours(session.danmakuColor.value);
  // Text of nothing but spaces is refused and left in the field. sendDanmaku is handed only the
  // colour, so the text must still be in the session when it is called and is cleared after. The
  // result tells onKey whether something was sent.
  const send = () => {
    if (session.danmakuText.value.trim() === '') return false;
    player.danmaku.sendDanmaku(session.danmakuColor.value);
    session.danmakuText.value = '';
    return true;
  };
  // Enter closes the sheet only after a real send; on blank text it stays open. The send button
  // ignores the result and never closes it.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && send()) onClose();
  };
  return (
    <div
      data-testid="danmaku-send-sheet"
      style={{
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
        borderRadius: '12px 12px 0 0',
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 16, fontWeight: 'bold' }}>发送弹幕</div>
        <TapTarget label="关闭" testId="danmaku-send-close" onTap={onClose}>
          <OverlayIcon name="close" size={22} color={cssColor(scheme.onSurface)} />
        </TapTarget>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <input
          data-testid="danmaku-send-field"
          enterKeyHint="send"
          placeholder={SHEET_HINT}
          value={session.danmakuText.value}
          onChange={(event) => (session.danmakuText.value = event.target.value)}
          onKeyDown={onKey}
          style={{
            flex: 1,
            minWidth: 0,
            height: 38,
            padding: '0 14px',
            borderRadius: 19,
            border: `1.5px solid ${colours.outline}`,
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            fontSize: 14,
            fontFamily: 'inherit',
          }}
        />
        <TapTarget
          label="发送"
          testId="danmaku-send-button"
          onTap={() => void send()}
          style={{ width: 38, height: 38, borderRadius: 19, background: colours.button }}
        >
          <OverlayIcon name="send" size={20} />
        </TapTarget>
      </div>
      <ColourSwatches player={player} />
    </div>
  );
});

/** The player page's send sheet; it stays open after a send from its button. */
export function showDanmakuSendSheet(player: PlayerController): void {
  void openPanelSheet({
    name: 'danmaku-send-sheet',
    // Closing goes through navigateBack and leaves session.danmakuText alone, so a half-written
    // text is there when the sheet or the bar opens next.
    build: () => <DanmakuSendSheet player={player} onClose={() => void navigateBack()} />,
  });
}

/** The fullscreen input bar over the bottom of the picture. */
export const DanmakuInput = observer(function DanmakuInput({
  player,
  overlay,
  enabled,
}: {
  player: PlayerController;
  overlay: PlayerOverlayState;
  enabled: boolean;
}) {
  // The flag is read before the enabled test, so the observer tracks it on every render. Keeping
  // the bar in its own component means it mounts each time it is shown, which is what runs its
  // focus and timer effect again.
  const visible = overlay.danmakuInputVisible.value;
  if (!enabled || !visible) return null;
  return <DanmakuInputBar player={player} overlay={overlay} />;
});

const DanmakuInputBar = observer(function DanmakuInputBar({
  player,
  overlay,
}: {
  player: PlayerController;
  overlay: PlayerOverlayState;
}) {
  const { session } = player;
  const field = useRef<HTMLInputElement>(null);
  // Runs when the bar mounts: focuses the field, then brings the controls back after 300 ms.
  // Closing the bar sooner clears the timer, so the controls do not appear for a bar that is
  // already gone.
  useEffect(() => {
    field.current?.focus();
    const timer = setTimeout(() => overlay.showOverlayControls(), SHOWN_CALLBACK_MS);
    return () => clearTimeout(timer);
  }, [overlay]);
  // Clearing the flag makes DanmakuInput return null, which unmounts the bar. The handlers below
  // keep running after that and work only on the session and the player.
  const hide = () => (overlay.danmakuInputVisible.value = false);
  // After hide() the input may already be unmounted and the ref null, hence the optional call.
  const finish = () => {
    session.danmakuText.value = '';
    field.current?.blur();
  };
  // The renderer resumes first and the item goes out 200 ms later. The text stays in the session
  // through the wait and is cleared by finish() only once sendDanmaku has been called; clearing it
  // earlier would leave nothing to send.
  const sendLater = async () => {
    session.danmakuView?.resume();
    await new Promise((resolve) => setTimeout(resolve, SEND_DELAY_MS));
    player.danmaku.sendDanmaku(session.danmakuColor.value);
    finish();
  };
  // Drops what was typed, unlike closing the sheet, then starts both the renderer and the playback
  // again, since the picture was paused when the bar opened.
  const close = () => {
    hide();
    finish();
    session.danmakuView?.resume();
    void resumePlayback(player);
  };
  // The bar goes away at once and the sending goes on without it: hide, resume the renderer, wait
  // 200 ms, send, clear, then play on. Only the empty string is refused; there is no trim as in
  // the sheet.
  const sendFromButton = async () => {
    if (session.danmakuText.value === '') return;
    hide();
    await sendLater();
    await resumePlayback(player);
  };
  // Same steps as the button, but the bar stays up until the item is sent, so the field is still
  // mounted when finish() blurs it.
  const sendFromKeyboard = async () => {
    if (session.danmakuText.value === '') return;
    await sendLater();
    hide();
    await resumePlayback(player);
  };
  // Fullscreen insets the bar by 60 on each side instead of 12. Clicks inside it are stopped at
  // its root, so they do not reach the click handlers of the elements around it.
  const landscape = session.isFullscreen.value;
  return (
    <div
      data-testid="danmu_input_widget"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: landscape ? 60 : 12,
        right: landscape ? 60 : 12,
        // Above the bottom bar, which shows again with it.
        bottom: BAR_LIFT,
        padding: session.isHorizontalVideo ? '10px 14px' : '8px 10px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.75)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        zIndex: 5,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <OverlayIcon name="chat_bubble_outline" size={22} />
        <input
          ref={field}
          data-testid="danmaku-input-field"
          enterKeyHint="send"
          placeholder={BAR_HINT}
          value={session.danmakuText.value}
          onChange={(event) => (session.danmakuText.value = event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void sendFromKeyboard();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 34,
            padding: '0 14px',
            borderRadius: 17,
            border: 'none',
            outline: 'none',
            background: 'rgba(255, 255, 255, 0.9)',
            color: 'rgba(0, 0, 0, 0.87)',
            fontSize: 14,
            fontFamily: 'inherit',
          }}
        />
        <TapTarget label="发送" testId="danmaku-input-send" onTap={() => void sendFromButton()}>
          <OverlayIcon name="send" size={24} />
        </TapTarget>
        <TapTarget label="关闭" testId="danmaku-input-close" onTap={close}>
          <OverlayIcon name="close" size={24} />
        </TapTarget>
      </div>
      <ColourSwatches player={player} />
    </div>
  );
});
