// The banner slider of a channel page: full-width slides without end, advancing every 3 s while
// more than half of it is on screen, with a dot for each slide. Every page shown is reported to
// the home controller, whose header takes that slide's picture. A slide is built once it is
// shown, about to be (a second before its turn, or when a drag begins) or moved to, and kept from
// then on; until then its page is empty, so the start fetches the pictures and faces of the
// slide on screen only.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { openRoute } from '../../base/navigation';
import { openVideo } from '../../base/open_video';
import type { VodItem } from '../../models/vod_item';
import { MaterialColors } from '../../core/style/colors';
import { CircularSpinner } from '../../ui/dialog_views';
import { GradientOverlay } from '../../ui/list_pieces';
import { NetworkImageView } from '../../ui/network_image';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import type { HomeController } from './home_controller';
import type { SliderController } from './slider_controller';

const AUTO_PLAY_MS = 3000;
/** How long before its turn the next slide is built, its picture fetched. */
const PREPARE_MS = 1000;
const TRANSITION_MS = 800;
const CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SWIPE_SHARE = 0.2;
// "More than half visible" must be told apart from exactly half.
const THRESHOLDS = [0, 0.5, 0.5001, 1];

/** The screen's width less the slider's side margins. */
const sliderWidth = () => scaledWidth(360) - 2 * adaptiveWidth(15);

function sliderHeight(): number {
  return scaledHeight(175) * (isTabletScreen() ? 1.2 : 1);
}

function openSlide(item: VodItem): void {
  if (item.jumpurl !== '') void openRoute('/webview', new Map([['url', item.jumpurl]]));
  else void openVideo(item);
}

function Slide(props: {
  item: VodItem;
  tab: number;
  height: number;
  built: boolean;
  onTap: () => void;
}) {
  const { item, tab, height, built, onTap } = props;
  const width = sliderWidth();
  if (!built) return <div style={{ flex: '0 0 100%', height }} />;
  return (
    <div
      data-key={`slider_t_${item.id}_${tab}`}
      role="button"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '0 0 100%',
        height,
        background: '#000',
        borderRadius: 10,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetworkImageView
          url={item.pic_slide !== '' ? item.pic_slide : item.pic}
          width={width}
          height={height}
          cornerRadius={8}
          placeholder={
            <div
              style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularSpinner size={30} stroke={2} color={MaterialColors.grey400} />
            </div>
          }
        />
      </div>
      <GradientOverlay height={adaptiveHeight(50)} id={`slider${tab}_${item.id}`} />
      {item.name !== '' && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 2,
            padding: `${adaptiveHeight(5)}px ${adaptiveWidth(16)}px`,
            color: 'rgba(255, 255, 255, 0.9)',
          }}
        >
          <div style={{ ...lines(2), fontSize: adaptiveFontSize(12), textShadow: SHADOW }}>
            {item.blurb.replaceAll(' ', '')}
          </div>
          <div
            style={{
              ...lines(2),
              marginTop: adaptiveHeight(2),
              fontSize: adaptiveFontSize(15),
              fontWeight: 700,
            }}
          >
            {item.name}
          </div>
        </div>
      )}
    </div>
  );
}

const SHADOW = '1px 1px 2px rgba(0, 0, 0, 0.8)';

export const lines = (count: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: count,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

const Dots = observer(function Dots({
  count,
  slider,
}: {
  count: number;
  slider: SliderController;
}) {
  const current = slider.currentIndex.value;
  return (
    <div
      data-slider-dots=""
      style={{
        position: 'absolute',
        right: adaptiveWidth(15),
        bottom: adaptiveHeight(12),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const side = i === current ? 8 : 5;
        return (
          <span
            key={i}
            data-dot={i === current ? 'current' : ''}
            style={{
              width: side,
              height: side,
              margin: '0 2px',
              borderRadius: '50%',
              background: i === current ? '#fff' : 'rgba(255, 255, 255, 0.4)',
            }}
          />
        );
      })}
    </div>
  );
});

