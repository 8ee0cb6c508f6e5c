// The operator's running text above the title: it scrolls right to left at a steady speed with a
// blank between repetitions, its two ends faded. The compositor moves it; nothing repaints.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { adaptiveFontSize, adaptiveHeight, scaledWidth } from '../../core/style/screen_scale';
import './player_marquee.css';

/** Logical units a second. */
const MARQUEE_SPEED = 15;
const GAP = 50;

export function PlayerMarquee({ text, titleId }: { text: string; titleId: number }) {
  const measured = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  useLayoutEffect(() => {
    setTextWidth(measured.current?.offsetWidth ?? 0);
  }, [text]);
  const gap = scaledWidth(GAP);
  const step = textWidth + gap;
  const track = {
    '--marquee-step': `${step}px`,
    '--marquee-seconds': `${step / MARQUEE_SPEED}s`,
    animationPlayState: textWidth > 0 ? 'running' : 'paused',
  } as CSSProperties;
  const copy = (ref?: typeof measured) => (
    <>
      <span ref={ref}>{text}</span>
      <span style={{ display: 'inline-block', width: gap }} />
    </>
  );
  return (
    <div
      data-key={`tab_video_info_marquee_tabIndex_${titleId}`}
      data-testid="player-marquee"
      style={{ display: 'flex', justifyContent: 'center' }}
    >
      <div
        data-key={`tab_video_info_c_tabIndex_${titleId}`}
        className="player-marquee"
        style={{
          width: scaledWidth(340),
          height: adaptiveHeight(20),
          display: 'flex',
          alignItems: 'center',
          fontSize: adaptiveFontSize(12),
          fontWeight: 500,
        }}
      >
        <div className="player-marquee-track" style={track}>
          {copy(measured)}
          {copy()}
        </div>
      </div>
    </div>
  );
}
