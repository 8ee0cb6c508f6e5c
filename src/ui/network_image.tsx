// Pictures given by an address or an asset path: remote ones come through the host's image
// cache, decoded no larger than they are drawn, with a placeholder and a failure view that the
// server's tips (AppTips) can replace with pictures of its own.

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { setDecodedImageCache } from '../base/base_page_controller';
import { ThemeService } from '../core/themes/theme_service';
import { AppTips } from '../models/app_tips';
import { md5Hex } from '../net/digests';
import { assetUrl } from './asset_url';
import { cssColor, MaterialColors } from '../core/style/colors';
import { type DecodeSizeState, initialDecodeSize, rebuiltDecodeSize } from './decode_size';
import { decodedImages } from './decoded_images';
import { CircularSpinner } from './dialog_views';
import { GlyphIcon } from './glyph_icon';
import { imageCacheUrl } from './image_cache_client';
import { type IconGlyph, KitGlyphs } from './material_icons';
import { devicePixelRatio, isDarkMode } from './view_metrics';
import { useService } from '../framework/use_service';

// Runs on import: once this module has loaded, the base page controller has been given the cache
// that Picture below fills and reads.
setDecodedImageCache(decodedImages);

/**
 * Null and undefined both mean that the side is not given; box leaves such a side out of the
 * style, so the layout decides it.
 */
type Side = number | null | undefined;

interface PictureProps {
  /**
   * Null counts as a failure: the error view is drawn at once and nothing is requested.
   */
  readonly src: string | null;
  readonly width: Side;
  readonly height: Side;
  readonly fadeInMs?: number;
  /** Shown until the picture has arrived, then faded out over fadeOutMs. */
  readonly placeholder?: ReactNode;
  readonly fadeOutMs?: number;
  readonly errorView: ReactNode;
}

/**
 * The relative position anchors the placeholder laid over the picture, the hidden overflow clips a
 * picture or rounded corner to the box, and the zero shrink keeps the given size inside a flex
 * row.
 */
const box = (width: Side, height: Side): CSSProperties => ({
  position: 'relative',
  width: width ?? undefined,
  height: height ?? undefined,
  overflow: 'hidden',
  flexShrink: 0,
});

// One picture from an address, covering its box.
function Picture(props: PictureProps): ReactElement {
  // The state goes from loading to loaded or failed and is not reset when src changes. Callers
  // therefore give each address its own key, so that a new address mounts a new Picture.
  const { src, width, height, fadeInMs = 0, placeholder, fadeOutMs = 0, errorView } = props;
  // A picture decoded before draws at once, without its placeholder.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    src !== null && decodedImages.has(src) ? 'loaded' : 'loading',
  );
  // The placeholder leaves once it has faded out: kept under the picture, its spinner or
  // animated loading picture went on running, unseen, for as long as the picture was shown.
  const [covered, setCovered] = useState(state === 'loaded');
  // Starts the removal timer once the picture has loaded, with the same length as the fade. The
  // cleanup cancels it on unmount, and a Picture that starts out loaded has covered set already
  // and needs no timer.
  useEffect(() => {
    if (state !== 'loaded' || covered) return;
    const timer = setTimeout(() => setCovered(true), fadeOutMs);
    return () => clearTimeout(timer);
  }, [state, covered, fadeOutMs]);
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (src === null || state === 'failed') return <>{errorView}</>;
  const loaded = state === 'loaded';
  return (
    <div style={box(width, height)} data-picture={state}>
      <img
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={(event) => {
          // Stored under src, which for a sized remote picture includes the decode size, so the
          // same address at another size is looked up separately.
          decodedImages.keep(src, event.currentTarget);
          setState('loaded');
        }}
        onError={() => setState('failed')}
        style={{
          display: 'block',
          width: width ?? undefined,
          height: height ?? undefined,
          objectFit: 'cover',
          opacity: loaded ? 1 : 0,
          transition: fadeInMs > 0 ? `opacity ${fadeInMs}ms` : undefined,
        }}
      />
      {placeholder !== undefined && !covered && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: loaded ? 0 : 1,
            transition: loaded && fadeOutMs > 0 ? `opacity ${fadeOutMs}ms` : undefined,
            pointerEvents: 'none',
          }}
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}

/**
 * The common backdrop of the spinner and the fallback glyphs; it centres its child and takes its
 * shade from the caller.
 */
function GreyBox(props: { width: Side; height: Side; dark: boolean; children?: ReactNode }) {
  const { width, height, dark, children } = props;
  return (
    <div
      data-image-fallback=""
      style={{
        ...box(width, height),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(dark ? MaterialColors.grey800 : MaterialColors.grey300),
      }}
    >
      {children}
    </div>
  );
}

const greyGlyph = (glyph: IconGlyph) => (
  <GlyphIcon glyph={glyph} size={20} color={MaterialColors.grey400} />
);

/**
 * Has three outcomes: a server address is drawn through the image cache, an asset path is drawn
 * inside the grey box, and no picture gives the spinner. As an observer it redraws when the tips
 * arrive or the theme flag changes. Its own Pictures get no placeholder, so it never nests itself.
 */
