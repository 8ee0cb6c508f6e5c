// The card that offers to continue the title watched last: it slides in from the left, and
// leaves by its countdown, its close button or "继续观看", which also opens the title.

import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { currentTheme } from '../base/theme_mode';
import { openVideo } from '../base/open_video';
import type { HistoryModel } from '../models/history';
import { cssColor, MaterialColors } from '../core/style/colors';
import { kitGlyph } from './dialog_views';
import { GlyphIcon } from './glyph_icon';
import { KitShades } from './kit_shades';
import { NetworkImageView } from './network_image';
import { scaledHeight, scaledWidth } from '../core/style/screen_scale';

/**
 * The length of the slide both ways, and also the wait before onClose, so the parent is told only
 * when the card has left the screen.
 */
const SLIDE_MS = 300;
const TICK_MS = 1000;
/**
 * One set of frames serves both slides: the entry plays it forwards and the exit plays it in
 * reverse.
 */
const slideFrames: Keyframe[] = [
  { transform: 'translateX(-100%)' },
  { transform: 'translateX(0)' },
];
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

/** Whole seconds as minutes (not limited to 59) and seconds, each at least two digits. */
export function formatMinutesSeconds(seconds: number): string {
  // Fractions are cut off first so neither part can show them: 3725.9 becomes 3725, which is 62
  // minutes and 5 seconds, "62:05".
  const whole = Math.trunc(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export interface ResumePromptProps {
  /**
   * An empty pic gives way to the image glyph and an empty subTitle is left out; seek is read as
   * seconds.
   */
  history: HistoryModel;
  /** Called once the card has slid out. */
  onClose: () => void;
  /** Seconds. */
  countdown: number;
}

const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

/**
 * The countdown lives in the mount effect and not in React state, so a tick redraws nothing. The
 * buttons reach that effect's closing routine through the dismiss ref.
 */
export const ResumePrompt = observer(function ResumePrompt(props: ResumePromptProps) {
  const { history } = props;
  const card = useRef<HTMLDivElement>(null);
  // The mount effect runs once and would keep the first props for good; through this ref it calls
  // the onClose of the latest render.
  const latest = useRef(props);
  const dismiss = useRef<() => void>(() => {});
  // Without a dependency list this runs after every commit, and as a layout effect it comes before
  // the passive effect below.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Read once at mount, so a later change of countdown has no effect. With 3, the ticks at 1, 2
    // and 3 s bring this to 0, and the tick at 4 s dismisses the card.
    let left = latest.current.countdown;
    let shown = true;
    let closing: ReturnType<typeof setTimeout> | undefined;
    // Where elements have no animate, the card simply appears; the timers alone carry the
    // countdown and the closing.
    card.current?.animate?.(slideFrames, { duration: SLIDE_MS, easing: easeOut });
    const ticker = setInterval(() => {
      if (left < 1) dismiss.current();
      else left--;
    }, TICK_MS);
    dismiss.current = () => {
      clearInterval(ticker);
      // A pending close makes any further dismissal a no-op, so tapping close twice neither
      // restarts the slide nor calls onClose a second time.
      if (closing !== undefined) return;
      // The forwards fill holds the card at its outer position; without it the card would jump
      // back into view until the parent removes it.
      card.current?.animate?.(slideFrames, {
        duration: SLIDE_MS,
        easing: easeOut,
        direction: 'reverse',
        fill: 'forwards',
      });
      closing = setTimeout(() => {
        // dismiss.current still points here after an unmount, so a late call could start a new
        // timer; this flag keeps that timer from reporting.
        if (shown) latest.current.onClose();
      }, SLIDE_MS);
    };
    // An unmount during the slide cancels the pending onClose: the parent has already removed the
    // card by then.
    return () => {
      shown = false;
      clearInterval(ticker);
      clearTimeout(closing);
    };
  }, []);

  // Shared by the picture, the text and the button. The exit starts first, and the title opens at
  // once without waiting for the slide or for onClose.
  const proceed = () => {
    dismiss.current();
    void openVideo(history);
  };
  const theme = currentTheme();
  const thumb = scaledWidth(50);
  return (
    <div
      ref={card}
      data-resume-prompt=""
      style={{
        position: 'absolute',
        left: scaledWidth(20),
        right: scaledWidth(20),
        bottom: scaledHeight(80),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 12,
        background: cssColor(theme.colorScheme.surface),
        color: cssColor(theme.colorScheme.onSurface),
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.2)',
      }}
    >
      <div data-part="thumb" onClick={proceed} style={{ cursor: 'pointer', lineHeight: 0 }}>
        {history.pic !== '' ? (
          <NetworkImageView url={history.pic} width={thumb} height={thumb} cornerRadius={6} />
        ) : (
          <GlyphIcon glyph={kitGlyph('image')} size={thumb} color={MaterialColors.grey500} />
        )}
      </div>
      <div onClick={proceed} style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <div style={{ ...twoLines, fontWeight: 700 }}>{history.name}</div>
        <div style={{ display: 'flex', gap: 4, fontSize: 12 }}>
          {history.subTitle !== '' && <span style={twoLines}>{history.subTitle}</span>}
          <span data-part="position" style={{ color: cssColor(KitShades.orange), flexShrink: 0 }}>
            ({formatMinutesSeconds(history.seek)})
          </span>
        </div>
      </div>
      <button
        type="button"
        onClick={proceed}
        style={{
          ...plainButton,
          padding: '6px 10px',
          borderRadius: 16,
          color: '#ffffff',
          background: cssColor(theme.colorScheme.primary),
          fontSize: 13,
          flexShrink: 0,
        }}
      >
        继续观看
      </button>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => dismiss.current()}
        style={{
          ...plainButton,
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(MaterialColors.grey300),
          flexShrink: 0,
        }}
      >
        <GlyphIcon glyph={kitGlyph('clear')} size={18} color={MaterialColors.grey800} />
      </button>
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because it is read only at render, after
 * the module has been evaluated.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
