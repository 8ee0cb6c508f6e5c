// The page loader the server configures: an animation, a picture or the spinner, with an
// optional text whose characters sweep through the configured colours.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentTheme } from '../base/theme_mode';
import { AppControllerKey, type AppState } from '../base/service_keys';
import { container as appContainer, type ServiceContainer } from '../framework/container';
import type { ArgbColor } from '../core/values/argb_color';
import { cssColor, gradientColorList } from '../core/style/colors';
import { CircularSpinner } from './dialog_views';
import { imageCacheUrl } from './image_cache_client';
import { LottieView } from './lottie_view';
import { scaledFontSize, scaledHeight, scaledWidth } from '../core/style/screen_scale';

const CHARACTER_MS = 200;
const PAUSE_MS = 1000;

export interface LoaderTips {
  picture: string;
  text: string;
  colors: string;
}

/** The loader settings of the current system-init record; empty before one is read. */
function loaderTips(services: ServiceContainer = appContainer): LoaderTips {
  // Without a registered controller the settings come out empty, which leaves the plain spinner
  // and the caller's own text.
  const app = services.isRegistered(AppControllerKey)
    ? services.find<AppState>(AppControllerKey)
    : null;
  const tips = app?.systemInit.value?.tips;
  return {
    picture: tips?.text('app_page_loading_pic') ?? '',
    text: tips?.text('app_page_loading_text') ?? '',
    colors: tips?.text('app_page_loading_colors') ?? '',
  };
}

/** An address the loader plays as an animation (the test is on the lower-cased text). */
export const isLottieAddress = (address: string): boolean => {
  // The test looks for the words anywhere, not at the end, so A.JSON?v=1 counts, and so does a
  // picture in a folder named lottie.
  const lower = address.toLowerCase();
  return lower.includes('.json') || lower.includes('lottie');
};

/**
 * The stroke is a tenth of the size but at least 2: size 25 gives 2.5, size 10 gives 2.
 */
const spinner = (color: ArgbColor, size: number) => (
  <CircularSpinner size={size} stroke={Math.max(2, size / 10)} color={color} />
);

/** A picture through the image cache, fitted inside its box; `fallback` until and unless it loads. */
export function FittedPicture(props: {
  address: string;
  width: number;
  height: number;
  fallback: ReactNode;
}) {
  const { address, width, height, fallback } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // While loading, both the fallback and the hidden image are in the tree, because the image must
  // be mounted for its load or error event to move the state on. A failure removes the image and
  // leaves the fallback.
  return (
    <>
      {state !== 'loaded' && fallback}
      {state !== 'failed' && (
        <img
          src={imageCacheUrl(address)}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: state === 'loaded' ? 'block' : 'none',
            maxWidth: width,
            maxHeight: height,
            objectFit: 'contain',
          }}
        />
      )}
    </>
  );
}

/** The text with a colour sweep: one character per 200 ms, a 1 s pause, for ever. */
export function SweepText({ text, colors }: { text: string; colors: readonly ArgbColor[] }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // text.length would add 2.
  const length = [...text].length;
  // Five characters give a sweep of 1000 ms. After mounting, the effect runs again only when the
  // count changes, and where the element has no animate method the text stands still.
  useEffect(() => {
    const animation = ref.current?.animate?.(
      [{ backgroundPosition: '100% 0' }, { backgroundPosition: '0% 0' }],
      { duration: length * CHARACTER_MS, endDelay: PAUSE_MS, iterations: Infinity },
    );
    return () => animation?.cancel();
  }, [length]);
  // The list is written twice because the background is twice as wide as the text: colours a and b
  // become a, b, a, b at 0, 33, 67 and 100 percent. It also gives a single colour the two stops a
  // gradient needs.
  const stops = colors.map(cssColor).join(', ');
  return (
    <span
      ref={ref}
      data-part="loader-text"
      style={{
        fontSize: 14,
        color: 'transparent',
        backgroundImage: `linear-gradient(to right, ${stops}, ${stops})`,
        backgroundSize: '200% 100%',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
      }}
    >
      {text}
    </span>
  );
}

export interface ConfigurableLoaderProps {
  /** Shown when the configuration has no text. */
  text?: string;
  /**
   * Sets only the spinner passed as fallback; with no picture configured the spinner takes
   * scaledFontSize(35) instead.
   */
  size?: number;
  services?: ServiceContainer;
}

export const ConfigurableLoader = observer(function ConfigurableLoader(
  props: ConfigurableLoaderProps,
) {
  const { text = '', size = 25, services } = props;
  // Read during render, so that observer tracks the observables behind the settings.
  const tips = loaderTips(services);
  const shownText = tips.text !== '' ? tips.text : text;
  const scheme = currentTheme().colorScheme;
  const width = scaledWidth(100);
  const height = scaledHeight(100);
  const fallback = spinner(scheme.onSurface, size);
  let loader: ReactNode;
  if (tips.picture === '') loader = spinner(scheme.primary, scaledFontSize(35));
  else if (isLottieAddress(tips.picture)) {
    loader = (
      <LottieView address={tips.picture} width={width} height={height} fallback={fallback} />
    );
  } else {
    loader = (
      <FittedPicture address={tips.picture} width={width} height={height} fallback={fallback} />
    );
  }
  // A lone space counts as no text. Since it is not empty it also wins over the text prop above,
  // so a configured space hides the caller's text.
  const withText = shownText !== '' && shownText !== ' ';
  return (
    <div
      data-configurable-loader=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {loader}
      </div>
      {withText && (
        <>
          <div style={{ height: 25 }} />
          <SweepText text={shownText} colors={gradientColorList(tips.colors)} />
        </>
      )}
    </div>
  );
});