const DefaultPlaceholder = observer(function DefaultPlaceholder(props: {
  width: Side;
  height: Side;
}) {
  const theme = useService(ThemeService);
  const { width, height } = props;
  const picture = AppTips.loadingImage.value;
  // The tips' picture may be an asset path, which must go through assetUrl further down and not
  // through the image cache.
  if (picture !== '' && !picture.startsWith('assets/')) {
    const failed = (
      <GreyBox width={width} height={height} dark={isDarkMode()}>
        {greyGlyph(KitGlyphs.brokenImageOutlined)}
      </GreyBox>
    );
    return (
      <Picture
        key={picture}
        src={imageCacheUrl(picture)}
        width={width}
        height={height}
        errorView={failed}
      />
    );
  }
  const dark = theme.darkMode.value;
  return (
    <GreyBox width={width} height={height} dark={dark}>
      {picture === '' ? (
        <CircularSpinner size={20} stroke={2} color={MaterialColors.grey400} />
      ) : (
        <Picture
          key={picture}
          src={assetUrl(picture)}
          width={width}
          height={height}
          errorView={
            <GreyBox width={width} height={height} dark={dark}>
              {greyGlyph(KitGlyphs.image)}
            </GreyBox>
          }
        />
      )}
    </GreyBox>
  );
});

/**
 * Tries the failure picture of the tips and falls back to the grey box if that fails too. The grey
 * box requests nothing, so the chain of failures ends there.
 */
const DefaultErrorView = observer(function DefaultErrorView(props: { width: Side; height: Side }) {
  const { width, height } = props;
  const picture = AppTips.loadingErrorImage.value;
  const grey = (
    <GreyBox width={width} height={height} dark={isDarkMode()}>
      {greyGlyph(KitGlyphs.brokenImage)}
    </GreyBox>
  );
  if (picture === '') return grey;
  // Fetched as an address even when it names an asset, as the configuration has it.
  return (
    <Picture
      key={md5Hex(picture)}
      src={imageCacheUrl(picture)}
      width={width}
      height={height}
      errorView={grey}
    />
  );
});

export interface NetworkImageViewProps {
  /** An address starting with "http", or an asset path. */
  readonly url: string;
  readonly width?: number | null;
  readonly height?: number | null;
  /**
   * Null or undefined leaves out the clipping frame; 0 still draws it, with square corners.
   */
  readonly cornerRadius?: number | null;
  /**
   * The fades and the placeholder apply to http addresses; the asset branch passes none of them
   * on.
   */
  readonly fadeInMs?: number;
  readonly fadeOutMs?: number;
  /**
   * Null falls back to the default view just as undefined does, so it cannot be used to ask for no
   * placeholder.
   */
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
}

/**
 * When the app's own pixel ratio throws, the browser's is used, and 1 where that is missing too,
 * so working out a decode size does not break the render.
 */
const ratioNow = () => {
  try {
    return devicePixelRatio();
  } catch {
    return globalThis.devicePixelRatio ?? 1;
  }
};

/** Always covers its box; never fails, it shows its failure view instead. */
export function NetworkImageView(props: NetworkImageViewProps): ReactElement {
  const { url, width, height, cornerRadius, fadeInMs = 0, fadeOutMs = 0 } = props;
  // Worked out once on mount; afterwards it changes only together with the drawn size, in the
  // branch below.
  const [decode, setDecode] = useState<DecodeSizeState>(() =>
    initialDecodeSize(width, height, ratioNow()),
  );
  const [drawn, setDrawn] = useState({ width, height });
  // Setting state during the render makes React start over at once, before the children are drawn.
  // An effect would first draw an img with the old decode size and request a picture that is not
  // wanted. Storing the new sides makes the condition false on the second pass, which ends the
  // loop.
  if (drawn.width !== width || drawn.height !== height) {
    setDrawn({ width, height });
    // The previous decode size goes in as well, so the result can depend on earlier sizes: going
    // from 160 x 90 to 120 x 90 at ratio 3 asks for 362, not 360.
    setDecode(rebuiltDecodeSize(decode, width, height, ratioNow()));
  }

  const placeholder = props.placeholder ?? <DefaultPlaceholder width={width} height={height} />;
  // This only creates the element. It is mounted when a Picture fails, so the tips' failure
  // picture is not requested before then.
  const errorView = props.errorView ?? <DefaultErrorView width={width} height={height} />;
  let content: ReactNode;
  // With no address there is nothing to load, so the placeholder stays for as long as the address
  // is empty.
  if (url === '') content = placeholder;
  else if (!url.startsWith('http')) {
    content = (
      <Picture key={url} src={assetUrl(url)} width={width} height={height} errorView={errorView} />
    );
  } else {
    // The key holds the address and both sides, for example url_160_90, so a resize mounts a new
    // Picture that starts from loading unless its source is already in decodedImages. The decode
    // size can be left out of the key because it changes only when a side does.
    content = (
      <Picture
        key={`${url}_${width ?? 'null'}_${height ?? 'null'}`}
        src={imageCacheUrl(url, decode)}
        width={width}
        height={height}
        fadeInMs={fadeInMs}
        placeholder={placeholder}
        fadeOutMs={fadeOutMs}
        errorView={errorView}
      />
    );
  }
  if (cornerRadius === null || cornerRadius === undefined) return <>{content}</>;
  // The overflow set by box is what makes the radius cut the picture, and the isolation keeps the
  // stacking of the layers inside this frame.
  return (
    <div
      data-network-image=""
      style={{ ...box(width, height), borderRadius: cornerRadius, isolation: 'isolate' }}
    >
      {content}
    </div>
  );
}

/** A rounded cover picture, 160 x 90 unless told otherwise. */
export function coverImage(
  url: string,
  {
    width = 160,
    height = 90,
    cornerRadius = 8,
  }: { width?: number; height?: number; cornerRadius?: number | null } = {},
): ReactElement {
  // With no fade-in the picture is at full opacity as soon as it loads, and the placeholder fades
  // away above it over 300 ms. A cornerRadius of null is passed on as null, since the default of 8
  // replaces only undefined, and so gives a picture without the frame.
  return (
    <NetworkImageView
      url={url}
      width={width}
      height={height}
      cornerRadius={cornerRadius}
      fadeInMs={0}
      fadeOutMs={300}
    />
  );
}