export interface SliderModuleProps {
  readonly items: readonly VodItem[];
  readonly tab: number;
  readonly home: HomeController;
}

export const SliderModule = observer(function SliderModule({
  items,
  tab,
  home,
}: SliderModuleProps) {
  const slider = home.sliderOf(tab);
  const frame = useRef<HTMLDivElement>(null);
  const count = items.length;
  // The track holds the last slide before the first and the first after the last.
  const [position, setPosition] = useState(1);
  const [animated, setAnimated] = useState(false);
  const [drag, setDrag] = useState<{ startX: number; dx: number } | null>(null);
  const playing = slider.autoPlay.value && slider.visible.value && count > 1 && drag === null;
  // The items built, by their place in the list.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const itemAt = (track: number) => (count > 1 ? (((track - 1) % count) + count) % count : 0);
  const build = (...tracks: number[]) =>
    setBuilt((before) => {
      const more = tracks.map(itemAt).filter((item) => !before.has(item));
      return more.length === 0 ? before : new Set([...before, ...more]);
    });

  useEffect(() => slider.attachView(), [slider]);

  useEffect(() => {
    const element = frame.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) slider.setSliderVisible(entry.intersectionRatio > 0.5);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [slider]);

  const show = (next: number) => {
    build(next);
    setAnimated(true);
    setPosition(next);
    const page = itemAt(next);
    home.applySliderPage(page);
    home.sliderPositions.set(home.currentIndex.value, page);
    slider.currentIndex.value = page;
  };

  // Past either end the track jumps, unseen, to the same slide in the middle.
  useEffect(() => {
    if (position !== 0 && position !== count + 1) return;
    const timer = setTimeout(() => {
      setAnimated(false);
      setPosition(position === 0 ? count : 1);
    }, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [position, count]);

  useEffect(() => {
    if (!playing) return;
    const prepare = setTimeout(() => build(position + 1), AUTO_PLAY_MS - PREPARE_MS);
    const timer = setTimeout(() => show(position + 1), AUTO_PLAY_MS);
    return () => {
      clearTimeout(prepare);
      clearTimeout(timer);
    };
    // Timed from the page shown: building the next slide must not set the turn back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playing, position, count]);

  const onPointerDown = (event: ReactPointerEvent) => {
    build(position - 1, position + 1);
    setDrag({ startX: event.clientX, dx: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (drag) setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const dragged = useRef(false);
  const onPointerUp = () => {
    const width = frame.current?.clientWidth ?? 1;
    dragged.current = drag !== null && Math.abs(drag.dx) > 8;
    if (drag && Math.abs(drag.dx) > width * SWIPE_SHARE) show(position + (drag.dx < 0 ? 1 : -1));
    setDrag(null);
  };

  const height = sliderHeight();
  const slides = count > 1 ? [items[count - 1]!, ...items, items[0]!] : [...items];
  const offset = count > 1 ? position : 0;
  return (
    <div
      ref={frame}
      data-key={`slider_visibility_${tab}`}
      data-slider-page={slider.currentIndex.value}
      data-slider-playing={playing}
      style={{
        position: 'relative',
        height,
        margin: `0 ${adaptiveWidth(15)}px`,
        borderRadius: scaledRadius(15),
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(null)}
    >
      <div
        data-slider-track=""
        style={{
          display: 'flex',
          height,
          transform: `translateX(calc(${-offset * 100}% + ${drag?.dx ?? 0}px))`,
          transition: animated && drag === null ? `transform ${TRANSITION_MS}ms ${CURVE}` : 'none',
        }}
      >
        {slides.map((item, i) => (
          <Slide
            key={`${i}_${item.id}`}
            item={item}
            tab={tab}
            height={height}
            built={built.has(itemAt(i))}
            onTap={() => {
              // The click that ends a swipe opens nothing.
              if (!dragged.current) openSlide(item);
              dragged.current = false;
            }}
          />
        ))}
      </div>
      <Dots count={count} slider={slider} />
    </div>
  );
});
