// Test page: the UI kit's scaled boxes, server styles, icons and network pictures, for the
// browser tests and the card benchmark. `?origin=URL` names the server of the test pictures;
// `?cards=N` shows N server-styled cards with pictures in a scrolling list instead.
import { registerProcessServices } from '../../src/base/process_services';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { ArgbColor } from '../../src/core/values/argb_color';
import { connectToHost } from '../../src/platform/host_connection';
import { parseBoxStyle } from '../../src/ui/box_style';
import { parseCardStyle } from '../../src/ui/card_style';
import { iconByName } from '../../src/ui/icon_by_name';
import { imageCacheUrl, prefetchImage } from '../../src/ui/image_cache_client';
import { NetworkImageView, coverImage } from '../../src/ui/network_image';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  followWindowSize,
} from '../../src/core/style/screen_scale';
import { StyledBox, StyledTextView } from '../../src/ui/styled_box';
import { attachRootView } from '../../src/ui/view_metrics';
import '../../src/ui/base_styles';

registerProcessServices();

declare global {
  interface Window {
    uiKit: {
      /** Scrolls the card list for `ms` and gives the frame deltas (ms) meanwhile. */
      scrollFrames(ms: number, pixelsPerFrame: number): Promise<number[]>;
      prefetchImage(address: string): Promise<boolean>;
      imageCacheUrl(address: string): string;
    };
  }
}

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
/**
 * Without the parameter this is 0 and the probe is shown; text that is no number becomes NaN,
 * which also fails the "> 0" test at the render.
 */
const cards = Number(params.get('cards') ?? 0);

// Both calls come before anything is rendered, because the adaptive sizes used in the components
// depend on the window they are given here.
attachRootView({ view: window, darkTheme: () => false });
followWindowSize(window);

/**
 * Parsed once at module level, so rendering reuses the same style object. The two boxes differ in
 * their direction alone, so a difference between the two pictures comes from that value.
 */
const gradientBox = parseBoxStyle(
  { enable_gradient: true, gradient: { colors: '#FF0000,#0000FF', direction: '4,6' } },
  0,
);
const diagonalBox = parseBoxStyle(
  { enable_gradient: true, gradient: { colors: '#FF0000,#0000FF', direction: '1,9' } },
  0,
);
/**
 * Black by itself, so a tinted pixel proves that the colour was applied. It is given to iconByName
 * as markup, next to two icons given by name.
 */
const SQUARE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#000"/></svg>';

/**
 * An observer, so sizes read through observable state during the render are followed when they
 * change. The picture is left out when the query names no origin, since its address would have no
 * server.
 */
const Probe = observer(function Probe() {
  return (
    <div style={{ padding: 0, font: '14px sans-serif' }}>
      <div
        data-test="scaled"
        style={{
          width: adaptiveWidth(100),
          height: adaptiveHeight(50),
          borderRadius: adaptiveRadius(10),
          background: '#333',
        }}
      />
      <div data-test="font" style={{ fontSize: adaptiveFontSize(20), lineHeight: 1 }}>
        字
      </div>
      <StyledBox boxStyle={gradientBox} width={200} height={60} style={{ marginTop: 10 }} />
      <StyledBox boxStyle={diagonalBox} width={300} height={100} style={{ marginTop: 10 }} />
      <div data-test="tint" style={{ marginTop: 10, display: 'flex', gap: 10 }}>
        {iconByName(SQUARE_SVG, 40, { color: new ArgbColor(0xff00c853) })}
        {iconByName('home', 40, { color: new ArgbColor(0xff0000ff) })}
        {iconByName('share_outlined', 40, { color: new ArgbColor(0xff0000ff) })}
      </div>
      {origin !== '' && (
        <div data-test="picture" style={{ marginTop: 10 }}>
          <NetworkImageView url={`${origin}/red.png`} width={160} height={90} />
        </div>
      )}
    </div>
  );
});

/**
 * Goes through the same parser as a style sent by the server and is shared by all cards, so the
 * benchmark measures drawing and not repeated parsing.
 */
const CARD_STYLE = parseCardStyle({
  card_score: {
    title: { text: '积分卡', style: { size: 16, color: '#FFFFFF' } },
    box: {
      enable_gradient: true,
      gradient: { colors: '#FF6A00,#EE0979', direction: '1,9' },
      border: { width: 1, color: '#33FFFFFF' },
      border_radius: 12,
      shadows: [{ offset: '0,2', color: '#40000000', blur_radius: 6 }],
    },
  },
});

/**
 * Picture addresses repeat after 40 cards: card 0 and card 40 both ask for n=0, so a list of 200
 * loads 40 different pictures. With contentVisibility 'auto' the browser may skip the contents of
 * cards off screen; the intrinsic size keeps their height at the card's own, so the scroll height
 * does not jump as they come into view.
 */
function CardList({ count }: { count: number }) {
  return (
    <div data-test="cards" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: count }, (_, index) => (
        <StyledBox
          key={index}
          boxStyle={CARD_STYLE.scoreBox}
          height={adaptiveHeight(110)}
          style={{
            margin: adaptiveWidth(8),
            display: 'flex',
            padding: adaptiveWidth(8),
            contentVisibility: 'auto',
            containIntrinsicSize: `auto ${adaptiveHeight(110)}px`,
          }}
        >
          <div style={{ display: 'flex', gap: adaptiveWidth(10) }}>
            {coverImage(`${origin}/cover.png?n=${index % 40}`, {
              width: adaptiveWidth(140),
              height: adaptiveHeight(80),
            })}
            <StyledTextView text={CARD_STYLE.title} fallback="" />
          </div>
        </StyledBox>
      ))}
    </div>
  );
}

/**
 * Moves the list by a fixed step per frame, not per millisecond, so slow frames show up as longer
 * gaps and not as bigger jumps. It needs the card list in the document, hence a page opened with
 * "cards" above 0.
 */
async function scrollFrames(ms: number, pixelsPerFrame: number): Promise<number[]> {
  const list = document.querySelector<HTMLElement>('[data-test="cards"]')!;
  const stamps: number[] = [];
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const tick = (time: number) => {
      stamps.push(time);
      list.scrollTop += pixelsPerFrame;
      // Starts again from the top at the end of the list, so a short list still moves for the
      // whole time.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight) list.scrollTop = 0;
      // Frame timestamps and performance.now() share one time origin, so they can be subtracted.
      // The first frame at or past the limit is still recorded and ends the run.
      if (time - started < ms) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  // Pairs each stamp after the first with the one before it: 0, 16, 33 gives 16, 17. There is one
  // gap fewer than there are frames.
  return stamps.slice(1).map((stamp, index) => stamp - stamps[index]!);
}

window.uiKit = { scrollFrames, prefetchImage, imageCacheUrl };
// Pictures go through the host's image cache, whose addresses need the route keys of the bridge.
await connectToHost();
// Rendered after the connection, so the first picture addresses can already be built.
createRoot(document.getElementById('root')!).render(
  cards > 0 ? <CardList count={cards} /> : <Probe />,
);
// Tests wait for this flag and not for window.uiKit, which exists before the host is connected.
document.body.dataset.ready = 'true';
